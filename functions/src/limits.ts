// A passenger's booking limits, kept in passengerLimits/{uid}: open requests
// per kind, and the times of the bookings of the last hour.
import type { KindKey } from '@velonta/domain';

const HOUR_MS = 60 * 60 * 1000;

export interface Limits {
  open: Record<KindKey, number>;
  /** Milliseconds since 1970 of the bookings within the last hour. */
  recent: number[];
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0);

export function readLimits(data: Record<string, unknown> | undefined, now: number): Limits {
  const open = (typeof data?.open === 'object' && data.open !== null ? data.open : {}) as Record<string, unknown>;
  const recent = Array.isArray(data?.recent) ? data.recent.filter((t): t is number => typeof t === 'number' && t > now - HOUR_MS && t <= now + HOUR_MS) : [];
  return { open: { porter: count(open.porter), cart: count(open.cart), wheelchair: count(open.wheelchair) }, recent };
}

export type LimitCheck = { ok: true; next: Limits } | { ok: false; reason: 'open' | 'hour' };

/** Whether one more booking of the kind is allowed now, and the limits after it. */
export function book(l: Limits, kind: KindKey, now: number, maxOpen: number, maxPerHour: number): LimitCheck {
  if (l.open[kind] >= maxOpen) return { ok: false, reason: 'open' };
  if (l.recent.length >= maxPerHour) return { ok: false, reason: 'hour' };
  return { ok: true, next: { open: { ...l.open, [kind]: l.open[kind] + 1 }, recent: [...l.recent, now] } };
}

/** A completion gives the open request back. */
export function complete(l: Limits, kind: KindKey): Limits {
  return { ...l, open: { ...l.open, [kind]: Math.max(0, l.open[kind] - 1) } };
}
