// When a request's waiting starts: the later of its booking and its wanted time.
import { startOfDayInIndia } from './time.js';

const MIN = 60_000;

/** "2:05 PM" as stored, in minutes after midnight; null when it is not that form. */
export function minutesOfStoredTime(v: unknown): number | null {
  const m = typeof v === 'string' ? /^(\d{1,2}):(\d{2}) (AM|PM)$/.exec(v) : null;
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h < 1 || h > 12 || min > 59) return null;
  return ((h % 12) + (m[3] === 'PM' ? 12 : 0)) * 60 + min;
}

/** The wanted time of a request stored without `wantedAt`: its stored time on the day it was booked, in India; null when unreadable. */
export function wantedAtOnBookingDay(created: number, storedTime: unknown): number | null {
  const wanted = minutesOfStoredTime(storedTime);
  return wanted === null ? null : startOfDayInIndia(created) + wanted * MIN;
}

/**
 * When the waiting counts from: the later of the booking and the wanted time. A request stored
 * without `wantedAt` is read as wanted at its stored time on the day it was booked.
 */
export function waitingFrom(created: number, wantedAt: number | null, storedTime?: unknown): number {
  const wanted = wantedAt ?? wantedAtOnBookingDay(created, storedTime);
  return wanted === null ? created : Math.max(created, wanted);
}
