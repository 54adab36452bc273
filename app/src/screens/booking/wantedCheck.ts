// The form's own check of the chosen day and time, before anything is sent.
import { wantedAtOf, type TimeOfDay } from '@velonta/domain';

const MIN = 60_000;

/** The chosen minute is already over in India (the server allows a little more, for the call on its way). */
export function isPastInIndia(day: number, t: TimeOfDay, now: number): boolean {
  return wantedAtOf(day, t, now) < Math.floor(now / MIN) * MIN;
}
