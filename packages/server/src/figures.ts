// The station's day figures, counted in the transaction of the step they count.
// Every figure of a request counts on the day in India of its wanted time (its
// booking also in that hour): a day's shares and medians then speak of the same
// requests, whenever each step happened.
// Only increments, never a read: the day document of a busy station is shared by
// every step there, and a read would make each transaction wait on the others.
// All of one transaction's counts of a day go out as one write.
import {
  addHistograms,
  bucketOf,
  collections,
  isComplaintReason,
  dayInIndia,
  daysUpTo,
  endingKeys,
  FIGURES_DAYS,
  histogramCount,
  hourInIndia,
  isDocumentId,
  queryOf,
  queryShapes,
  quantileOf,
  stationDayId,
  type ComplaintReason,
  type DocData,
  type Histogram,
  type EndedBy,
  type FinalStatus,
  type RequestKind,
} from '@velonta/domain';
import { millisOf, type Store, type StoredDoc, type Tx } from './store.js';
import { wantedAtOfDoc } from './wanted.js';

const MIN = 60_000;

/** Counts gathered per day document; `flush` writes each once. */
export class DayCounts {
  private days = new Map<string, { fields: { stationCode: string; station: string; day: string }; counts: Record<string, number> }>();

  count(stationCode: string, station: string, at: number, path: string, n = 1): void {
    const day = dayInIndia(at);
    const id = stationDayId(stationCode, day);
    let d = this.days.get(id);
    if (!d) this.days.set(id, (d = { fields: { stationCode, station, day }, counts: {} }));
    d.counts[path] = (d.counts[path] ?? 0) + n;
  }

  get empty(): boolean {
    return this.days.size === 0;
  }

  flush(tx: Tx): void {
    for (const [id, d] of this.days) tx.add(collections.stationDays, id, d.fields, d.counts);
    this.days.clear();
  }
}

/**
 * The station code of a stored request: its booking identifier begins with
 * it, before the kind's suffix and the number.
 */
export function stationCodeOf(kind: RequestKind, request: StoredDoc): string | null {
  const stored: unknown = request.get('stationCode');
  if (typeof stored === 'string' && stored !== '') return stored;
  const id: unknown = request.get('bookingId');
  if (typeof id !== 'string') return null;
  const m = /^(.+)(_[A-Z]+)(\d{6,15})$/.exec(id);
  return m && m[2] === kind.suffix ? m[1] : null;
}

interface Place {
  code: string;
  station: string;
  /** The wanted time: the day in India every figure of the request counts on. */
  wanted: number;
}

function placeOf(kind: RequestKind, request: StoredDoc): Place | null {
  const code = stationCodeOf(kind, request);
  const station: unknown = request.get('Station');
  const wanted = wantedAtOfDoc(request);
  return code === null || wanted === null ? null : { code, station: typeof station === 'string' ? station : '', wanted };
}

/** A booking: by kind, and by the wanted hour in India and kind. */
export function countBooking(days: DayCounts, stationCode: string, station: string, kindKey: string, wanted: number, n = 1): void {
  days.count(stationCode, station, wanted, `booked.${kindKey}`, n);
  days.count(stationCode, station, wanted, `hours.${hourInIndia(wanted)}.${kindKey}`, n);
}

/** Minutes from the wanted time to now. */
function countWait(tx: Tx, kind: RequestKind, request: StoredDoc, field: 'toAssign' | 'toArrive', now: number): void {
  const place = placeOf(kind, request);
  if (!place) return;
  const days = new DayCounts();
  days.count(place.code, place.station, place.wanted, `${field}.${bucketOf((now - place.wanted) / MIN)}`);
  days.flush(tx);
}

/** A first assignment (not another coolie in place of one). */
export const countAssignment = (tx: Tx, kind: RequestKind, request: StoredDoc, now: number): void => countWait(tx, kind, request, 'toAssign', now);

/** The coolie arrived. */
export const countArrival = (tx: Tx, kind: RequestKind, request: StoredDoc, now: number): void => countWait(tx, kind, request, 'toArrive', now);

/** Any ending: the final status by who ended it, with the rating a completion gives. */
export function countEnding(tx: Tx, kind: RequestKind, request: StoredDoc, status: FinalStatus, endedBy: EndedBy, rating?: number): void {
  const place = placeOf(kind, request);
  if (!place) return;
  const days = new DayCounts();
  days.count(place.code, place.station, place.wanted, `endings.${endingKeys[status]}.${endedBy}`);
  if (rating !== undefined) addRating(days, place, rating);
  days.flush(tx);
}

function addRating(days: DayCounts, place: Place, rating: number): void {
  days.count(place.code, place.station, place.wanted, 'ratingSum', rating);
  days.count(place.code, place.station, place.wanted, 'ratingCount');
}

/** A rating given after the trip ended. */
export function countRating(tx: Tx, kind: RequestKind, request: StoredDoc, rating: number): void {
  const place = placeOf(kind, request);
  if (!place) return;
  const days = new DayCounts();
  addRating(days, place, rating);
  days.flush(tx);
}

/** A booking moved to another wanted time: its count moves with it. */
export function countRetime(tx: Tx, kind: RequestKind, request: StoredDoc, to: number): void {
  const place = placeOf(kind, request);
  if (!place || place.wanted === to) return;
  const days = new DayCounts();
  countBooking(days, place.code, place.station, kind.key, place.wanted, -1);
  countBooking(days, place.code, place.station, kind.key, to);
  days.flush(tx);
}

/**
 * A complaint by its reason. `at` is the wanted time of the request it is about
 * (wantedAtOfDoc), so it counts on that trip's day with the rest of its figures.
 */
export function countComplaint(tx: Tx, stationCode: string, station: string, at: number, reason: ComplaintReason): void {
  const days = new DayCounts();
  days.count(stationCode, station, at, `complaints.${isComplaintReason(reason) ? reason : 'other'}`);
  days.flush(tx);
}

/** Days read a page at a time, and summaries written so many a commit. */
const DAYS_PAGE = 500;
const SUMMARIES_PER_COMMIT = 400;
/** The public summaries are worked out again this often: the median of a week moves slowly. */
export const FIGURES_EVERY_MS = 60 * MIN;

/**
 * Writes each station's public summary (`stationFigures/<code>`): the median minutes
 * to the assignment over the last 7 days in India, today's included, and how many
 * requests it stands on. A station whose week holds none is written as none.
 */
export async function refreshStationFigures(store: Store, now: number): Promise<number> {
  const histograms = new Map<string, Histogram[]>();
  const names = new Map<string, string>();
  for (const day of daysUpTo(now, FIGURES_DAYS)) {
    for (let after: string | undefined; ; ) {
      const page = await store.query(queryOf(queryShapes.daysOn(), [day], { limit: DAYS_PAGE, ...(after !== undefined ? { startAfter: [after] } : {}) }));
      for (const d of page) {
        const code: unknown = d.get('stationCode');
        if (typeof code !== 'string' || !isDocumentId(code)) continue;
        const list = histograms.get(code) ?? [];
        list.push((d.get('toAssign') ?? {}) as Histogram);
        histograms.set(code, list);
        const station: unknown = d.get('station');
        if (typeof station === 'string' && station !== '') names.set(code, station);
      }
      if (page.length < DAYS_PAGE) break;
      after = page[page.length - 1].id;
    }
  }
  const summaries = new Map<string, DocData>();
  for (const [code, hs] of histograms) {
    const week = addHistograms(hs);
    const median = quantileOf(week, 0.5);
    summaries.set(code, { stationCode: code, station: names.get(code) ?? '', medianToAssignMin: median ? Math.round(median.minutes * 100) / 100 : null, medianOver: median?.over ?? false, requests: histogramCount(week), updatedAt: new Date(now) });
  }
  // Stations that counted requests before and none this week.
  for (const f of await store.query(queryOf(queryShapes.figuresWithRequests(), [0]))) {
    if (!summaries.has(f.id)) summaries.set(f.id, { stationCode: f.id, station: String(f.get('station') ?? ''), medianToAssignMin: null, medianOver: false, requests: 0, updatedAt: new Date(now) });
  }
  const all = [...summaries];
  for (let i = 0; i < all.length; i += SUMMARIES_PER_COMMIT) {
    await store.transaction(async (tx) => {
      for (const [code, data] of all.slice(i, i + SUMMARIES_PER_COMMIT)) tx.set(collections.stationFigures, code, data);
    });
  }
  return all.length;
}

/** Once an hour: the sweep's marker says when the summaries were last written. */
export async function refreshStationFiguresWhenDue(store: Store, now: number): Promise<number | null> {
  const due = await store.transaction(async (tx) => {
    const last = millisOf((await tx.get(collections.sweepMarks, 'stationFigures')).get('at'));
    if (last !== null && now >= last && now < last + FIGURES_EVERY_MS) return false;
    tx.set(collections.sweepMarks, 'stationFigures', { at: new Date(now) });
    return true;
  });
  return due ? refreshStationFigures(store, now) : null;
}
