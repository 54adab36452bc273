// The day of the booking's time: today, tomorrow or the day after, in India.
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { parseBookingDay, type BookingDay } from '@velonta/domain';
import { memo } from 'react';
import { useI18n } from '../../i18n';

// The chosen day in the button colours of the page: the tinted default reads too faint.
/* eslint-disable lingui/no-unlocalized-strings -- style rules, not text */
const chosenSx = {
  minHeight: 48,
  textTransform: 'none',
  lineHeight: 1.2,
  '&.Mui-selected, &.Mui-selected:hover': { bgcolor: 'primary.main', color: 'primary.contrastText' },
} as const;
/* eslint-enable lingui/no-unlocalized-strings */

export const DayChoice = memo(function DayChoice({ day, onChoose }: { day: BookingDay; onChoose: (d: BookingDay) => void }) {
  const i18n = useI18n();
  const options: [BookingDay, string][] = [
    [0, i18n._('Today')],
    [1, i18n._('Tomorrow')],
    [2, i18n._('Day after tomorrow')],
  ];
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      value={day}
      aria-label={i18n._('Day')}
      onChange={(_e, v: unknown) => {
        // A tap on the chosen day keeps it: one day is always chosen.
        const d = v === null ? null : parseBookingDay(v);
        if (d !== null) onChoose(d);
      }}
    >
      {options.map(([value, label]) => (
        <ToggleButton key={value} value={value} sx={chosenSx}>
          {label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
});
