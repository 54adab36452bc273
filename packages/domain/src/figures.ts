// A station's figures per day in India, as the server counts them, and what
// is read from them: the minutes help took, as histograms of fixed buckets, so
// a median or a 90th percentile needs no request.
import { dayInIndia, startOfDayInIndia } from './time.js';

/** Lower edges of the buckets, in minutes: 0–2, 2–5, 5–10, 10–15, 15–30, 30–60, over 60. */
export const WAIT_BUCKETS = [0, 2, 5, 10, 15, 30, 60] as const;
/** The stored key of each bucket, by its lower edge. */
export const bucketKeys = WAIT_BUCKETS.map((lo) => `m${lo}`);

export type Histogram = Readonly<Record<string, number>>;

/** The key of the bucket the minutes fall in; a time before the wanted one counts as no wait. */
export function bucketOf(minutes: number): string {
  const m = Number.isFinite(minutes) ? Math.max(0, minutes) : 0;
  let key = bucketKeys[0];
  for (let i = 0; i < WAIT_BUCKETS.length; i++) if (m >= WAIT_BUCKETS[i]) key = bucketKeys[i];
  return key;
}

export const histogramCount = (h: Histogram | undefined): number => bucketKeys.reduce((n, k) => n + countOf(h?.[k]), 0);

const countOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** Histograms added bucket by bucket. */
export function addHistograms(hs: readonly (Histogram | undefined)[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const k of bucketKeys) out[k] = hs.reduce((n, h) => n + countOf(h?.[k]), 0);
  return out;
}

export interface Quantile {
  /** Minutes; with `over`, the last bucket's lower edge. */
  minutes: number;
  /** The quantile falls in the open bucket "over 60": more than `minutes`. */
  over: boolean;
}

/**
 * The q-quantile (0 < q <= 1) read from a histogram: the bucket where the
 * q·n-th request falls, linearly within it. Null when it holds nothing.
 */
export function quantileOf(h: Histogram | undefined, q: number): Quantile | null {
  const n = histogramCount(h);
  if (n === 0) return null;
  const rank = q * n;
  let before = 0;
  for (let i = 0; i < WAIT_BUCKETS.length; i++) {
    const c = countOf(h?.[bucketKeys[i]]);
    if (c === 0) continue;
    if (before + c >= rank) {
      if (i === WAIT_BUCKETS.length - 1) return { minutes: WAIT_BUCKETS[i], over: true };
      const lo = WAIT_BUCKETS[i];
      const hi = WAIT_BUCKETS[i + 1];
      return { minutes: lo + ((hi - lo) * (rank - before)) / c, over: false };
    }
    before += c;
  }
  return { minutes: WAIT_BUCKETS[WAIT_BUCKETS.length - 1], over: true };
}

/** "00"–"23": the hour in India of `ms`. */
export function hourInIndia(ms: number): string {
  return String(Math.floor((ms - startOfDayInIndia(ms)) / 3_600_000)).padStart(2, '0');
}

/** The days in India ending with the one of `ms`, oldest first. */
export function daysUpTo(ms: number, count: number): string[] {
  const start = startOfDayInIndia(ms);
  return Array.from({ length: count }, (_, i) => dayInIndia(start - (count - 1 - i) * 86_400_000 + 3_600_000));
}

export const stationDayId = (stationCode: string, day: string): string => `${stationCode}_${day}`;

/** Endings as counted: final status by who ended it. */
export const endingKeys = { 'Trip Completed': 'completed', Cancelled: 'cancelled', Expired: 'expired' } as const;

/**
 * A station's day (`stationDays/<code>_<yyyy-mm-dd>`). A booking counts on the
 * day and hour in India it was numbered; an ending, a rating and a complaint on
 * the day they happened; the minutes to the assignment and to the arrival on
 * the day of the request's wanted time, where its wait belongs.
 */
export interface StationDay {
  stationCode: string;
  station: string;
  day: string;
  /** Bookings per kind key. */
  booked: Record<string, number>;
  /** Per hour ("07") and kind key. */
  hours: Record<string, Record<string, number>>;
  toAssign: Record<string, number>;
  toArrive: Record<string, number>;
  /** Per ending key (`completed`, `cancelled`, `expired`) and who ended it (`passenger`, `station`, `server`). */
  endings: Record<string, Record<string, number>>;
  ratingSum: number;
  ratingCount: number;
  complaints: Record<string, number>;
}

const numbers = (v: unknown): Record<string, number> => {
  const out: Record<string, number> = {};
  if (typeof v === 'object' && v !== null) for (const [k, n] of Object.entries(v)) out[k] = countOf(n);
  return out;
};

/** A stored day as the console reads it; a missing field counts nothing. */
export function readStationDay(data: Record<string, unknown> | undefined, fallback: { stationCode: string; day: string }): StationDay {
  const d = data ?? {};
  const nested = (v: unknown) => Object.fromEntries(Object.entries(typeof v === 'object' && v !== null ? v : {}).map(([k, x]) => [k, numbers(x)]));
  return {
    stationCode: typeof d.stationCode === 'string' ? d.stationCode : fallback.stationCode,
    station: typeof d.station === 'string' ? d.station : '',
    day: typeof d.day === 'string' ? d.day : fallback.day,
    booked: numbers(d.booked),
    hours: nested(d.hours),
    toAssign: numbers(d.toAssign),
    toArrive: numbers(d.toArrive),
    endings: nested(d.endings),
    ratingSum: typeof d.ratingSum === 'number' ? d.ratingSum : 0,
    ratingCount: countOf(d.ratingCount),
    complaints: numbers(d.complaints),
  };
}

/** The public line is shown from this many requests behind it in the last 7 days. */
export const FIGURES_MIN_REQUESTS = 20;
export const FIGURES_DAYS = 7;

/** `stationFigures/<code>`: the median minutes to the assignment over the last 7 days and the requests behind it. */
export interface StationSummary {
  medianToAssignMin: number | null;
  /** The median lies in the open bucket "over 60". */
  medianOver: boolean;
  requests: number;
}

export function readStationSummary(data: Record<string, unknown> | undefined): StationSummary | null {
  if (!data) return null;
  const m = data.medianToAssignMin;
  return {
    medianToAssignMin: typeof m === 'number' && Number.isFinite(m) ? m : null,
    medianOver: data.medianOver === true,
    requests: countOf(data.requests),
  };
}

/** Whole minutes for the passenger's line ("within N min"), or null when it is not to be shown. */
export function helpWithinMinutes(f: StationSummary | null): number | null {
  if (!f || f.requests < FIGURES_MIN_REQUESTS || f.medianToAssignMin === null || f.medianOver) return null;
  return Math.max(1, Math.ceil(f.medianToAssignMin - 1e-9));
}
