// A passenger's booking limits, kept in passengerLimits/{uid}: open requests
// per kind, the times of the bookings of the last hour, and the keys of the
// last day's bookings (a retried booking gets its first answer back).
import type { KindKey } from '@velonta/domain';

const HOUR_MS = 60 * 60 * 1000;
export const REQUEST_KEY_MS = 24 * HOUR_MS;

/** What one booking attempt's key stands for: a hash of the fields it was made with, and what it made. */
export interface KeptBooking {
  at: number;
  /** SHA-256 (hex) of the booking's fields: enough to tell a retry from another booking, and none of the booking. */
  fields: string;
  collection: string;
  id: string;
  bookingId: string;
}

export interface Limits {
  open: Record<KindKey, number>;
  /** Milliseconds since 1970 of the bookings within the last hour. */
  recent: number[];
  keys: Record<string, KeptBooking>;
  /** The complaints sent on one day in India ("yyyy-mm-dd"). */
  complaints: { day: string; count: number };
}

/** The hash kept for a booking's fields. */
export async function bookingHash(fields: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(fields));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0);

function readKeys(v: unknown, now: number): Record<string, KeptBooking> {
  // No prototype: a stored key such as "__proto__" stays a key.
  const out = Object.create(null) as Record<string, KeptBooking>;
  if (typeof v !== 'object' || v === null) return out;
  for (const [k, e] of Object.entries(v as Record<string, unknown>)) {
    const b = e as Partial<KeptBooking> | null;
    if (!b || typeof b.at !== 'number' || b.at <= now - REQUEST_KEY_MS || typeof b.fields !== 'string' || typeof b.id !== 'string' || typeof b.bookingId !== 'string' || typeof b.collection !== 'string') continue;
    out[k] = { at: b.at, fields: b.fields, collection: b.collection, id: b.id, bookingId: b.bookingId };
  }
  return out;
}

export function readLimits(data: Record<string, unknown> | undefined, now: number): Limits {
  const open = (typeof data?.open === 'object' && data.open !== null ? data.open : {}) as Record<string, unknown>;
  const recent = Array.isArray(data?.recent) ? data.recent.filter((t): t is number => typeof t === 'number' && t > now - HOUR_MS && t <= now + HOUR_MS) : [];
  const c = (typeof data?.complaints === 'object' && data.complaints !== null ? data.complaints : {}) as Record<string, unknown>;
  return {
    open: { porter: count(open.porter), cart: count(open.cart), wheelchair: count(open.wheelchair) },
    recent,
    keys: readKeys(data?.keys, now),
    complaints: { day: typeof c.day === 'string' ? c.day : '', count: count(c.count) },
  };
}

/** The booking made under a key, looked up among the passenger's own keys only ("propertyIsEnumerable" is a key like any other). */
export function keptBooking(l: Limits, key: string): KeptBooking | undefined {
  return Object.hasOwn(l.keys, key) ? l.keys[key] : undefined;
}

export type LimitCheck = { ok: true; next: Limits } | { ok: false; reason: 'open' | 'hour' };

/** Whether one more booking of the kind is allowed now, and the limits after it. */
export function book(l: Limits, kind: KindKey, now: number, maxOpen: number, maxPerHour: number): LimitCheck {
  if (l.open[kind] >= maxOpen) return { ok: false, reason: 'open' };
  if (l.recent.length >= maxPerHour) return { ok: false, reason: 'hour' };
  return { ok: true, next: { ...l, open: { ...l.open, [kind]: l.open[kind] + 1 }, recent: [...l.recent, now] } };
}

/** An ending gives the open request back. */
export function release(l: Limits, kind: KindKey): Limits {
  return { ...l, open: { ...l.open, [kind]: Math.max(0, l.open[kind] - 1) } };
}
