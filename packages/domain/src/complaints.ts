// A passenger's complaint about a request, and the station's answer to it.
import { Status } from './status.js';

/** Why a passenger complains; the words are the app's. */
export const complaintReasons = ['overcharged', 'noShow', 'rude', 'luggage', 'other'] as const;
export type ComplaintReason = (typeof complaintReasons)[number];
export const isComplaintReason = (v: unknown): v is ComplaintReason => typeof v === 'string' && (complaintReasons as readonly string[]).includes(v);

export const complaintOutcomes = ['resolved', 'rejected'] as const;
export type ComplaintOutcome = (typeof complaintOutcomes)[number];
export const isComplaintOutcome = (v: unknown): v is ComplaintOutcome => typeof v === 'string' && (complaintOutcomes as readonly string[]).includes(v);

export const ComplaintStatus = { open: 'Open', answered: 'Answered' } as const;

/** What the passenger writes, and what the station answers: at most this many characters. */
export const COMPLAINT_TEXT_LIMIT = 500;
/** A request may be complained of until this long after it ended. */
export const COMPLAINT_WINDOW_MS = 7 * 24 * 3_600_000;
/** Complaints one passenger may send in a day in India. */
export const COMPLAINTS_PER_DAY = 5;
/** A complaint still open after this long is shown as overdue. */
export const COMPLAINT_OVERDUE_MS = 48 * 3_600_000;
/** The Coolies tab counts a coolie's complaints over this many days. */
export const COOLIE_COMPLAINT_DAYS = 30;
/** The suffix of a complaint's reference after the station code (`PUNE_R000001`). */
export const COMPLAINT_SUFFIX = '_R';

/** Only once the coolie has come: arrived, on the way, or completed. */
export const mayComplainOf = (status: unknown): boolean => status === Status.arrived || status === Status.started || status === Status.completed;

/**
 * Whether a request in this status, ended at `endedAt` (ms, null while open), may be complained of
 * at `now`: the app offers the form as the server takes it.
 */
export function complaintWindowOpen(status: unknown, endedAt: number | null, now: number): boolean {
  if (!mayComplainOf(status)) return false;
  return status !== Status.completed || (endedAt !== null && now <= endedAt + COMPLAINT_WINDOW_MS);
}

/** A coolie's complaints by day in India ("2027-01-03") and reason, as the server counts them. */
export type ComplaintDays = Record<string, Partial<Record<ComplaintReason, number>>>;

/** The counts of the days from `fromDay` on ("yyyy-mm-dd"), by reason. */
export function complaintsSince(days: unknown, fromDay: string): Record<ComplaintReason, number> {
  const out = Object.fromEntries(complaintReasons.map((r) => [r, 0])) as Record<ComplaintReason, number>;
  if (typeof days !== 'object' || days === null) return out;
  for (const [day, counts] of Object.entries(days as Record<string, unknown>)) {
    if (day < fromDay || typeof counts !== 'object' || counts === null) continue;
    for (const r of complaintReasons) {
      const n = (counts as Record<string, unknown>)[r];
      if (typeof n === 'number' && Number.isInteger(n) && n > 0) out[r] += n;
    }
  }
  return out;
}
