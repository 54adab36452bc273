// When a stored request is wanted, and how a push says a time.
import { daysFromToday, formatTimeOfDay, startOfDayInIndia, wantedAtOfRequest } from '@velonta/domain';
import { millisOf, type StoredDoc } from './store.js';

const MIN = 60_000;

/** The time of day in India of `at`, as stored ("6:30 AM"). */
export function storedTimeOf(at: number): string {
  const minutes = Math.floor((at - startOfDayInIndia(at)) / MIN);
  return formatTimeOfDay({ hour: Math.floor(minutes / 60), minute: minutes % 60 });
}

/** A wanted time as a push says it: "6:30 AM today", "6:30 AM tomorrow", "6:30 AM on 2027-01-05". */
export function whenText(at: number, now: number): string {
  const days = daysFromToday(at, now);
  const day = days === 0 ? 'today' : days === 1 ? 'tomorrow' : `on ${new Date(startOfDayInIndia(at) + 330 * MIN).toISOString().slice(0, 10)}`;
  return `${storedTimeOf(at)} ${day}`;
}

/** When a stored request is wanted (see wantedAtOfRequest). */
export const wantedAtOfDoc = (r: StoredDoc): number | null => wantedAtOfRequest(millisOf(r.get('wantedAt')), millisOf(r.get('created_at')), r.get('Time'));

