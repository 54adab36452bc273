// The form's own check of the chosen day and time, before anything is sent.
import { wantedAtOf, type TimeOfDay } from '@velonta/domain';

const MIN = 60_000;

/**
 * How long a chosen minute stays bookable after it is over: a passenger who picks "now" and takes a
 * minute or two over the rest of the form is not sent back for it (the server allows a little more,
 * for the call on its way).
 */
export const FORM_GRACE_MS = 5 * MIN;

/** The chosen minute is more than the grace gone in India. */
export function isPastInIndia(day: number, t: TimeOfDay, now: number): boolean {
  return wantedAtOf(day, t, now) < Math.floor(now / MIN) * MIN - FORM_GRACE_MS;
}
