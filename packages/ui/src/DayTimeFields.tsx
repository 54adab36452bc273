// A day (today, tomorrow, the day after, in India) and a time of that day: how
// a booking's wanted time is chosen again when the train is late.
import Box from '@mui/material/Box';
import { useLingui } from '@lingui/react';
import { RadioChoices } from './RadioChoices';
import { TextBox } from './TextBox';

const MIN = 60_000;
const DAY = 24 * 60 * MIN;
/** India keeps one time all year: UTC+5:30. */
const INDIA = 330 * MIN;
const startOfDayInIndia = (ms: number) => Math.floor((ms + INDIA) / DAY) * DAY - INDIA;

export interface DayTime {
  /** 0 today, 1 tomorrow, 2 the day after, in India. */
  day: number;
  /** "HH:MM", 24-hour, as the server is sent it. */
  time: string;
}

/** The day and time `at` falls on in India, counted from `now`'s day. */
export function dayTimeOf(at: number, now: number): DayTime {
  const start = startOfDayInIndia(at);
  const minutes = Math.round((at - start) / MIN);
  return { day: Math.round((start - startOfDayInIndia(now)) / DAY), time: `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}` };
}

export function DayTimeFields({ value, onChange, disabled }: { value: DayTime; onChange: (v: DayTime) => void; disabled?: boolean }) {
  const { i18n } = useLingui();
  const days = [i18n._('Today'), i18n._('Tomorrow'), i18n._('Day after tomorrow')].map((label, day) => ({ value: day, label }));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
      <RadioChoices label={i18n._('Day')} row choices={days} value={value.day} disabled={disabled} onChange={(day) => onChange({ ...value, day })} />
      <TextBox type="time" label={i18n._('Time')} value={value.time} shrink onChange={(e) => onChange({ ...value, time: e.target.value.slice(0, 5) })} htmlInput={{ disabled, style: { minHeight: 24 } }} />
    </Box>
  );
}
