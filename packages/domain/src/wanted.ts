// When a booking is wanted: a day (today, tomorrow, the day after, in India) and a time of that day.
import { startOfDayInIndia, type TimeOfDay } from './time.js';

const MIN = 60_000;
const DAY_MS = 24 * 60 * MIN;

/** The days a booking may be made for, counted after today in India. */
export const bookingDays = [0, 1, 2] as const;
export type BookingDay = (typeof bookingDays)[number];

/** How far in the past a wanted time is still taken (a form filled slowly), and how far ahead. */
export const WANTED_PAST_MS = 15 * MIN;
export const WANTED_AHEAD_MS = 72 * 60 * MIN;

/** A sent `day`: absent is today; anything but 0, 1 or 2 is null. */
export function parseBookingDay(v: unknown): BookingDay | null {
  if (v === undefined || v === null) return 0;
  return v === 0 || v === 1 || v === 2 ? v : null;
}

/** That day after today (in India, as of `now`) at that time of day in India, in ms since 1970. */
export function wantedAtOf(day: number, t: TimeOfDay, now: number): number {
  return startOfDayInIndia(now) + day * DAY_MS + (t.hour * 60 + t.minute) * MIN;
}

/** Why a wanted time cannot be booked at `now`, or null when it can. */
export function wantedAtProblem(wantedAt: number, now: number): 'past' | 'tooFar' | null {
  if (wantedAt < now - WANTED_PAST_MS) return 'past';
  if (wantedAt > now + WANTED_AHEAD_MS) return 'tooFar';
  return null;
}

/** The day of `at` counted from the day of `now`, both in India (0 today, 1 tomorrow, -1 yesterday). */
export function daysFromToday(at: number, now: number): number {
  return Math.round((startOfDayInIndia(at) - startOfDayInIndia(now)) / DAY_MS);
}
