// A late train: the passenger, or the station's operator, moves a booking's
// wanted time while it waits or its coolie is on the way. The other side is told.
import {
  formatTimeOfDay,
  isDocumentId,
  parseBookingDay,
  parseClockTime,
  Refusal,
  refusalEnglish,
  RETIMES_KEPT,
  wantedAtOf,
  wantedAtProblem,
  type DocData,
  type Retimed,
} from '@velonta/domain';
import { activeOperator, fieldsOf, type Caller } from './callers.js';
import { prepareFollow } from './followView.js';
import { countRetime } from './figures.js';
import type { Outcome, Push } from './pushes.js';
import { mayWithdraw, mustExist, requestNamed } from './requests.js';
import type { Store } from './store.js';
import { wantedAtOfDoc, whenText } from './wanted.js';

export const retimePast = refusalEnglish('retimePast');
export const retimeTooFar = refusalEnglish('retimeTooFar');
export const retimeTooLate = refusalEnglish('retimeTooLate');

/** One retiming as the request keeps it. */
export interface Retime {
  /** Who moved it; the operator's account stays private. */
  by: 'passenger' | 'station';
  /**
   * Null when `wantedAtOfDoc` finds no earlier time on the request.
   */
  from: Date | null;
  to: Date;
  at: Date;
}

/**
 * The day and time are checked before the transaction opens; what depends on the stored request is
 * checked inside it. The pushes are handed back beside the answer, not sent from here.
 */
export async function retimeRequest(store: Store, c: Caller, data: unknown, now = Date.now()): Promise<Outcome<Retimed>> {
  const d = fieldsOf(data);
  const { kind, id } = requestNamed(d);
  const day = parseBookingDay(d.day);
  if (day === null) throw new Refusal('invalid-argument', 'retimeDay');
  const time = parseClockTime(d.time);
  if (!time) throw new Refusal('invalid-argument', 'retimeTime');
  const wantedAt = wantedAtOf(day, time, now);
  const problem = wantedAtProblem(wantedAt, now);
  if (problem) throw new Refusal('invalid-argument', problem === 'past' ? 'retimePast' : 'retimeTooFar');
  // From here on `station` tells the two callers apart: null means the passenger, checked against
  // the request's `Passenger_Id`.
  const station = c.operatorStation !== null ? (await activeOperator(store, c)).operatorStation : null;
  return store.transaction(async (tx) => {
    const r = await tx.get(kind.collection, id);
    if (station !== null) {
      // An operator gets the same refusal for a missing request as for another station's, so the
      // answer doesn't reveal which ids exist.
      if (!r.exists || r.get('Station') !== station) throw new Refusal('not-found', 'notYourStation');
    } else if (mustExist(r).get('Passenger_Id') !== c.uid) throw new Refusal('permission-denied', 'notYourRequest');
    // Judged on the status read in this transaction, so an arrival recorded since the passenger's
    // page loaded refuses the move.
    if (!mayWithdraw(r.get('Status'))) throw new Refusal('failed-precondition', 'retimeTooLate');
    const from = wantedAtOfDoc(r);
    const stored = formatTimeOfDay(time);
    const answer = { wantedAt, time: stored };
    // Moving to the time already stored writes, counts and pushes nothing, so a repeated call adds
    // no second entry.
    if (from === wantedAt) return { answer, pushes: [] };
    const kept: unknown = r.get('retimes');
    const entry: Retime = { by: station !== null ? 'station' : 'passenger', from: from === null ? null : new Date(from), to: new Date(wantedAt), at: new Date(now) };
    // The newest entry goes last and the slice drops from the front, so the oldest go first once
    // the list is full.
    const retimes = [...(Array.isArray(kept) ? (kept as DocData[]) : []), entry].slice(-RETIMES_KEPT);
    // Awaited before the update because a transaction's reads must all precede its first write.
    const follow = await prepareFollow(tx, kind, r, now);
    tx.update(kind.collection, id, { wantedAt: new Date(wantedAt), Time: stored, retimes });
    follow({ wantedAt: new Date(wantedAt) });
    countRetime(tx, kind, r, wantedAt);
    const bookingId = String(r.get('bookingId') ?? '');
    const passenger: unknown = r.get('Passenger_Id');
    const requestStation: unknown = r.get('Station');
    // Only the side that didn't move the time is told. Without a usable passenger id or station
    // the list is empty, and the retiming still stands.
    const pushes: Push[] =
      station !== null
        ? isDocumentId(passenger)
          ? [{ to: 'passenger', uid: passenger, kind, requestId: id, event: 'retimed', details: { bookingId, when: whenText(wantedAt, now) } }]
          : []
        : typeof requestStation === 'string'
          ? [{ to: 'station', station: requestStation, kind, requestId: id, event: 'retimed' }]
          : [];
    return { answer, pushes };
  });
}
