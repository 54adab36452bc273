// The operator console's checked operations: assigning and reassigning a
// coolie, releasing and closing requests, the station's coolies and figures,
// the console's device token. Each is an operator of that station's.
import {
  assignableFrom,
  collections,
  DEFAULT_ASSIGN_BEFORE_MIN,
  isDocumentId,
  RELEASE_TEXT_LIMIT,
  Refusal,
  Status,
  textProblem,
  textProblemMessage,
  type DocData,
  type RequestKind,
  type StationFigures,
  type StationCounts,
} from '@velonta/domain';
import { activeOperator, fieldsOf, type Caller } from './callers.js';
import { countFields, unitCounts, unitFields, type UnitField } from './counts.js';
import { assignmentId, endedBefore, GRANT_WHILE_OPEN_MS, grantCoolie, prepareEnding, type Ended } from './ending.js';
import type { Outcome } from './pushes.js';
import { mayWithdraw, requestNamed } from './requests.js';
import { millisOf, type Store, type StoredDoc, type Tx } from './store.js';

/**
 * Measured as string length after the caller's text arrives. It bounds each value that passes
 * through `text`: coolie names, mobile numbers, batch ids, place names and the station's other
 * names.
 */
const TEXT_LIMIT = 100;
/**
 * Applies to pickup points and drop points separately, so a station may hold 50 of each.
 */
const MAX_POINTS = 50;

/**
 * Any kind whose key is not "cart" gets the wheelchair wording, so a further kind with a unit of
 * its own needs its own text here.
 */
export const noUnitFree = (kind: RequestKind): string => (kind.key === 'cart' ? /*i18n*/ 'No cart is free at this station.' : /*i18n*/ 'No wheelchair is free at this station.');
export const coolieBusy = 'This coolie is busy with another booking.';
export const notYourStation = 'This request is not one of your station’s.';
export const notYourCoolie = 'This coolie is not one of your station’s.';
export const tooEarlyToAssign = /*i18n*/ 'It is too early to assign a coolie to this booking.';

/** The operator's station document. */
async function stationOf(read: Pick<Tx, 'query'>, name: string): Promise<StoredDoc> {
  // The station is found by its name, not by a document id, so `name` must match the stored
  // `stationName` exactly. The callers pass their transaction, so what they then write rests on a
  // document read within it.
  const s = (await read.query({ collection: collections.stations, where: [{ field: 'stationName', value: name }], limit: 1 }))[0];
  if (!s) throw new Refusal('not-found', /*i18n*/ 'Your station could not be found.');
  return s;
}

/**
 * A coolie who does not exist and one of another station get the same refusal, so the answer does
 * not tell the two apart. `available` must be exactly true: a coolie without that field counts as
 * busy.
 */
function coolieOfStation(coolie: StoredDoc, station: string): StoredDoc {
  if (!coolie.exists || coolie.get('station') !== station) throw new Refusal('not-found', notYourCoolie);
  if (coolie.get('available') !== true) throw new Refusal('failed-precondition', coolieBusy);
  return coolie;
}

/**
 * Every field comes out as a string, with an empty one for what is absent, so a push never carries
 * undefined. A booking id that is not a string also becomes empty.
 */
const detailsOf = (coolie: StoredDoc, bookingId: unknown) => ({
  coolieName: String(coolie.get('coolieName') ?? ''),
  batchId: String(coolie.get('batchId') ?? ''),
  bookingId: typeof bookingId === 'string' ? bookingId : '',
});

/**
 * Handles a first assignment and, with `replace`, a change of coolie. Both paths run in one
 * transaction and do their awaited reads and their checks before the first write, so a refusal
 * leaves request, coolie, station and assignment as they were. Keep a new check above the writes
 * of its path.
 */
export async function assignCoolie(store: Store, c: Caller, data: unknown, now = Date.now(), assignBeforeMin = DEFAULT_ASSIGN_BEFORE_MIN): Promise<Outcome<{ status: string; alreadyAssigned?: true }>> {
  const op = await activeOperator(store, c);
  const d = fieldsOf(data);
  const { kind, id } = requestNamed(d);
  if (!isDocumentId(d.coolieId)) throw new Refusal('invalid-argument', 'coolieId must be the id of a coolie.');
  // Held in a constant because TypeScript does not carry the narrowing of `d.coolieId` into the
  // transaction's callback.
  const coolieId = d.coolieId;
  // Only a literal true selects the replacement path; "true" or 1 is treated as an ordinary
  // assignment.
  const replace = d.replace === true;
  return store.transaction(async (tx) => {
    const [request, coolie, assignment] = await Promise.all([tx.get(kind.collection, id), tx.get(collections.coolies, coolieId), tx.get(collections.assignments, assignmentId(kind, id))]);
    if (!request.exists || request.get('Station') !== op.operatorStation) throw new Refusal('not-found', notYourStation);
    const status: unknown = request.get('Status');
    const bookingId: unknown = request.get('bookingId');
    const passenger: unknown = request.get('Passenger_Id');
    // Run only at the returns, once the checks have passed. A request without a usable passenger
    // id yields an empty list, so the assignment still goes through and nobody is told.
    const tell = (event: 'assigned' | 'reassigned') =>
      isDocumentId(passenger) ? [{ to: 'passenger' as const, uid: passenger, kind, requestId: id, event, details: detailsOf(coolie, bookingId) }] : [];

    if (replace) {
      // A replacement is possible only while the request is assigned. A waiting request must take
      // the ordinary path, which also counts out a cart or wheelchair.
      if (status !== Status.assigned) throw new Refusal('failed-precondition', 'Only a request with a coolie assigned can be given another.');
      const oldId: unknown = request.get('Coolie_Id');
      if (oldId === coolieId) throw new Refusal('failed-precondition', 'This coolie already has this request.');
      // The previous coolie's id may be unusable or their document gone. Neither stops the
      // replacement; there is then simply nobody to free.
      const old = isDocumentId(oldId) ? await tx.get(collections.coolies, oldId) : null;
      coolieOfStation(coolie, op.operatorStation);
      // The old coolie is freed only while still holding this very booking. If the request is
      // booking B7 and the coolie's document now says B9, it is left alone, since freeing it would
      // make a coolie with another booking look available.
      if (old?.exists && old.get('bookingId') === bookingId) tx.update(collections.coolies, old.id, { bookingId: '', available: true });
      // Status stays assigned, and the station's unit counts are not touched: the cart or
      // wheelchair counted out at the first assignment stays with the request, whoever serves it.
      tx.update(kind.collection, id, { Coolie_Id: coolieId });
      tx.update(collections.coolies, coolieId, { bookingId: bookingId ?? '', available: false });
      if (isDocumentId(passenger)) {
        // The two grants differ in the time they pass: plain `now` for the coolie taken off, and
        // GRANT_WHILE_OPEN_MS later for the one put on.
        if (isDocumentId(oldId)) grantCoolie(tx, oldId, passenger, now);
        grantCoolie(tx, coolieId, passenger, now + GRANT_WHILE_OPEN_MS);
      }
      // An update, so `unitTaken`, `stationId` and `open` keep what the first assignment recorded.
      // A request without an assignment record does not get one here.
      if (assignment.exists) tx.update(collections.assignments, assignment.id, { coolieId, by: op.uid, reassignedAt: store.serverTime() });
      return { answer: { status: Status.assigned }, pushes: tell('reassigned') };
    }

    // The same assignment again (its answer was lost on the way): it stands; the passenger is told again.
    if (status === Status.assigned && request.get('Coolie_Id') === coolieId) return { answer: { status: Status.assigned, alreadyAssigned: true }, pushes: tell('assigned') };
    // Must stay below the check for a repeated assignment: that request is no longer waiting
    // either, and would be refused here instead of getting its answer again.
    if (status !== Status.waiting) throw new Refusal('failed-precondition', 'This request already has a coolie.');
    // A booking made ahead is given a coolie only shortly before it is wanted. One stored before
    // bookings had a wanted day was made for its own day, and is assigned as it always was.
    const wanted = millisOf(request.get('wantedAt'));
    // A call at exactly the first permitted moment passes. Without a readable wanted time the
    // check is skipped, and the replacement path above does not make it at all.
    if (wanted !== null && now < assignableFrom(wanted, assignBeforeMin)) throw new Refusal('failed-precondition', tooEarlyToAssign);
    coolieOfStation(coolie, op.operatorStation);
    const unit = kind.unitField;
    // A kind without a unit field uses neither cart nor wheelchair: the station is not read, no
    // count changes, and the assignment records `unitTaken` false with a null `stationId`.
    const station = unit ? await stationOf(tx, op.operatorStation) : null;
    if (station && unit) {
      const counts = unitCounts(station.data() ?? {}, unit);
      if (!counts) throw new Refusal('failed-precondition', `The station’s ${unit} is not a whole number; correct it on the Station page.`);
      // With a total of 5 and 4 out, one is free and the write below makes it 5 out; the next
      // request finds 5 - 5 = 0 and is refused. Count and write belong to the same transaction, so
      // two assignments cannot both take the last unit.
      if (counts.total - counts.out < 1) throw new Refusal('failed-precondition', noUnitFree(kind));
      tx.update(collections.stations, station.id, countFields(unit, { ...counts, out: counts.out + 1 }));
    }
    tx.update(kind.collection, id, { Coolie_Id: coolieId, Status: Status.assigned });
    tx.update(collections.coolies, coolieId, { bookingId: bookingId ?? '', available: false });
    if (isDocumentId(passenger)) grantCoolie(tx, coolieId, passenger, now + GRANT_WHILE_OPEN_MS);
    // The id derives from the kind and the request, the same one read at the start, so a request
    // has a single assignment record, which a later replacement updates.
    tx.set(collections.assignments, assignmentId(kind, id), {
      unitTaken: station !== null,
      stationId: station?.id ?? null,
      coolieId,
      by: op.uid,
      at: store.serverTime(),
      open: true,
      collection: kind.collection,
      requestId: id,
    });
    return { answer: { status: Status.assigned }, pushes: tell('assigned') };
  });
}

/** The reason a release gives: one of the list, or the operator's own words for "Other". */
export function releaseReason(v: unknown): string {
  // Anything that is not a string becomes empty and is refused below. Trimming comes first, so
  // spaces around the reason neither count towards the limit nor get stored.
  const text = typeof v === 'string' ? v.trim() : '';
  // "Other" on its own is a choice in the list, not a reason. The comparison is exact after
  // trimming, so the operator's own words must arrive in its place.
  if (text === '' || text === 'Other') throw new Refusal('invalid-argument', 'Please say why the request is released.');
  if (text.length > RELEASE_TEXT_LIMIT) throw new Refusal('invalid-argument', `The reason may be at most ${RELEASE_TEXT_LIMIT} characters.`);
  const problem = textProblem(text);
  if (problem) throw new Refusal('invalid-argument', `The reason: ${textProblemMessage(problem)}`);
  return text;
}

export async function releaseRequest(store: Store, c: Caller, data: unknown, now = Date.now()): Promise<Outcome<Ended>> {
  const op = await activeOperator(store, c);
  const d = fieldsOf(data);
  const { kind, id } = requestNamed(d);
  // Checked before the transaction, so even a repeated release of an ended request must carry a
  // valid reason.
  const reason = releaseReason(d.reason);
  return store.transaction(async (tx) => {
    const r = await tx.get(kind.collection, id);
    if (!r.exists || r.get('Station') !== op.operatorStation) throw new Refusal('not-found', notYourStation);
    const before = endedBefore(r, { status: Status.cancelled, endedBy: 'station' });
    // A request that had already ended gets its answer without a push, so a repeated call does not
    // tell the passenger twice.
    if (before) return { answer: before, pushes: [] };
    const from: unknown = r.get('Status');
    if (!mayWithdraw(from)) throw new Refusal('failed-precondition', `This request can no longer be released (it is "${String(from)}"); close the trip instead.`);
    // Gets the snapshot that passed the checks above, in the same transaction, so the ending rests
    // on the state that was checked. The ending is written only when the returned function is
    // called.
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
 * Counterpart of `releaseRequest` for a trip under way: it demands arrived or started, ends as
 * completed rather than cancelled, and stores a fixed reason instead of asking for one.
 */
export async function closeTrip(store: Store, c: Caller, data: unknown, now = Date.now()): Promise<Outcome<Ended>> {
  const op = await activeOperator(store, c);
  const { kind, id } = requestNamed(fieldsOf(data));
  return store.transaction(async (tx) => {
    const r = await tx.get(kind.collection, id);
    if (!r.exists || r.get('Station') !== op.operatorStation) throw new Refusal('not-found', notYourStation);
    const before = endedBefore(r, { status: Status.completed, endedBy: 'station' });
    if (before) return { answer: before, pushes: [] };
    const from: unknown = r.get('Status');
    if (from !== Status.arrived && from !== Status.started) throw new Refusal('failed-precondition', `Only a trip whose coolie has arrived can be closed (it is "${String(from)}").`);
    const end = await prepareEnding(store, tx, kind, r, now);
    end({ status: Status.completed, endedBy: 'station', endReason: 'Closed by the station' });
    const passenger: unknown = r.get('Passenger_Id');
    return {
      answer: { status: Status.completed, alreadyEnded: false },
      pushes: isDocumentId(passenger) ? [{ to: 'passenger' as const, uid: passenger, kind, requestId: id, event: 'closed' as const, details: { bookingId: String(r.get('bookingId') ?? '') } }] : [],
    };
  });
}

/** The id of one operator's device: the account and a digest of the token, which is too long and too free in form for an id. */
export async function operatorDeviceId(uid: string, token: string): Promise<string> {
  // SHA-256 gives 32 bytes, of which the first 16 are kept as 32 hex characters. The padding
  // matters: byte 10 must become "0a", not "a", or ids would vary in length. The same account and
  // token give the same id, so saving again overwrites one record.
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)));
  return `${uid}_${Array.from(digest.subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function deviceToken(v: unknown): string {
  // The token is taken as it is, without trimming, because records are later found by comparing it
  // exactly.
  if (typeof v !== 'string' || v === '' || v.length > 4096) throw new Refusal('invalid-argument', 'token must be a device token.');
  return v;
}

export async function saveOperatorToken(store: Store, c: Caller, data: unknown): Promise<{ saved: true }> {
  const op = await activeOperator(store, c);
  const token = deviceToken(fieldsOf(data).token);
  // The id depends only on account and token, so it is worked out before the transaction opens.
  const device = await operatorDeviceId(op.uid, token);
  return store.transaction(async (tx) => {
    const station = await stationOf(tx, op.operatorStation);
    // The field is spelled this way in the stored station document; correcting the spelling here
    // alone would leave the contact unfound.
    const operatorId: unknown = station.get('operaterId');
    const contact = isDocumentId(operatorId) ? await tx.get(collections.operators, operatorId) : null;
    // Looks for the token across all accounts and stations, not just this one, since the device
    // may last have been used by someone else. The result is read before the writes below begin.
    const same = await tx.query({ collection: collections.operatorDevices, where: [{ field: 'notificationToken', value: token }] });
    // Each device of the operator is kept apart, with the time it was last saved. The token and the
    // account stay private; the station's public operator document keeps only its contact fields.
    tx.set(collections.operatorDevices, device, { notificationToken: token, station: op.operatorStation, uid: op.uid, at: store.serverTime() });
    // One device hears of one account's station: whoever signed in on it last (this also retires the older one-document-per-operator form).
    for (const d of same) if (d.id !== device) tx.delete(collections.operatorDevices, d.id);
    // Written whole with `set`: an update with the remaining fields would leave the stored token
    // and account id in place.
    if (contact?.exists) tx.set(collections.operators, contact.id, publicContact(contact.data() ?? {}));
    return { saved: true as const };
  });
}

/** Signing out on a device: the caller's own records of that device go, the account's other devices stay. */
export async function removeOperatorToken(store: Store, c: Caller, data: unknown): Promise<{ removed: number }> {
  // Unlike the other operations, this does not call `activeOperator`; it relies on the caller's
  // uid alone, so an account that is no longer an active operator can still sign its device out.
  const token = deviceToken(fieldsOf(data).token);
  return store.transaction(async (tx) => {
    // Matches on the stored fields rather than on the computed id, so records kept under another
    // form of id are found too. If none match, the answer is 0 removed, not a refusal.
    const mine = (await tx.query({ collection: collections.operatorDevices, where: [{ field: 'uid', value: c.uid }] })).filter((d) => d.get('notificationToken') === token);
    for (const d of mine) tx.delete(collections.operatorDevices, d.id);
    return { removed: mine.length };
  });
}

/** An operator document without what is private: the device token and the account id. */
export function publicContact(d: DocData): DocData {
  // Builds a new object and leaves `d` unchanged.
  const { notificationToken: _t, uid: _u, ...rest } = d;
  return rest;
}

/**
 * Refuses spaces at the ends instead of trimming them: "Ravi " is an error. An optional value may
 * be undefined or empty, and both give an empty string; null is refused either way.
 */
function text(v: unknown, label: string, required: boolean): string {
  if (v === undefined && !required) return '';
  if (typeof v !== 'string' || v.trim() !== v || v.length > TEXT_LIMIT || (required && v === '')) throw new Refusal('invalid-argument', `${label} must be 1 to ${TEXT_LIMIT} characters, without spaces around.`);
  const problem = textProblem(v);
  if (problem) throw new Refusal('invalid-argument', `${label}: ${textProblemMessage(problem)}`);
  return v;
}

/** Where this project's photos are served from: the Storage host (https, but for the local stack) and the bucket. */
export interface PhotoSource {
  /**
   * May end in slashes; `cooliePhoto` strips them before building the address.
   */
  base: string;
  bucket: string;
}

/** A coolie's photo: a download address of this project's bucket, in the calling operator's own folder; or none (the default avatar). */
export function cooliePhoto(v: unknown, operatorUid: string, src: PhotoSource): string {
  if (v === undefined || v === '') return '';
  // In a download address the object name is a single path segment, so its slashes appear as %2F.
  // The prefix thus fixes host, bucket, folder and operator, leaving only the 13-digit name and
  // the query to check.
  const prefix = `${src.base.replace(/\/+$/, '')}/v0/b/${encodeURIComponent(src.bucket)}/o/CoolieImage%2F${encodeURIComponent(operatorUid)}%2F`;
  if (typeof v !== 'string' || v.length > 1024 || !v.startsWith(prefix) || !/^[0-9]{13}\?alt=media&token=[A-Za-z0-9-]+$/.test(v.slice(prefix.length))) {
    throw new Refusal('invalid-argument', 'The photo must be one uploaded by the console.');
  }
  return v;
}

export async function addCoolie(store: Store, c: Caller, data: unknown, photos: PhotoSource): Promise<{ id: string }> {
  const op = await activeOperator(store, c);
  const d = fieldsOf(data);
  const coolieName = text(d.coolieName, 'The name', true);
  const mobileNumber = text(d.mobileNumber, 'The mobile number', true);
  // The plus sign does not count towards the 10 to 15 digits, and spaces or dashes between digits
  // are refused.
  if (!/^\+?\d{10,15}$/.test(mobileNumber)) throw new Refusal('invalid-argument', 'The mobile number must be 10 to 15 digits, optionally after "+".');
  const batchId = text(d.batchId, 'The batch id', true);
  const profilePictureUrl = cooliePhoto(d.profilePictureUrl, op.uid, photos);
  const id = store.newId(collections.coolies);
  await store.transaction(async (tx) => {
    // A batch id is unique within a station only; another station may use the same one. One match
    // is enough to refuse, hence the limit.
    const same = await tx.query({ collection: collections.coolies, where: [{ field: 'station', value: op.operatorStation }, { field: 'batchId', value: batchId }], limit: 1 });
    if (same.length > 0) throw new Refusal('already-exists', 'A coolie of this station already has that batch id.');
    // An empty booking and `available` true are the state `coolieOfStation` requires, so a new
    // coolie can be assigned at once.
    tx.create(collections.coolies, id, { coolieName, mobileNumber, profilePictureUrl, batchId, station: op.operatorStation, bookingId: '', available: true });
  });
  return { id };
}

export async function setCoolieAvailability(store: Store, c: Caller, data: unknown): Promise<{ available: boolean }> {
  const op = await activeOperator(store, c);
  const d = fieldsOf(data);
  if (!isDocumentId(d.coolieId)) throw new Refusal('invalid-argument', 'coolieId must be the id of a coolie.');
  if (typeof d.available !== 'boolean') throw new Refusal('invalid-argument', 'available must be true or false.');
  const available = d.available;
  const coolieId = d.coolieId;
  return store.transaction(async (tx) => {
    const co = await tx.get(collections.coolies, coolieId);
    if (!co.exists || co.get('station') !== op.operatorStation) throw new Refusal('not-found', notYourCoolie);
    // A coolie with a booking is freed by that booking's ending (the passenger's, or the station's release or close).
    const busy: unknown = co.get('bookingId');
    // While a booking is held, the switch is refused in both directions: setting it to true would
    // let a second request take the same coolie.
    if (typeof busy === 'string' && busy !== '') throw new Refusal('failed-precondition', `${coolieBusy} (${busy})`);
    tx.update(collections.coolies, coolieId, { available });
    return { available };
  });
}

/**
 * Takes digits as text only and returns text without leading zeros: "007" becomes "7". An empty
 * string or a number is refused.
 */
const wholeText = (v: unknown, label: string): string => {
  if (typeof v !== 'string' || !/^\d{1,5}$/.test(v)) throw new Refusal('invalid-argument', `${label} must be a whole number from 0 to 99999.`);
  return String(Number(v));
};
/**
 * Takes a number or digits as text, so 12 and "12" both give 12. Text such as "1e3" or "" is not
 * converted and fails the type check below.
 */
const wholeNumber = (v: unknown, label: string): number => {
  const n = typeof v === 'string' && /^\d{1,5}$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 99999) throw new Refusal('invalid-argument', `${label} must be a whole number from 0 to 99999.`);
  return n;
};

function points(v: unknown, label: string): string[] {
  if (!Array.isArray(v) || v.length > MAX_POINTS) throw new Refusal('invalid-argument', `${label} must be a list of at most ${MAX_POINTS} places.`);
  const out = v.map((p) => text(p, `Each of the ${label.toLowerCase()}`, true));
  // Places are compared exactly, so two spellings that differ only in case count as two places. An
  // empty list is accepted.
  if (new Set(out).size !== out.length) throw new Refusal('invalid-argument', `${label} must not name a place twice.`);
  return out;
}

/** The names of the station in other scripts that the operator may set; the stored `stationName` stays the station's key. */
const otherNames = [
  ['stationNameHi', 'The station name in Hindi'],
  ['stationNameMr', 'The station name in Marathi'],
] as const;

/**
 * Wording for the refusal in `updateStation`. The Record type makes the compiler demand an entry
 * for each unit field.
 */
const unitNames: Record<UnitField, string> = { noOfCart: 'carts', noOfWheelChair: 'wheelchairs' };

export async function updateStation(store: Store, c: Caller, data: unknown): Promise<StationCounts> {
  const op = await activeOperator(store, c);
  const d = fieldsOf(data);
  const figures: StationFigures = {
    coolieCharge: wholeText(d.coolieCharge, 'The porter tariff'),
    cartCharge: wholeText(d.cartCharge, 'The cart tariff'),
    totalCarts: wholeNumber(d.totalCarts, 'The number of carts'),
    totalWheelChairs: wholeNumber(d.totalWheelChairs, 'The number of wheelchairs'),
    pickPoints: points(d.pickPoints, 'Pickup points'),
    dropPoints: points(d.dropPoints, 'Drop points'),
  };
  // A name that was not sent stays out of `figures` and so out of the write, which keeps the
  // stored one; an empty string is written and blanks it.
  for (const [field, label] of otherNames) if (d[field] !== undefined) figures[field] = text(d[field], label, false);
  return store.transaction(async (tx) => {
    const station = await stationOf(tx, op.operatorStation);
    const stored = station.data() ?? {};
    const write: DocData = { coolieCharge: figures.coolieCharge, cartCharge: figures.cartCharge, pickPoints: figures.pickPoints, dropPoints: figures.dropPoints };
    for (const [field] of otherNames) if (figures[field] !== undefined) write[field] = figures[field];
    const totals: Record<UnitField, number> = { noOfCart: figures.totalCarts, noOfWheelChair: figures.totalWheelChairs };
    const free: Record<UnitField, string> = { noOfCart: '0', noOfWheelChair: '0' };
    const out: Record<UnitField, number> = { noOfCart: 0, noOfWheelChair: 0 };
    for (const unit of Object.keys(unitFields) as UnitField[]) {
      // The number out comes from the stored document, never from the caller. Counts that cannot
      // be read are taken as none out, so saving this page replaces them with whole numbers, as
      // the refusal in `assignCoolie` tells the operator to do.
      out[unit] = unitCounts(stored, unit)?.out ?? 0;
      // With 3 carts out, a total of 2 is refused, while 3 is accepted and leaves none free.
      if (totals[unit] < out[unit]) throw new Refusal('failed-precondition', `${out[unit]} ${unitNames[unit]} are out with requests now: the total cannot be less than that.`);
      const fields = countFields(unit, { total: totals[unit], out: out[unit] });
      Object.assign(write, fields);
      free[unit] = fields[unit] as string;
    }
    // Tariffs, places, names and both units' counts go in one update, after both totals have
    // passed, so a refusal for wheelchairs leaves the carts unchanged too.
    tx.update(collections.stations, station.id, write);
    return { ...figures, noOfCart: free.noOfCart, noOfWheelChair: free.noOfWheelChair, cartsOut: out.noOfCart, wheelchairsOut: out.noOfWheelChair };
  });
}
