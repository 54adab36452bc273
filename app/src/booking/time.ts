export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export function timeOfDay(d: Date): TimeOfDay {
  return { hour: d.getHours(), minute: d.getMinutes() };
}

/** The time button: 24-hour number, unpadded minute and AM/PM (14:05 reads "14:5 PM"). */
export function timeButtonLabel(timeSelected: boolean, t: TimeOfDay): string {
  if (!timeSelected) return 'Select Time *';
  return `${t.hour}:${t.minute} ${t.hour >= 12 ? 'PM' : 'AM'}`;
}

const enUS = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

/**
 * The stored `Time`: the time of day as en-US shows it ("2:05 PM"). Newer ICU
 * puts a narrow no-break space before AM/PM; a plain space keeps the stored
 * text the same whatever browser made it.
 */
export function formatTimeOfDay(t: TimeOfDay): string {
  return enUS.format(new Date(2000, 0, 1, t.hour, t.minute)).replace(/[\u202f\u00a0]/g, ' ');
}

/** "HH:MM" as a time input holds it. */
export function toTimeInput(t: TimeOfDay): string {
  return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
}

export function fromTimeInput(v: string): TimeOfDay | null {
  const m = /^(\d{2}):(\d{2})/.exec(v);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}
