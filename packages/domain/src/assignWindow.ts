// When a booking made ahead reaches the station: a coolie is given to it only
// shortly before it is wanted, and the passenger is reminded before that time.
import { startOfDayInIndia } from './time.js';
import { wantedAtOnBookingDay } from './waiting.js';

const MIN = 60_000;

/** Minutes before the wanted time from which a coolie may be assigned, unless the deployment says otherwise. */
export const DEFAULT_ASSIGN_BEFORE_MIN = 60;

/** How long before the wanted time a passenger with a coolie assigned is reminded. */
export const REMINDER_BEFORE_MS = 30 * MIN;

/** The hour in India at which each station hears of the next day's bookings. */
export const TOMORROW_NOTICE_HOUR = 20;

/** How many retimings a request keeps, the latest last. */
export const RETIMES_KEPT = 10;

/**
 * When a request is wanted, in ms: its stored `wantedAt`, or for one stored
 * without it, its `Time` on the day (in India) it was made; null when neither says.
 */
export function wantedAtOfRequest(wantedAt: number | null, createdAt: number | null, storedTime: unknown): number | null {
  if (wantedAt !== null) return wantedAt;
  return createdAt === null ? null : wantedAtOnBookingDay(createdAt, storedTime);
}

/** From when a coolie may be assigned to a request wanted at `wantedAt`. */
export const assignableFrom = (wantedAt: number, assignBeforeMin: number): number => wantedAt - assignBeforeMin * MIN;

/** The day `at` falls on in India, as "2027-01-04". */
export function indiaDate(at: number): string {
  return new Date(startOfDayInIndia(at) + 330 * MIN).toISOString().slice(0, 10);
}

/** The hour of the day in India at `at`, 0 to 23. */
export const indiaHour = (at: number): number => Math.floor((at - startOfDayInIndia(at)) / (60 * MIN));
