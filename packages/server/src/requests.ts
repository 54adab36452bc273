// The passenger's checked operations on a request: booking, the status steps,
// completion (and a later rating), cancellation. Each checks the caller and
// every field and writes in one transaction.
import {
  checkAgainstStation,
  checkBookingFields,
  checkFareShown,
  cleanText,
  collections,
  FEEDBACK_LIMIT,
  isAssignedOnly,
  isAutoId,
  isFinal,
  isRating,
  isRequestKey,
  kindByCollection,
  mayAdvance,
  mayComplete,
  queryOf,
  queryShapes,
  readRequest,
  Refusal,
  refusalEnglish,
  textProblemKeys,
  requestDocument,
  Status,
  TEXT_LIMIT,
  textProblem,
  wantedAtOf,
  wantedAtProblem,
  parseClockTime,
  type CheckedBooking,
  type Completed,
  type Created,
  type RequestKind,
} from '@velonta/domain';
import { activeOperator, asPassenger, fieldsOf, type Caller } from './callers.js';
import { endedBefore, prepareEnding, type Ended } from './ending.js';
import { prepareFollow } from './followView.js';
import { countArrival, countRating } from './figures.js';
import { book, bookingHash, keptBooking, readLimits, release } from './limits.js';
import { awaitNumber, type Ticket } from './numbering.js';
import type { Outcome } from './pushes.js';
import type { Store, StoredDoc } from './store.js';
import type { DocData } from '@velonta/domain';

export interface BookingLimits {
  maxOpen: number;
  maxPerHour: number;
  /** How long a booking waits for its number before it is taken back (NUMBER_WAIT_MS). */
  numberWaitMs?: number;
  /** The least time between two numberings of one counter (0: at once). */
  numberingGapMs?: number;
}

export const notYourRequest = refusalEnglish('notYourRequest');
export const notFound = refusalEnglish('notFound');
export const keyReused = refusalEnglish('keyReused');

/** What one booking attempt was made with, to tell a retry from a different booking under the same key. */
function fingerprint(b: CheckedBooking): string {
  const { requestKind: _k, ...fields } = b;
  return JSON.stringify(Object.entries(fields).sort(([a], [c]) => (a < c ? -1 : 1)));
}

export async function createRequest(store: Store, c: Caller, data: unknown, limits: BookingLimits, now = Date.now()): Promise<Created> {
  const caller = asPassenger(c);
  const booking = checkBookingFields(data);
  const key = fieldsOf(data).requestKey;
  if (key !== undefined && !isRequestKey(key)) throw new Refusal('invalid-argument', 'requestKey');
  const kind = booking.requestKind;
  const wantedAt = checkedWantedAt(booking, now);
  // Read outside the transaction: neither is changed by a booking, and locking them would queue every booking of the station behind each other.
  const [user, stations] = await Promise.all([
    store.get(collections.users, caller.uid),
    store.query(queryOf(queryShapes.stationNamed(), [booking.station], { limit: 1 })),
  ]);
  if (!user.exists) throw new Refusal('failed-precondition', 'noProfile');
  const station = stations[0];
  if (!station) throw new Refusal('not-found', 'noSuchStation');
  const { stationCode, fare } = checkAgainstStation(booking, station.data() ?? {});
  // Only a hash of the booking is kept under its key.
  const madeWith = fingerprint(booking);
  const fields = await bookingHash(madeWith);
  const id = store.newId(kind.collection);
  const counter = `${stationCode}${kind.suffix}`;
  const userData = user.data() ?? {};
  const bookerPhone = typeof userData.phoneNumber === 'string' ? userData.phoneNumber : (caller.phoneNumber ?? '');
  // A wheelchair booked for oneself: the booker is the patient.
  const checked: CheckedBooking = kind.patient && booking.patientName === undefined ? { ...booking, patientName: contactName(userData.name), patientPhone: bookerPhone } : booking;

  // The passenger's own documents only: the number comes after, with the station's other bookings.
  const made = await store.transaction(async (tx) => {
    const limitDoc = await tx.get(collections.passengerLimits, caller.uid);
    const held = readLimits(limitDoc.data(), now);
    const kept = typeof key === 'string' ? keptBooking(held, key) : undefined;
    if (kept) {
      // A key kept before only hashes were stored holds the fields themselves, for its last day.
      if (kept.fields !== fields && kept.fields !== madeWith) throw new Refusal('failed-precondition', 'keyReused');
      return { collection: kept.collection, id: kept.id };
    }
    // After the key: a retry of a booking made before the tariff changed gets that booking.
    checkFareShown(booking, fare);
    const allowed = book(held, kind.key, now, limits.maxOpen, limits.maxPerHour);
    if (!allowed.ok) {
      throw allowed.reason === 'open'
        ? new Refusal('resource-exhausted', 'tooManyOpen', { max: limits.maxOpen, kind: kind.key })
        : new Refusal('resource-exhausted', 'tooManyPerHour', { max: limits.maxPerHour });
    }
    const { bookingId: _unnumbered, created_at: _unset, ...request } = requestDocument(checked, { id, fare, uid: caller.uid, bookingId: '', createdAt: null, wantedAt: new Date(wantedAt) });
    const ticket: Ticket = {
      counter,
      stationCode,
      suffix: kind.suffix,
      station: booking.station,
      collection: kind.collection,
      request,
      contact: {
        Station: booking.station,
        collection: kind.collection,
        name: contactName(userData.name),
        phoneNumber: bookerPhone,
        ...(kind.patient ? { Patient_Phone: checked.patientPhone } : {}),
      },
      at: now,
      uid: caller.uid,
    };
    tx.create(collections.bookingTickets, id, ticket as unknown as DocData);
    const keys = typeof key === 'string' ? { ...allowed.next.keys, [key]: { at: now, fields, collection: kind.collection, id, bookingId: '' } } : allowed.next.keys;
    tx.set(collections.passengerLimits, caller.uid, { ...allowed.next, keys });
    return { collection: kind.collection, id };
  });
  let stored: StoredDoc;
  try {
    stored = await awaitNumber(store, counter, made.collection, made.id, Date.now() + (limits.numberWaitMs ?? NUMBER_WAIT_MS), limits.numberingGapMs ?? 0);
  } catch (e) {
    stored = await withdraw(store, kind, made.id, e);
  }
  return { id: made.id, bookingId: String(stored.get('bookingId') ?? ''), request: readRequest(kind.key, stored.data() ?? {}) };
}

/** The booking's day at its time in India, in ms; refused when already gone or too far ahead. */
function checkedWantedAt(b: CheckedBooking, now: number): number {
  const time = parseClockTime(b.time);
  if (!time) throw new Refusal('invalid-argument', 'time');
  const at = wantedAtOf(b.day ?? 0, time, now);
  const problem = wantedAtProblem(at, now);
  if (problem) throw new Refusal('invalid-argument', problem === 'past' ? 'wantedPast' : 'wantedTooFar');
  return at;
}

/**
 * The passenger's name as the station sees it. A profile stored before its name
 * was checked may carry control, direction or invisible characters: they are taken
 * out here rather than refusing the booking, as the passenger has no page to fix the name on.
 */
function contactName(v: unknown): string {
  if (typeof v !== 'string') return '';
  return [...cleanText(v).trim()].slice(0, TEXT_LIMIT).join('');
}

/** How long a booking waits for its number before it is taken back: within the function's minute. */
export const NUMBER_WAIT_MS = 45_000;

/**
 * A booking whose number did not come in time is taken back whole (its ticket,
 * its open count, its key), so a caller told it failed has booked nothing; one
 * numbered meanwhile is answered as booked.
 */
async function withdraw(store: Store, kind: RequestKind, id: string, cause: unknown): Promise<StoredDoc> {
  if (await takeBack(store, id)) {
    console.log(`booking ${kind.collection}/${id} taken back: ${String((cause as Error).message ?? cause)}`);
    throw new Refusal('resource-exhausted', 'busy');
  }
  const stored = await store.get(kind.collection, id);
  // Neither a ticket nor a request: a keyed retry whose first call took the booking back. It answers as that call did.
  if (!stored.exists) throw new Refusal('resource-exhausted', 'busy');
  return stored;
}

/** Takes a booking that has no number yet back; false when it has one (or never was). */
export async function takeBack(store: Store, ticketId: string): Promise<boolean> {
  return store.transaction(async (tx) => {
    const ticket = await tx.get(collections.bookingTickets, ticketId);
    const t = ticket.data() as unknown as Ticket | undefined;
    const kind = t && kindByCollection(t.collection);
    const uid = t?.request.Passenger_Id;
    if (!t || !kind || typeof uid !== 'string') return false;
    const limitDoc = await tx.get(collections.passengerLimits, uid);
    const held = release(readLimits(limitDoc.data(), Date.now()), kind.key);
    const keys = Object.fromEntries(Object.entries(held.keys).filter(([, k]) => k.id !== ticketId));
    tx.delete(collections.bookingTickets, ticketId);
    tx.set(collections.passengerLimits, uid, { ...held, keys, recent: held.recent.filter((at) => at !== t.at) });
    return true;
  });
}

/** Takes back what was left without a number (its booking's call ended before it came); how many. */
export async function takeBackLeftBookings(store: Store, olderThan: number): Promise<number> {
  const left = await store.query(queryOf(queryShapes.ticketsBefore(), [olderThan]));
  let n = 0;
  for (const t of left) if (await takeBack(store, t.id)) n++;
  return n;
}

/** The kind and id of a request named by a caller. */
export function requestNamed(d: Record<string, unknown>): { kind: RequestKind; id: string } {
  const kind = kindByCollection(d.collection);
  if (!kind) throw new Refusal('invalid-argument', 'collection');
  if (!isAutoId(d.id)) throw new Refusal('invalid-argument', 'requestId');
  return { kind, id: d.id };
}

export function mustExist(r: StoredDoc): StoredDoc {
  if (!r.exists) throw new Refusal('not-found', 'notFound');
  return r;
}

export async function advanceRequest(store: Store, caller: Caller, data: unknown, now = Date.now()): Promise<{ status: string }> {
  const d = fieldsOf(data);
  const { kind, id } = requestNamed(d);
  const to = d.to;
  if (to !== Status.arrived && to !== Status.started) throw new Refusal('invalid-argument', 'stepTo');
  if (caller.operatorStation !== null) await activeOperator(store, caller);
  return store.transaction(async (tx) => {
    const r = mustExist(await tx.get(kind.collection, id));
    const owner = caller.operatorStation === null && r.get('Passenger_Id') === caller.uid;
    const operator = caller.operatorStation !== null && r.get('Station') === caller.operatorStation;
    if (!owner && !operator) throw new Refusal('permission-denied', 'notYourRequest');
    const from: unknown = r.get('Status');
    if (typeof from !== 'string' || !mayAdvance(from, to, owner ? 'owner' : 'operator')) {
      throw new Refusal('failed-precondition', 'cannotMove', { to, status: String(from) });
    }
    const follow = await prepareFollow(tx, kind, r, now);
    tx.update(kind.collection, id, { Status: to });
    follow({ Status: to });
    if (to === Status.arrived) countArrival(tx, kind, r, now);
    return { status: to };
  });
}

export async function completeRequest(store: Store, c: Caller, data: unknown, now = Date.now()): Promise<Completed> {
  const caller = asPassenger(c);
  const d = fieldsOf(data);
  const { kind, id } = requestNamed(d);
  if (!isRating(d.rating)) throw new Refusal('invalid-argument', 'rating');
  const rating = d.rating;
  if (typeof d.feedback !== 'string' || d.feedback.length > FEEDBACK_LIMIT) throw new Refusal('invalid-argument', 'feedbackTooLong', { max: FEEDBACK_LIMIT });
  const feedback = d.feedback;
  const problem = textProblem(feedback, { multiline: true });
  if (problem) throw new Refusal('invalid-argument', textProblemKeys[problem], { field: 'feedback' });
  return store.transaction(async (tx) => {
    const r = mustExist(await tx.get(kind.collection, id));
    if (r.get('Passenger_Id') !== caller.uid) throw new Refusal('permission-denied', 'notYourRequest');
    const from: unknown = r.get('Status');
    if (from === Status.completed) {
      // A trip the station or the server closed is rated once, later; nothing else changes.
      const by: unknown = r.get('endedBy');
      if ((by === 'station' || by === 'server') && r.get('rating') === 0) {
        tx.update(kind.collection, id, { rating, feedback });
        countRating(tx, kind, r, rating);
        return { status: Status.completed, alreadyEnded: true, alreadyCompleted: true, rated: true };
      }
      return { status: Status.completed, alreadyEnded: true, alreadyCompleted: true, rated: false };
    }
    if (typeof from === 'string' && isFinal(from)) throw new Refusal('failed-precondition', 'alreadyEnded', { status: from });
    if (typeof from !== 'string' || !mayComplete(from, 'owner')) throw new Refusal('failed-precondition', 'cannotComplete', { status: String(from) });
    const end = await prepareEnding(store, tx, kind, r, now);
    end({ status: Status.completed, endedBy: 'passenger', endReason: '', fields: { rating, feedback } });
    return { status: Status.completed, alreadyEnded: false, alreadyCompleted: false, rated: false };
  });
}

/** Before the coolie has arrived: waiting, or a coolie assigned. */
export const mayWithdraw = (status: unknown): boolean => status === Status.waiting || (typeof status === 'string' && isAssignedOnly(status));

export async function cancelRequest(store: Store, c: Caller, data: unknown, now = Date.now()): Promise<Outcome<Ended>> {
  const caller = asPassenger(c);
  const { kind, id } = requestNamed(fieldsOf(data));
  return store.transaction(async (tx) => {
    const r = mustExist(await tx.get(kind.collection, id));
    if (r.get('Passenger_Id') !== caller.uid) throw new Refusal('permission-denied', 'notYourRequest');
    const before = endedBefore(r, { status: Status.cancelled, endedBy: 'passenger' });
    if (before) return { answer: before, pushes: [] };
    const from: unknown = r.get('Status');
    if (!mayWithdraw(from)) throw new Refusal('failed-precondition', 'cannotCancel', { status: String(from) });
    const end = await prepareEnding(store, tx, kind, r, now);
    end({ status: Status.cancelled, endedBy: 'passenger', endReason: 'Cancelled by the passenger' });
    const station: unknown = r.get('Station');
    return {
      answer: { status: Status.cancelled, alreadyEnded: false },
      pushes: typeof station === 'string' ? [{ to: 'station' as const, station, kind, requestId: id, event: 'cancelled' as const }] : [],
    };
  });
}
