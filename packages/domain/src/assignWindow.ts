// When a booking made ahead reaches the station: a coolie is given to it only
// shortly before it is wanted, and the passenger is reminded before that time.
import { startOfDayInIndia } from './time.js';

const MIN = 60_000;

/** Minutes before the wanted time from which a coolie may be assigned, unless the deployment says otherwise. */
export const DEFAULT_ASSIGN_BEFORE_MIN = 60;

/** How long before the wanted time a passenger with a coolie assigned is reminded. */
export const REMINDER_BEFORE_MS = 30 * MIN;

/** The hour in India at which each station hears of the next day's bookings. */
export const TOMORROW_NOTICE_HOUR = 20;

/** How many retimings a request keeps, the latest last. */
export const RETIMES_KEPT = 10;

/** "2:05 PM" as stored, in minutes after midnight; null when it is not that form. */
function storedMinutes(v: unknown): number | null {
  const m = typeof v === 'string' ? /^(\d{1,2}):(\d{2}) (AM|PM)$/.exec(v) : null;
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h < 1 || h > 12 || min > 59) return null;
  return ((h % 12) + (m[3] === 'PM' ? 12 : 0)) * 60 + min;
}

/**
 * When a request is wanted, in ms: its stored `wantedAt`, or for one stored
 * without it, its `Time` on the day (in India) it was made; null when neither says.
 */
export function wantedAtOfRequest(wantedAt: number | null, createdAt: number | null, storedTime: unknown): number | null {
  if (wantedAt !== null) return wantedAt;
  const minutes = storedMinutes(storedTime);
  return createdAt === null || minutes === null ? null : startOfDayInIndia(createdAt) + minutes * MIN;
}

/** From when a coolie may be assigned to a request wanted at `wantedAt`. */
export const assignableFrom = (wantedAt: number, assignBeforeMin: number): number => wantedAt - assignBeforeMin * MIN;

/** The day `at` falls on in India, as "2027-01-04". */
export function indiaDate(at: number): string {
  return new Date(startOfDayInIndia(at) + 330 * MIN).toISOString().slice(0, 10);
}

/** The hour of the day in India at `at`, 0 to 23. */
export const indiaHour = (at: number): number => Math.floor((at - startOfDayInIndia(at)) / (60 * MIN));
