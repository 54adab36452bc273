// The passenger's checked writes of a request's life: creation, the status
// steps, and completion. Each checks the caller and every field, and writes
// in one transaction.
import {
  bookingIdentifier,
  checkAgainstStation,
  checkBookingFields,
  collections,
  FEEDBACK_LIMIT,
  isAutoId,
  isDocumentId,
  isRating,
  kindByCollection,
  mayAdvance,
  mayComplete,
  readRequest,
  Refusal,
  refusals,
  requestDocument,
  Status,
  type RequestKind,
  type RequestRecord,
} from '@velonta/domain';
import { FieldValue, type DocumentReference, type Firestore, type Transaction } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { fieldsOf, type Caller } from './callers.js';
import { book, complete, readLimits } from './limits.js';

/**
 * Passed to runTransaction as maxAttempts, so a step that keeps clashing with other writers is run
 * ten times at most before its error reaches the catch in transact.
 */
const TRANSACTION_ATTEMPTS = 10;
/**
 * The gRPC status code ABORTED, compared as a number with the `code` of the caught error.
 */
const ABORTED = 10;

export interface BookingLimits {
  maxOpen: number;
  maxPerHour: number;
}

/** Runs a transaction; a Refusal becomes the callable error the app shows, contention an "aborted" answer. */
export async function transact<T>(db: Firestore, step: (tx: Transaction) => Promise<T>): Promise<T> {
  try {
    // The step may run more than once, so it must leave nothing changed outside `tx`; its return
    // value comes from the attempt that commits.
    return await db.runTransaction(step, { maxAttempts: TRANSACTION_ATTEMPTS });
  } catch (e) {
    if (e instanceof Refusal) throw new HttpsError(e.code, e.message);
    if (e instanceof HttpsError) throw e;
    if ((e as { code?: unknown }).code === ABORTED) throw new HttpsError('aborted', 'Many people are booking here right now. Please try again.');
    throw e;
  }
}

/**
 * For checks that run before a transaction, where transact cannot translate the error. The `never`
 * return type tells the compiler that `booking` is set once the try block is passed.
 */
function refuse(e: unknown): never {
  if (e instanceof Refusal) throw new HttpsError(e.code, e.message);
  throw e;
}

/**
 * `id` is the Firestore document id, while `bookingId` is the identifier built from the station
 * code, the kind's suffix and the counter.
 */
export interface Created {
  id: string;
  bookingId: string;
  request: RequestRecord;
}

/**
 * Checks the fields first, then numbers, stores and counts the booking in one transaction, so a
 * refusal at any point uses up no number and leaves no partial record.
 */
export async function createRequest(db: Firestore, caller: Caller, data: unknown, limits: BookingLimits, now = Date.now()): Promise<Created> {
  let booking;
  try {
    booking = checkBookingFields(data);
  } catch (e) {
    refuse(e);
  }
  const kind = booking.requestKind;
  // doc() without an argument picks an id locally and writes nothing. Doing it outside the
  // transaction keeps the id the same across attempts.
  const ref = db.collection(kind.collection).doc();
  const bookingId = await transact(db, async (tx) => {
    const [user, stations, limitDoc] = await Promise.all([
      tx.get(db.collection(collections.users).doc(caller.uid)),
      tx.get(db.collection(collections.stations).where('stationName', '==', booking.station).limit(1)),
      tx.get(db.collection(collections.passengerLimits).doc(caller.uid)),
    ]);
    if (!user.exists) throw new Refusal('failed-precondition', refusals.noProfile);
    const station = stations.docs[0];
    if (!station) throw new Refusal('not-found', refusals.noSuchStation);
    const { stationCode, fare } = checkAgainstStation(booking, station.data());
    // The limits are judged on the record read in this transaction, and `allowed.next` is written
    // back below. Two bookings made at once by one passenger therefore cannot both pass on the
    // same count.
    const allowed = book(readLimits(limitDoc.data(), now), kind.key, now, limits.maxOpen, limits.maxPerHour);
    if (!allowed.ok) {
      throw new Refusal('resource-exhausted', allowed.reason === 'open' ? refusals.tooManyOpen(limits.maxOpen, kind.key) : refusals.tooManyPerHour(limits.maxPerHour));
    }
    const counterRef = db.collection(collections.bookingNumbers).doc(`${stationCode}${kind.suffix}`);
    // This read has to wait for the station, whose code is part of the counter's id, and still has
    // to come before the first write, as Firestore transactions require.
    const counter = await tx.get(counterRef);
    const last: unknown = counter.get('last');
    // A missing, fractional, zero or negative `last` counts as 0, so numbering starts at 1; a
    // stored 41 gives 42.
    const n = (typeof last === 'number' && Number.isSafeInteger(last) && last > 0 ? last : 0) + 1;
    const id = bookingIdentifier(stationCode, kind.suffix, n);
    const userData = user.data() ?? {};
    tx.set(ref, requestDocument(booking, { id: ref.id, fare, uid: caller.uid, bookingId: id, createdAt: FieldValue.serverTimestamp() }));
    tx.set(counterRef, { last: n, station: booking.station, collection: kind.collection, migrated: true }, { merge: true });
    // Stored under the request's own id, so either document leads to the other. A profile without
    // a text phone number falls back to the caller's, then to an empty string.
    tx.set(db.collection(collections.requestContacts).doc(ref.id), {
      Station: booking.station,
      collection: kind.collection,
      name: typeof userData.name === 'string' ? userData.name : '',
      phoneNumber: typeof userData.phoneNumber === 'string' ? userData.phoneNumber : (caller.phoneNumber ?? ''),
      ...(kind.key === 'wheelchair' ? { Patient_Phone: booking.patientPhone } : {}),
    });
    tx.set(db.collection(collections.passengerLimits).doc(caller.uid), allowed.next);
    return id;
  });
  // Read back after the commit because `createdAt` is a server timestamp, which has no value until
  // Firestore has stored it.
  const stored = await ref.get();
  return { id: ref.id, bookingId, request: readRequest(kind.key, stored.data() ?? {}) };
}

/** The kind and document of a request named by a caller. */
function requestRef(db: Firestore, d: Record<string, unknown>): { kind: RequestKind; ref: DocumentReference } {
  const kind = kindByCollection(d.collection);
  if (!kind) throw new HttpsError('invalid-argument', 'collection must be coolieRequests, cartRequests or wheelchairrequest.');
  if (!isAutoId(d.id)) throw new HttpsError('invalid-argument', 'id must be the id of a request.');
  return { kind, ref: db.collection(kind.collection).doc(d.id) };
}

export const notYourRequest = 'This is not your request.';

/**
 * Moves a request to one of two statuses, judged on the status read inside the transaction rather
 * than on what the caller last saw.
 */
export async function advanceRequest(db: Firestore, caller: Caller, data: unknown): Promise<{ status: string }> {
  const d = fieldsOf(data);
  const { ref } = requestRef(db, d);
  const to = d.to;
  // Completion is not accepted here: it goes through completeRequest, which also takes the rating
  // and settles the coolie, the unit and the limits.
  if (to !== Status.arrived && to !== Status.started) throw new HttpsError('invalid-argument', 'to must be "Coolie Arrived" or "Trip Started".');
  return transact(db, async (tx) => {
    const r = await tx.get(ref);
    if (!r.exists) throw new Refusal('not-found', 'This request could not be found.');
    // The two roles exclude each other: a caller with an operator station is never treated as
    // owner, even of a request carrying their own uid.
    const owner = caller.operatorStation === null && r.get('Passenger_Id') === caller.uid;
    const operator = caller.operatorStation !== null && r.get('Station') === caller.operatorStation;
    if (!owner && !operator) throw new Refusal('permission-denied', notYourRequest);
    const from: unknown = r.get('Status');
    if (typeof from !== 'string' || !mayAdvance(from, to, owner ? 'owner' : 'operator')) {
      throw new Refusal('failed-precondition', `This request cannot move to "${to}" now (it is "${String(from)}").`);
    }
    tx.update(ref, { Status: to });
    return { status: to };
  });
}

export interface Completed {
  status: typeof Status.completed;
  /** True when the request was completed before: nothing changed. */
  alreadyCompleted: boolean;
}

/**
 * Closes the trip and, in the same transaction, frees the coolie, gives back a taken unit and
 * updates the passenger's limits, so these cannot drift apart.
 */
export async function completeRequest(db: Firestore, caller: Caller, data: unknown): Promise<Completed> {
  const d = fieldsOf(data);
  const { kind, ref } = requestRef(db, d);
  if (!isRating(d.rating)) throw new HttpsError('invalid-argument', 'rating must be 1 to 5 in steps of 0.5.');
  const rating = d.rating;
  // An empty string passes, but a missing feedback is refused.
  if (typeof d.feedback !== 'string' || d.feedback.length > FEEDBACK_LIMIT) throw new HttpsError('invalid-argument', `The feedback may be at most ${FEEDBACK_LIMIT} characters.`);
  const feedback = d.feedback;
  return transact(db, async (tx) => {
    const r = await tx.get(ref);
    if (!r.exists) throw new Refusal('not-found', 'This request could not be found.');
    if (caller.operatorStation !== null || r.get('Passenger_Id') !== caller.uid) throw new Refusal('permission-denied', notYourRequest);
    const from: unknown = r.get('Status');
    // A repeated call ends here before any write, so the first rating and feedback stand and the
    // limits are not adjusted twice.
    if (from === Status.completed) return { status: Status.completed, alreadyCompleted: true };
    if (typeof from !== 'string' || !mayComplete(from, 'owner')) throw new Refusal('failed-precondition', `This trip cannot be completed now (it is "${String(from)}").`);

    // Everything is read before anything is written.
    const coolieId: unknown = r.get('Coolie_Id');
    const coolieRef = isDocumentId(coolieId) ? db.collection(collections.coolies).doc(coolieId) : null;
    // For example, request abc in cartRequests has the assignment cartRequests_abc.
    const assignmentRef = db.collection(collections.assignments).doc(`${kind.collection}_${ref.id}`);
    const limitsRef = db.collection(collections.passengerLimits).doc(caller.uid);
    const [coolie, assignment, limits] = await Promise.all([coolieRef ? tx.get(coolieRef) : Promise.resolve(null), tx.get(assignmentRef), tx.get(limitsRef)]);
    const unit = kind.unitField;
    const stationId: unknown = assignment.get('stationId');
    // A unit goes back only if the assignment records it as taken and not yet returned. Without an
    // assignment this is false and the station is not read.
    const giveBack = unit !== null && assignment.exists && assignment.get('unitTaken') === true && assignment.get('unitReturned') !== true && isDocumentId(stationId);
    const stationRef = giveBack ? db.collection(collections.stations).doc(stationId as string) : null;
    const station = stationRef ? await tx.get(stationRef) : null;

    tx.update(ref, { Status: Status.completed, rating, feedback });
    // The coolie is freed only from this booking: one busy with another is left alone.
    if (coolieRef && coolie?.exists) {
      const busyWith: unknown = coolie.get('bookingId');
      if (busyWith === r.get('bookingId') || busyWith === '' || busyWith === undefined) tx.update(coolieRef, { bookingId: '', available: true });
    }
    if (stationRef && station?.exists && unit !== null) {
      const before: unknown = station.get(unit);
      // The count is stored as text: "4" becomes "5". Anything but digits leaves both the count
      // and the assignment as they are.
      if (typeof before === 'string' && /^\d+$/.test(before)) {
        tx.update(stationRef, { [unit]: String(Number(before) + 1) });
        // Set together with the new count, so the same unit cannot be added a second time.
        tx.update(assignmentRef, { unitReturned: true, returnedAt: FieldValue.serverTimestamp() });
      }
    }
    tx.set(limitsRef, complete(readLimits(limits.data(), Date.now()), kind.key));
    return { status: Status.completed, alreadyCompleted: false };
  });
}
