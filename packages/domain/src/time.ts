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

/**
 * The stored `Time`: the time of day as en-US shows it on a 12-hour device
 * ("2:05 PM"), with a plain space before AM/PM. Written out here rather than
 * by Intl, so the server (in UTC, with no 12/24-hour setting) and every
 * browser store the same text.
 */
export function formatTimeOfDay(t: TimeOfDay): string {
  const h12 = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${h12}:${String(t.minute).padStart(2, '0')} ${t.hour < 12 ? 'AM' : 'PM'}`;
}

/** "HH:MM" as a time input holds it and as the server is sent it. */
export function toTimeInput(t: TimeOfDay): string {
  return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
}

/** A time input's value ("HH:MM", seconds ignored), or null. */
export function fromTimeInput(v: string): TimeOfDay | null {
  const m = /^(\d{2}):(\d{2})/.exec(v);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** Exactly "HH:MM", 24-hour, or null: what the server accepts. */
export function parseClockTime(v: unknown): TimeOfDay | null {
  if (typeof v !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d$/.test(v)) return null;
  return { hour: Number(v.slice(0, 2)), minute: Number(v.slice(3, 5)) };
}

/** India keeps one time all year: UTC+5:30. */
const INDIA_OFFSET_MS = 330 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Midnight India time of the day that `ms` (since 1970) falls on. */
export function startOfDayInIndia(ms: number): number {
  return Math.floor((ms + INDIA_OFFSET_MS) / DAY_MS) * DAY_MS - INDIA_OFFSET_MS;
}

/** The day in India that `ms` falls on, as "yyyy-mm-dd". */
export function dayInIndia(ms: number): string {
  return new Date(startOfDayInIndia(ms) + INDIA_OFFSET_MS).toISOString().slice(0, 10);
}
