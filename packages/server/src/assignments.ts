// The station's assignments: a coolie given to a request, or another one in
// their place, a request released before the coolie arrived, a trip closed. Each
// is an operator of that station's.
import {
  assignableFrom,
  collections,
  DEFAULT_ASSIGN_BEFORE_MIN,
  isDocumentId,
  RELEASE_TEXT_LIMIT,
  Refusal,
  refusalEnglish,
  Status,
  textProblem,
  textProblemKeys,
  type RequestKind,
} from '@velonta/domain';
import { activeOperator, fieldsOf, type Caller } from './callers.js';
import { countFields, unitCounts } from './counts.js';
import { assignmentId, endedBefore, GRANT_WHILE_OPEN_MS, grantCoolie, prepareEnding, type Ended } from './ending.js';
import { prepareFollow } from './followView.js';
import { countAssignment } from './figures.js';
import { stationOf } from './operatorChecks.js';
import type { Outcome } from './pushes.js';
import { mayWithdraw, requestNamed } from './requests.js';
import { millisOf, type StoredDoc, type Store } from './store.js';

/**
 * Every kind whose key is not 'cart' gets the wheelchair refusal, so a further kind with a unit
 * needs its own case here.
 */
const unitFreeKey = (kind: RequestKind) => (kind.key === 'cart' ? ('noCartFree' as const) : ('noWheelchairFree' as const));
export const noUnitFree = (kind: RequestKind): string => refusalEnglish(unitFreeKey(kind));
export const notYourStation = refusalEnglish('notYourStation');
export const tooEarlyToAssign = refusalEnglish('tooEarlyToAssign');

/**
 * A coolie who does not exist and one of another station get the same refusal, so the answer does
 * not tell an operator which it was. Only a stored true counts as available; a missing field is
 * refused as busy.
 */
function coolieOfStation(coolie: StoredDoc, station: string): StoredDoc {
  if (!coolie.exists || coolie.get('station') !== station) throw new Refusal('not-found', 'notYourCoolie');
  if (coolie.get('available') !== true) throw new Refusal('failed-precondition', 'coolieBusy');
  return coolie;
}

/**
 * The coolie as the passenger's push shows them. Missing fields become empty text, and a bookingId
 * that is not a string does too.
 */
const detailsOf = (coolie: StoredDoc, bookingId: unknown) => ({
  coolieName: String(coolie.get('coolieName') ?? ''),
  batchId: String(coolie.get('batchId') ?? ''),
  bookingId: typeof bookingId === 'string' ? bookingId : '',
});

/** When an assignment made now counts as left open from: now, or the wanted time when that is later. */
function staleClockFrom(request: StoredDoc, now: number): Date {
  // Assigned at 10:00 for 10:30, the clock starts at 10:30; wanted at 9:50, or with no wantedAt
  // stored, it starts at 10:00.
  return new Date(Math.max(now, millisOf(request.get('wantedAt')) ?? now));
}

/**
 * One transaction with two paths: `replace` swaps the coolie of a request already assigned, and
 * the other makes the first assignment of a waiting one. In both, every awaited read and every
 * check comes before the first write, so a new read or refusal belongs above the writes.
 */
export async function assignCoolie(store: Store, c: Caller, data: unknown, now = Date.now(), assignBeforeMin = DEFAULT_ASSIGN_BEFORE_MIN): Promise<Outcome<{ status: string; alreadyAssigned?: true }>> {
  const op = await activeOperator(store, c);
  const d = fieldsOf(data);
  const { kind, id } = requestNamed(d);
  if (!isDocumentId(d.coolieId)) throw new Refusal('invalid-argument', 'coolieId');
  const coolieId = d.coolieId;
  // Only a literal true asks for a swap; a string such as 'true' takes the path of a first
  // assignment.
  const replace = d.replace === true;
  return store.transaction(async (tx) => {
    // The coolie is read here but checked later on each path, because a repeated call finds them
    // already unavailable through its own first run.
    const [request, coolie, assignment] = await Promise.all([tx.get(kind.collection, id), tx.get(collections.coolies, coolieId), tx.get(collections.assignments, assignmentId(kind, id))]);
    if (!request.exists || request.get('Station') !== op.operatorStation) throw new Refusal('not-found', 'notYourStation');
    const status: unknown = request.get('Status');
    const bookingId: unknown = request.get('bookingId');
    const passenger: unknown = request.get('Passenger_Id');
    // Gives an empty list when the request holds no usable passenger id, so the assignment goes
    // through without a push.
    const tell = (event: 'assigned' | 'reassigned') =>
      isDocumentId(passenger) ? [{ to: 'passenger' as const, uid: passenger, kind, requestId: id, event, details: detailsOf(coolie, bookingId) }] : [];

    if (replace) {
      if (status !== Status.assigned) throw new Refusal('failed-precondition', 'notAssigned');
      const oldId: unknown = request.get('Coolie_Id');
      // Comes before the availability check: the coolie already on this request is unavailable,
      // and would otherwise be refused as busy.
      if (oldId === coolieId) throw new Refusal('failed-precondition', 'sameCoolie');
      const old = isDocumentId(oldId) ? await tx.get(collections.coolies, oldId) : null;
      coolieOfStation(coolie, op.operatorStation);
      const follow = await prepareFollow(tx, kind, request, now, coolieId);
      // The old coolie is freed only while they still hold this booking. Without the comparison,
      // one who has since moved to another booking would be marked available in the middle of it.
      if (old?.exists && old.get('bookingId') === bookingId) tx.update(collections.coolies, old.id, { bookingId: '', available: true });
      // The status stays assigned and the station's unit counts are left alone: the unit taken at
      // the first assignment stays with the request.
      tx.update(kind.collection, id, { Coolie_Id: coolieId });
      follow({ Coolie_Id: coolieId });
      tx.update(collections.coolies, coolieId, { bookingId: bookingId ?? '', available: false });
      if (isDocumentId(passenger)) {
        // The coolie leaving is passed plain `now`, the one coming a time GRANT_WHILE_OPEN_MS
        // later.
        if (isDocumentId(oldId)) grantCoolie(tx, oldId, passenger, now);
        grantCoolie(tx, coolieId, passenger, now + GRANT_WHILE_OPEN_MS);
      }
      // Another coolie starts the stale clock again.
      if (assignment.exists) tx.update(collections.assignments, assignment.id, { coolieId, by: op.uid, reassignedAt: store.serverTime(), clockFrom: staleClockFrom(request, now) });
      return { answer: { status: Status.assigned }, pushes: tell('reassigned') };
    }

    // The same assignment again (its answer was lost on the way): it stands; the passenger is told again.
    if (status === Status.assigned && request.get('Coolie_Id') === coolieId) return { answer: { status: Status.assigned, alreadyAssigned: true }, pushes: tell('assigned') };
    // This also stops a request assigned to a different coolie: changing them needs `replace`.
    if (status !== Status.waiting) throw new Refusal('failed-precondition', 'hasCoolie');
    // A booking made ahead is given a coolie only shortly before it is wanted. One stored before
    // bookings had a wanted day was made for its own day, and is assigned as it always was.
    const wanted = millisOf(request.get('wantedAt'));
    if (wanted !== null && now < assignableFrom(wanted, assignBeforeMin)) throw new Refusal('failed-precondition', 'tooEarlyToAssign');
    coolieOfStation(coolie, op.operatorStation);
    const unit = kind.unitField;
    // The station is read only for a kind that uses a unit. For the others it stays null, which
    // skips the count below and stores unitTaken as false.
    const station = unit ? await stationOf(tx, op.operatorStation) : null;
    const follow = await prepareFollow(tx, kind, request, now, coolieId);
    if (station && unit) {
      const counts = unitCounts(station.data() ?? {}, unit);
      if (!counts) throw new Refusal('failed-precondition', 'unitNotWhole', { unit });
      // With 5 in total and 4 out, one is free and out becomes 5; the next request finds 5 - 5 = 0
      // and is refused. Count and assignment are written in the same transaction, so neither
      // changes without the other.
      if (counts.total - counts.out < 1) throw new Refusal('failed-precondition', unitFreeKey(kind));
      tx.update(collections.stations, station.id, countFields(unit, { ...counts, out: counts.out + 1 }));
    }
    tx.update(kind.collection, id, { Coolie_Id: coolieId, Status: Status.assigned });
    follow({ Coolie_Id: coolieId, Status: Status.assigned });
    // Reached only by a first assignment: a swap and a repeated call both return earlier, so a
    // request is not counted again for them.
    countAssignment(tx, kind, request, now);
    tx.update(collections.coolies, coolieId, { bookingId: bookingId ?? '', available: false });
    if (isDocumentId(passenger)) grantCoolie(tx, coolieId, passenger, now + GRANT_WHILE_OPEN_MS);
    // The id is built from the kind and the request, so a request has one record, which a swap
    // updates in place. unitTaken and stationId note whether this assignment took a unit, and from
    // which station.
    tx.set(collections.assignments, assignmentId(kind, id), {
      unitTaken: station !== null,
      stationId: station?.id ?? null,
      coolieId,
      by: op.uid,
      at: store.serverTime(),
      clockFrom: staleClockFrom(request, now),
      open: true,
      collection: kind.collection,
      requestId: id,
    });
    return { answer: { status: Status.assigned }, pushes: tell('assigned') };
  });
}

/** The reason a release gives: one of the list, or the operator's own words for "Other". */
export function releaseReason(v: unknown): string {
  // The bare word "Other" is refused like an empty reason, since the operator's own words must
  // come in its place. The length is measured after trimming, and a text of exactly
  // RELEASE_TEXT_LIMIT passes.
  const text = typeof v === 'string' ? v.trim() : '';
  if (text === '' || text === 'Other') throw new Refusal('invalid-argument', 'releaseReason');
  if (text.length > RELEASE_TEXT_LIMIT) throw new Refusal('invalid-argument', 'reasonTooLong', { max: RELEASE_TEXT_LIMIT });
  const problem = textProblem(text);
  if (problem) throw new Refusal('invalid-argument', textProblemKeys[problem], { field: 'reason' });
  return text;
}

/**
 * The reason is checked before the transaction opens, so a bad one is refused whatever state the
 * request is in.
 */
export async function releaseRequest(store: Store, c: Caller, data: unknown, now = Date.now()): Promise<Outcome<Ended>> {
  const op = await activeOperator(store, c);
  const d = fieldsOf(data);
  const { kind, id } = requestNamed(d);
  const reason = releaseReason(d.reason);
  return store.transaction(async (tx) => {
    const r = await tx.get(kind.collection, id);
    if (!r.exists || r.get('Station') !== op.operatorStation) throw new Refusal('not-found', 'notYourStation');
    const before = endedBefore(r, { status: Status.cancelled, endedBy: 'station' });
    // An ending already made is answered without a push, so a repeated call does not tell the
    // passenger twice. A repeated assignment differs: it does tell them again.
    if (before) return { answer: before, pushes: [] };
    const from: unknown = r.get('Status');
    if (!mayWithdraw(from)) throw new Refusal('failed-precondition', 'cannotRelease', { status: String(from) });
    // Preparing is awaited first and `end` then writes the ending, so a failure while preparing
    // leaves the request as it was.
    const end = await prepareEnding(store, tx, kind, r, now);
    end({ status: Status.cancelled, endedBy: 'station', endReason: reason });
    const passenger: unknown = r.get('Passenger_Id');
    return {
      answer: { status: Status.cancelled, alreadyEnded: false },
      pushes: isDocumentId(passenger) ? [{ to: 'passenger' as const, uid: passenger, kind, requestId: id, event: 'cancelled' as const, details: { reason, bookingId: String(r.get('bookingId') ?? '') } }] : [],
    };
  });
}

/**
 * Follows the same steps as releaseRequest, but completes the trip instead of cancelling it and
 * stores a fixed reason, so the operator sends none.
 */
export async function closeTrip(store: Store, c: Caller, data: unknown, now = Date.now()): Promise<Outcome<Ended>> {
  const op = await activeOperator(store, c);
  const { kind, id } = requestNamed(fieldsOf(data));
  return store.transaction(async (tx) => {
    const r = await tx.get(kind.collection, id);
    if (!r.exists || r.get('Station') !== op.operatorStation) throw new Refusal('not-found', 'notYourStation');
    const before = endedBefore(r, { status: Status.completed, endedBy: 'station' });
    if (before) return { answer: before, pushes: [] };
    const from: unknown = r.get('Status');
    // Only a trip whose coolie has arrived or which has started can be closed. One still waiting
    // or assigned is refused, with its status in the refusal.
    if (from !== Status.arrived && from !== Status.started) throw new Refusal('failed-precondition', 'cannotClose', { status: String(from) });
    const end = await prepareEnding(store, tx, kind, r, now);
    end({ status: Status.completed, endedBy: 'station', endReason: 'Closed by the station' });
    const passenger: unknown = r.get('Passenger_Id');
    return {
      answer: { status: Status.completed, alreadyEnded: false },
      pushes: isDocumentId(passenger) ? [{ to: 'passenger' as const, uid: passenger, kind, requestId: id, event: 'closed' as const, details: { bookingId: String(r.get('bookingId') ?? '') } }] : [],
    };
  });
}
