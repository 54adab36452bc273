// The operator console's checked writes: assigning a coolie (and telling the
// passenger), the console's device token, the station's coolies and the
// station's own figures. Each is an operator of that station's, checked here.
import { collections, isAutoId, isDocumentId, kindByCollection, Refusal, Status, type RequestKind, type StationFigures } from '@velonta/domain';
import { FieldValue, type DocumentSnapshot, type Firestore, type Transaction } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { fieldsOf, type Caller } from './callers.js';
import { sendPush, type ConsoleLines, type PushSettings } from './push.js';
import { transact } from './requests.js';

/**
 * Station-scoped writes for an operator, whose station name comes from the caller and not from the
 * submitted data. The exported operations check the shape of the input first and throw HttpsError,
 * then open a transaction that reads the stored documents, compares them with operatorStation and
 * throws Refusal when the stored state does not allow the change. A coolie's available and
 * bookingId fields tie them together: addCoolie starts them free, assignCoolie takes them, and
 * setCoolieAvailability leaves a booked coolie alone.
 */
type Operator = Caller & { operatorStation: string };

const TEXT_LIMIT = 100;
const MAX_POINTS = 50;

/**
 * Only meaningful for kinds that have a unitField, since anything other than a cart gets the
 * wheelchair text.
 */
export const noUnitFree = (kind: RequestKind): string => (kind.key === 'cart' ? 'No cart is free at this station.' : 'No wheelchair is free at this station.');
export const coolieBusy = 'This coolie is busy with another booking.';

/** The operator's station document, read in the transaction. */
async function stationOf(db: Firestore, tx: Transaction | null, name: string): Promise<DocumentSnapshot> {
  // Stations are found by name, not by document id, so the callers use the returned snapshot's ref
  // and id for their writes.
  const q = db.collection(collections.stations).where('stationName', '==', name).limit(1);
  // Reading through tx makes the result part of the transaction, so a concurrent change to the
  // station cannot slip in between this read and the write based on it. Inside a transaction, call
  // this before the first write, because Firestore refuses reads after writes.
  const r = tx ? await tx.get(q) : await q.get();
  const s = r.docs[0];
  if (!s) throw new Refusal('not-found', 'Your station could not be found.');
  return s;
}

export interface Assigned {
  status: string;
  /** Whether the passenger's device was told. */
  passengerNotified: boolean;
}

export async function assignCoolie(db: Firestore, op: Operator, data: unknown, push: PushSettings, lines?: ConsoleLines): Promise<Assigned> {
  const d = fieldsOf(data);
  const kind = kindByCollection(d.collection);
  if (!kind) throw new HttpsError('invalid-argument', 'collection must be coolieRequests, cartRequests or wheelchairrequest.');
  if (!isAutoId(d.id)) throw new HttpsError('invalid-argument', 'id must be the id of a request.');
  if (!isDocumentId(d.coolieId)) throw new HttpsError('invalid-argument', 'coolieId must be the id of a coolie.');
  const requestRef = db.collection(kind.collection).doc(d.id);
  const coolieRef = db.collection(collections.coolies).doc(d.coolieId);
  // The id is derived from the request, for example cartRequests_abc, so a request has one
  // assignment document and it can be found without a query.
  const assignmentRef = db.collection(collections.assignments).doc(`${kind.collection}_${d.id}`);

  // The status, the coolie and the unit count are read and changed in one transaction, so two
  // operators cannot both give the same waiting request a coolie. The body may run again on
  // contention, which is why it only returns the passenger's id and the message is sent
  // afterwards.
  const passengerId = await transact(db, async (tx) => {
    const [request, coolie] = await Promise.all([tx.get(requestRef), tx.get(coolieRef)]);
    // A request of another station gets the same answer as one that does not exist.
    if (!request.exists || request.get('Station') !== op.operatorStation) throw new Refusal('not-found', 'This request is not one of your station’s.');
    if (request.get('Status') !== Status.waiting) throw new Refusal('failed-precondition', 'This request already has a coolie.');
    if (!coolie.exists || coolie.get('station') !== op.operatorStation) throw new Refusal('not-found', 'This coolie is not one of your station’s.');
    if (coolie.get('available') !== true) throw new Refusal('failed-precondition', coolieBusy);
    const unit = kind.unitField;
    // Kinds without a unit skip the station read, and the null station is later stored as
    // unitTaken false and stationId null. The read has to stay above the updates below.
    const station = unit ? await stationOf(db, tx, op.operatorStation) : null;
    if (station && unit) {
      const count: unknown = station.get(unit);
      // The count is stored as text, so it is checked before any arithmetic: "abc", "-1" or a
      // missing field stops here instead of writing "NaN" back.
      if (typeof count !== 'string' || !/^\d+$/.test(count)) throw new Refusal('failed-precondition', `The station’s ${unit} is not a whole number; correct it on the Station page.`);
      if (Number(count) < 1) throw new Refusal('failed-precondition', noUnitFree(kind));
      // With "3" free, "2" is written, still as a string. A count of "0" was refused just above,
      // so the result cannot go below zero.
      tx.update(station.ref, { [unit]: String(Number(count) - 1) });
    }
    tx.update(requestRef, { Coolie_Id: coolieRef.id, Status: Status.assigned });
    // The non-empty bookingId is what setCoolieAvailability looks at to refuse a manual change, so
    // it is set together with available.
    tx.update(coolieRef, { bookingId: request.get('bookingId') ?? '', available: false });
    // unitTaken and stationId record whether a cart or wheelchair was taken and from which
    // station; migrateCounts reads both to work out the units still out.
    tx.set(assignmentRef, { unitTaken: station !== null, stationId: station?.id ?? null, coolieId: coolieRef.id, by: op.uid, at: FieldValue.serverTimestamp() });
    return request.get('Passenger_Id') as unknown;
  });

  // The passenger's app refreshes the request on a message of the kind's title whose body is its id.
  const log = lines ?? { info: (l: string) => console.log(l), error: (l: string) => console.error(l) };
  // The assignment is already committed here. A missing user or token therefore only turns
  // passengerNotified to false and leaves the status as assigned.
  const user = typeof passengerId === 'string' && isDocumentId(passengerId) ? await db.collection(collections.users).doc(passengerId).get() : null;
  const token: unknown = user?.get('notificationToken');
  if (typeof token !== 'string' || token === '') {
    log.error('Error sending notification: the passenger has no device token');
    return { status: Status.assigned, passengerNotified: false };
  }
  return { status: Status.assigned, passengerNotified: (await sendPush(requestRef.id, kind.title, token, push, log)) === 'sent' };
}

export async function saveOperatorToken(db: Firestore, op: Operator, data: unknown): Promise<{ saved: true }> {
  const token = fieldsOf(data).token;
  if (typeof token !== 'string' || token === '' || token.length > 4096) throw new HttpsError('invalid-argument', 'token must be a device token.');
  return transact(db, async (tx) => {
    const station = await stationOf(db, tx, op.operatorStation);
    // The operator document is chosen by the station's own record, not by the submitted data. It
    // is checked because doc() needs a valid id.
    const operatorId: unknown = station.get('operaterId');
    if (!isDocumentId(operatorId)) throw new Refusal('failed-precondition', 'Your station has no operator record yet.');
    // The merge keeps the other fields of the operator document and creates it if absent. A newly
    // saved token replaces the one before it.
    tx.set(db.collection(collections.operators).doc(operatorId), { notificationToken: token, station: op.operatorStation, uid: op.uid }, { merge: true });
    return { saved: true as const };
  });
}

function text(v: unknown, label: string, required: boolean): string {
  if (v === undefined && !required) return '';
  // The type test comes first so that trim() is only called on a string. Surrounding spaces are
  // refused, not removed, so " A1" is an error and never becomes a second spelling of "A1". A
  // required value that is undefined also ends here.
  if (typeof v !== 'string' || v.trim() !== v || v.length > TEXT_LIMIT || (required && v === '')) throw new HttpsError('invalid-argument', `${label} must be 1 to ${TEXT_LIMIT} characters, without spaces around.`);
  return v;
}

/** A coolie's photo: a download address of the coolie-photo folder, or none (the default avatar). */
const cooliePhoto = (v: unknown): string => {
  if (v === undefined || v === '') return '';
  // The folder separator must be in its encoded form and the file name must be digits only:
  // CoolieImage%2F42 fits the pattern, CoolieImage%2Fme.jpg does not.
  if (typeof v !== 'string' || v.length > 1024 || !/^https?:\/\/[^/?#]+\/v0\/b\/[^/?#]+\/o\/CoolieImage%2F[0-9]+\?alt=media&token=[A-Za-z0-9-]+$/.test(v)) {
    throw new HttpsError('invalid-argument', 'The photo must be one uploaded by the console.');
  }
  return v;
};

export async function addCoolie(db: Firestore, op: Operator, data: unknown): Promise<{ id: string }> {
  const d = fieldsOf(data);
  const coolieName = text(d.coolieName, 'The name', true);
  const mobileNumber = text(d.mobileNumber, 'The mobile number', true);
  if (!/^\+?\d{10,15}$/.test(mobileNumber)) throw new HttpsError('invalid-argument', 'The mobile number must be 10 to 15 digits, optionally after "+".');
  const batchId = text(d.batchId, 'The batch id', true);
  const profilePictureUrl = cooliePhoto(d.profilePictureUrl);
  // doc() without an argument picks a new id locally and writes nothing. Doing it outside the
  // transaction keeps the id the same if the body runs again.
  const ref = db.collection(collections.coolies).doc();
  await transact(db, async (tx) => {
    // The batch id has to be unique within the station only, so two stations may use the same one.
    // Querying inside the transaction keeps two simultaneous additions from both finding it
    // unused.
    const same = await tx.get(db.collection(collections.coolies).where('station', '==', op.operatorStation).where('batchId', '==', batchId).limit(1));
    if (!same.empty) throw new Refusal('already-exists', 'A coolie of this station already has that batch id.');
    tx.create(ref, { coolieName, mobileNumber, profilePictureUrl, batchId, station: op.operatorStation, bookingId: '', available: true });
  });
  return { id: ref.id };
}

export async function setCoolieAvailability(db: Firestore, op: Operator, data: unknown): Promise<{ available: boolean }> {
  const d = fieldsOf(data);
  if (!isDocumentId(d.coolieId)) throw new HttpsError('invalid-argument', 'coolieId must be the id of a coolie.');
  if (typeof d.available !== 'boolean') throw new HttpsError('invalid-argument', 'available must be true or false.');
  const available = d.available;
  const ref = db.collection(collections.coolies).doc(d.coolieId);
  return transact(db, async (tx) => {
    const c = await tx.get(ref);
    if (!c.exists || c.get('station') !== op.operatorStation) throw new Refusal('not-found', 'This coolie is not one of your station’s.');
    // A coolie with a booking is freed by its completion, not by hand.
    const busy: unknown = c.get('bookingId');
    if (typeof busy === 'string' && busy !== '') throw new Refusal('failed-precondition', `${coolieBusy} (${busy})`);
    tx.update(ref, { available });
    return { available };
  });
}

const whole = (v: unknown, label: string): string => {
  // Figures arrive and are stored as strings; a number such as 5, "", "1.5" and "-1" are all
  // refused. The conversion removes leading zeros, so "007" is stored as "7" and "000" as "0".
  if (typeof v !== 'string' || !/^\d{1,5}$/.test(v)) throw new HttpsError('invalid-argument', `${label} must be a whole number from 0 to 99999.`);
  return String(Number(v));
};

function points(v: unknown, label: string): string[] {
  if (!Array.isArray(v) || v.length > MAX_POINTS) throw new HttpsError('invalid-argument', `${label} must be a list of at most ${MAX_POINTS} places.`);
  const out = v.map((p) => text(p, `Each of the ${label.toLowerCase()}`, true));
  // The comparison is exact: two entries "Gate 1" leave a set of one against a list of two and are
  // refused, while "gate 1" counts as a different place. An empty list passes.
  if (new Set(out).size !== out.length) throw new HttpsError('invalid-argument', `${label} must not name a place twice.`);
  return out;
}

export async function updateStation(db: Firestore, op: Operator, data: unknown): Promise<StationFigures> {
  const d = fieldsOf(data);
  // Every figure is required, as a missing one fails its check before the transaction starts, so a
  // partial form changes nothing. The two lists replace the stored ones as a whole, and the
  // returned figures are the normalised values that were written.
  const figures: StationFigures = {
    coolieCharge: whole(d.coolieCharge, 'The porter tariff'),
    cartCharge: whole(d.cartCharge, 'The cart tariff'),
    noOfCart: whole(d.noOfCart, 'The number of carts'),
    noOfWheelChair: whole(d.noOfWheelChair, 'The number of wheelchairs'),
    pickPoints: points(d.pickPoints, 'Pickup points'),
    dropPoints: points(d.dropPoints, 'Drop points'),
  };
  return transact(db, async (tx) => {
    const station = await stationOf(db, tx, op.operatorStation);
    tx.update(station.ref, { ...figures });
    return figures;
  });
}
