// What the Figures page shows of a period, worked out from the station's days.
import { addHistograms, daysUpTo, histogramCount, kindList, quantileOf, readStationDay, complaintReasons, type ComplaintReason, type KindKey, type Quantile, type StationDay } from '@velonta/domain';

export type Period = 'today' | 'week' | 'month';
/**
 * How many days each period covers; figuresOf asks daysUpTo for that many.
 */
export const periodDays: Record<Period, number> = { today: 1, week: 7, month: 30 };

/**
 * Waiting times of one sort; a quantile may be null, so readers must allow for a day without one.
 */
export interface Waits {
  /** Per day of the period, oldest first. */
  perDay: { day: string; median: Quantile | null; p90: Quantile | null; count: number }[];
  /** The whole period's. */
  median: Quantile | null;
  p90: Quantile | null;
  /**
   * How many waits the quantiles rest on.
   */
  count: number;
}

export interface PeriodFigures {
  days: string[];
  /** Hours ("00"–"23") today, days otherwise. */
  slots: string[];
  /** Bookings per kind in each slot. */
  bookings: Record<KindKey, number[]>;
  /**
   * Totals over the whole period, whichever slots are drawn.
   */
  booked: Record<KindKey, number>;
  toAssign: Waits;
  toArrive: Waits;
  /**
   * The three named endings are parts of all and need not add up to it, since all counts the other
   * endings too.
   */
  endings: { all: number; expired: number; released: number; cancelled: number };
  /**
   * Null stands for no ratings, which an average of 0 would misstate.
   */
  rating: { average: number | null; count: number; perDay: (number | null)[] };
  complaints: Record<ComplaintReason, number>;
}

const hours = Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0'));
const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);
/**
 * A missing map counts as 0.
 */
const all = (m: Record<string, number> | undefined) => sum(Object.values(m ?? {}));

function waits(days: string[], of: (day: string) => StationDay, field: 'toAssign' | 'toArrive'): Waits {
  const perDay = days.map((day) => {
    const h = of(day)[field];
    return { day, median: quantileOf(h, 0.5), p90: quantileOf(h, 0.9), count: histogramCount(h) };
  });
  // The days' histograms are merged before the quantiles are taken, because daily medians can't be
  // averaged. With one wait of 2 minutes on one day and nine of 20 on another, the mean of the
  // medians is 11, while the merged median falls among the nine.
  const whole = addHistograms(days.map((d) => of(d)[field]));
  return { perDay, median: quantileOf(whole, 0.5), p90: quantileOf(whole, 0.9), count: histogramCount(whole) };
}

export function figuresOf(stored: ReadonlyMap<string, StationDay>, period: Period, now: number): PeriodFigures {
  const days = daysUpTo(now, periodDays[period]);
  // A day with nothing stored is read as an empty record, so the code below needs no separate case
  // for it.
  const of = (day: string) => stored.get(day) ?? readStationDay(undefined, { stationCode: '', day });
  const slots = period === 'today' ? hours : days;
  // Each kind gets one number per slot, in the order of slots: 24 hourly counts of the single day
  // for today, otherwise one count per day. Gaps become 0 so the bars stay aligned with their
  // labels.
  const bookings = Object.fromEntries(
    kindList.map((k) => [k.key, period === 'today' ? hours.map((h) => of(days[0]).hours[h]?.[k.key] ?? 0) : days.map((d) => of(d).booked[k.key] ?? 0)]),
  ) as Record<KindKey, number[]>;
  const booked = Object.fromEntries(kindList.map((k) => [k.key, sum(days.map((d) => of(d).booked[k.key] ?? 0))])) as Record<KindKey, number>;
  const endings = { all: 0, expired: 0, released: 0, cancelled: 0 };
  // Sum and count are gathered apart so that each rating weighs the same: 10 from 2 ratings and 24
  // from 8 give 34 / 10 = 3.4, not the 4 that averaging the daily 5 and 3 would give.
  let ratingSum = 0;
  let ratingCount = 0;
  const complaints = Object.fromEntries(complaintReasons.map((r) => [r, 0])) as Record<ComplaintReason, number>;
  for (const day of days) {
    const d = of(day);
    // With 2 expired, 1 cancelled by the station, 3 by the passenger and 5 under another ending,
    // all grows by 11, expired by 2, released by 1 and cancelled by 3.
    endings.all += sum(Object.values(d.endings).map(all));
    endings.expired += all(d.endings.expired);
    endings.released += d.endings.cancelled?.station ?? 0;
    endings.cancelled += d.endings.cancelled?.passenger ?? 0;
    ratingSum += d.ratingSum;
    ratingCount += d.ratingCount;
    for (const r of complaintReasons) complaints[r] += d.complaints[r] ?? 0;
  }
  return {
    days,
    slots,
    bookings,
    booked,
    toAssign: waits(days, of, 'toAssign'),
    toArrive: waits(days, of, 'toArrive'),
    endings,
    rating: { average: ratingCount > 0 ? ratingSum / ratingCount : null, count: ratingCount, perDay: days.map((d) => (of(d).ratingCount > 0 ? of(d).ratingSum / of(d).ratingCount : null)) },
    complaints,
  };
}

/** A share of the endings as a whole percentage, Latin digits. */
export const percent = (n: number, of: number): string => (of > 0 ? `${Math.round((100 * n) / of)}%` : '0%');

/** Minutes as the page says them: one decimal, "over 60" for the open bucket. */
export const minutesText = (q: Quantile | null): string | null => (q === null ? null : q.over ? `>${q.minutes}` : (Math.round(q.minutes * 10) / 10).toFixed(1));

/** "3/1" for 2027-01-03: the day and month, Latin digits. */
export const dayLabel = (day: string): string => `${Number(day.slice(8, 10))}/${Number(day.slice(5, 7))}`;
