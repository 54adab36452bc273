/*
 * Runs Firestore reads and writes against the emulator as different callers and asserts whether
 * the rules allow or refuse them; a few cases instead compare the text of the rules with constants
 * of the domain package. Fixture builders produce the documents, seed stores them with the rules
 * off, and beforeEach puts that fixture back before a case unless the case before it only read.
 * The largest group is a table of operations, each with a verdict per caller, which is multiplied
 * out into one test per operation and caller. Smaller tables and single cases then cover contacts,
 * operator records, writes a client must not make, and the passenger's own profile. The database
 * handles exist only once beforeAll has run, so the tables hold functions that take a handle
 * instead of using one directly.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  DocumentReference,
  Timestamp,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
  type DocumentData,
  type Firestore,
  type Query,
} from 'firebase/firestore';
import { CONSENT_VERSION, isSafeText, queryBounds, requestCollections, SAFE_TEXT_PATTERN, type RequestCollection } from '@velonta/domain';
import { rulesFor } from '../../deploy/firestore-rules.mjs';
import { texts } from '../../testkit/texts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

// The security rules in the Firestore emulator, under a project of their own so that
// loading rules and clearing data never disturbs the app's project.
const PROJECT = 'demo-velonta-rules';
/**
 * The variable is expected as host:port. Both halves are strings here; the port becomes a number
 * only when the test environment is set up.
 */
const [emuHost, emuPort] = (process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080').split(':');
// The local stack's form: the stand-in's photo addresses (photo-addresses.test.ts checks the production form).
const RULES = rulesFor('local', readFileSync(fileURLToPath(new URL('../../firestore.rules', import.meta.url)), 'utf8'));

/**
 * The station of op-pune, of alice and of her requests. The same string goes into token claims and
 * into the Station, station and stationName fields, so a match between operator and document is a
 * match of names, not of document ids.
 */
const HERE = 'Pune Junction';
/**
 * A photo address in alice's own folder, which a registration by her may carry. The profile cases
 * derive refused addresses from it by replacing the alice segment or the UserProfileImage segment.
 * If either segment changed here, replace would find nothing, and the case would send the valid
 * address and expect a refusal.
 */
const PHOTO = 'http://127.0.0.1:9199/v0/b/demo-velonta.appspot.com/o/UserProfileImage%2Falice%2F1766200000000?alt=media&token=5b7f6c2e-4a1d-4c3e-9f7a-2d8e1b0c6a11';
/**
 * The same address without the uid segment in its path. A registration that brings it in as a new
 * photo is refused, although the host, the bucket and the query part are those of PHOTO.
 */
const OLD_PHOTO = 'http://127.0.0.1:9199/v0/b/demo-velonta.appspot.com/o/UserProfileImage%2F1766200000000?alt=media&token=5b7f6c2e-4a1d-4c3e-9f7a-2d8e1b0c6a11';
/**
 * The second station, to which bob, his requests and op-ndls belong. It gives the cases about
 * another station real documents to be refused, and alice picks it when she changes her own
 * station.
 */
const ELSEWHERE = 'New Delhi';
/**
 * The per-kind cases and the seed loop run over this list from the domain package, so a kind added
 * there is covered without a change here. newRequest would then give it a Weight and no patient
 * fields, as it does for every kind but wheelchairrequest.
 */
const REQUESTS = requestCollections;
/**
 * Serves as the document id in follow, so knowing the token amounts to knowing the path. The
 * wrong-token case differs from it in the last character alone.
 */
const FOLLOW_TOKEN = 'k3Jx9QvT0bYw2LmN8pRs4A';

// opRevoked: an operator of this station whose record the server has since made inactive,
// while the token still carries the claims. anonymous, byEmail: accounts signed in some other
// way than by phone.
type Actor = 'owner' | 'other' | 'signedOut' | 'opHere' | 'opElsewhere' | 'opRevoked' | 'anonymous' | 'byEmail';
/**
 * The list that only() and the matrix walk through at run time. It is kept in step with the Actor
 * type by hand: an actor added to the type but not here gets no test cases, and the cast in only()
 * keeps the compiler from noticing.
 */
const ACTORS: Actor[] = ['owner', 'other', 'signedOut', 'opHere', 'opElsewhere', 'opRevoked', 'anonymous', 'byEmail'];

// ---- fixtures ----

const user = (over: DocumentData = {}): DocumentData => ({
  name: 'Asha Kulkarni',
  email: 'asha@example.com',
  phoneNumber: '+919000000001',
  dateOfBirth: '05-03-1990',
  profilePictureUrl: PHOTO,
  notificationToken: 'device-asha',
  station: HERE,
  consentVersion: CONSENT_VERSION,
  consentAt: serverTimestamp(),
  ...over,
});

/** A request as the booking form writes it (created_at is the server time marker). */
function newRequest(kind: RequestCollection, id: string, passengerId: string, station = HERE): DocumentData {
  // The fields shared by all kinds come in two parts, so that Weight can stand between them for
  // the kinds that have it. The order is for the reader; Firestore does not depend on the order of
  // fields.
  const common = {
    id,
    Station: station,
    TrainName: 'Deccan Queen',
    TrainNo: '12124',
    Pickup_Point: 'Gate 1',
    Drop_Point: 'Platform 1',
  };
  // The starting state of a booking: Waiting, no coolie, no rating. Fare is a string, '150' for a
  // wheelchair and '50' otherwise. The bookingId is the same for every request built here, so
  // cases cannot tell requests apart by it.
  const tail = {
    Coach_Number: 'C3',
    Seat_Number: '42',
    Fare: kind === 'wheelchairrequest' ? '150' : '50',
    Time: '2:05 PM',
    Passenger_Id: passengerId,
    Coolie_Id: '',
    created_at: serverTimestamp(),
    Status: 'Waiting',
    bookingId: 'PUNE_C000001',
    rating: 0.0,
    feedback: '',
  };
  // A wheelchair request carries the patient's name and phone and the mode of carrying but no
  // Weight; the other kinds carry Weight and none of those three.
  return kind === 'wheelchairrequest'
    ? { ...common, ...tail, Patient_Name: 'Kamala Devi', Patient_Phone: '9000000009', Mode_Of_Carrying: 'Wheelchair' }
    : { ...common, Weight: '30', ...tail };
}

/** A stored request, as it stands after creation. */
const storedRequest = (kind: RequestCollection, id: string, passengerId: string, station = HERE): DocumentData => ({
  ...newRequest(kind, id, passengerId, station),
  created_at: Timestamp.fromMillis(Date.parse('2026-01-05T10:00:00Z')),
});

/**
 * Any name other than HERE takes the New Delhi id, code and operator, so station('Lonavala') in
 * the create case differs from the seeded New Delhi document in stationName alone. There is no
 * searchName, so the page queries ordered by that field match no seeded station; those cases test
 * whether the query is allowed, not what it returns.
 */
const station = (name: string, over: DocumentData = {}): DocumentData => ({
  id: name === HERE ? 'pune' : 'new-delhi',
  stationName: name,
  stationCode: name === HERE ? 'PUNE' : 'NDLS',
  noOfCart: '3',
  noOfWheelChair: '3',
  pickPoints: ['Gate 1'],
  dropPoints: ['Platform 1'],
  operaterId: name === HERE ? 'op-pune' : 'op-ndls',
  coolieCharge: '50',
  cartCharge: '30',
  ...over,
});

/**
 * The parameter is the station's name, not the coolie's. A coolie starts out booked, with a
 * bookingId and available false, so the cases that free one attempt a real change. Cases that need
 * different people pass coolieName and batchId as overrides.
 */
const coolie = (name: string, over: DocumentData = {}): DocumentData => ({
  coolieName: 'Santosh Pawar',
  mobileNumber: '+919800000001',
  profilePictureUrl: '/assets/images/avatar.png',
  batchId: 'PUNE-101',
  station: name,
  bookingId: 'PUNE_C000001',
  available: false,
  ...over,
});

/**
 * Stores the whole fixture. It has to be called through asAdmin, because most of these documents
 * are ones no client may write. Cases refer to the ids and values by literal, so a change here
 * usually needs a matching change in the tables below.
 */
async function seed(db: Firestore): Promise<void> {
  // Each setDoc starts as the array is built, and the array only gathers the promises. The writes
  // run side by side, which works because each one goes to a document of its own and none reads
  // what another wrote.
  const writes: Promise<void>[] = [
    setDoc(doc(db, 'users/alice'), user()),
    setDoc(doc(db, 'users/bob'), user({ name: 'Bob', station: ELSEWHERE })),
    setDoc(doc(db, 'stations/pune'), station(HERE)),
    setDoc(doc(db, 'stations/new-delhi'), station(ELSEWHERE)),
    setDoc(doc(db, 'coolies/pune-1'), coolie(HERE)),
    setDoc(doc(db, `follow/${FOLLOW_TOKEN}`), { stationName: HERE, kind: 'wheelchair', status: 'Waiting', coolieName: '', ended: false }),
    setDoc(doc(db, 'coolies/ndls-1'), coolie(ELSEWHERE)),
    setDoc(doc(db, 'coolies/pune-2'), coolie(HERE, { coolieName: 'Vijay Kale', batchId: 'PUNE-102' })),
    setDoc(doc(db, 'coolies/pune-3'), coolie(HERE, { coolieName: 'Ganesh More', batchId: 'PUNE-103' })),
    // Alice's request has pune-1 now; pune-2 served her a day and more ago; pune-3 never.
    setDoc(doc(db, 'coolieViewers/pune-1_alice'), { coolieId: 'pune-1', uid: 'alice', until: new Date(Date.now() + 3_600_000) }),
    setDoc(doc(db, 'coolieViewers/pune-2_alice'), { coolieId: 'pune-2', uid: 'alice', until: new Date(Date.now() - 60_000) }),
    setDoc(doc(db, 'operater/op-pune'), { name: 'Rahul', email: 'op@example.com', phoneNumber: '+919890000003', station: HERE }),
    setDoc(doc(db, 'operater/op-ndls'), { name: 'Meena', email: 'op2@example.com', phoneNumber: '+919810000002', station: ELSEWHERE }),
    setDoc(doc(db, 'operatorDevices/op-pune'), { notificationToken: 'operator-device-pune', station: HERE, uid: 'op-pune' }),
    // A device of its own document, the photo slots handed out and their hourly counts: the server's alone.
    setDoc(doc(db, 'operatorDevices/op-pune_0123456789abcdef0123456789abcdef'), { notificationToken: 'operator-phone-pune', station: HERE, uid: 'op-pune', at: new Date() }),
    setDoc(doc(db, 'photoSlots/UserProfileImage_alice_1798942691644'), { uid: 'alice', kind: 'profile', at: new Date() }),
    setDoc(doc(db, 'photoSlotLimits/alice'), { count: 1, since: new Date() }),
    setDoc(doc(db, 'operators/op-pune'), { station: HERE, active: true }),
    setDoc(doc(db, 'operators/op-ndls'), { station: ELSEWHERE, active: true }),
    setDoc(doc(db, 'operators/op-gone'), { station: HERE, active: false, revokedAt: new Date() }),
    setDoc(doc(db, 'bookingNumbers/PUNE_C'), { last: 1, collection: 'coolieRequests', station: HERE }),
    setDoc(doc(db, 'notifications/coolieRequests:alice-req'), { requestId: 'alice-req' }),
    setDoc(doc(db, 'bookingTickets/alice-next'), { counter: 'PUNE_C', at: 1, request: { Passenger_Id: 'alice', Station: HERE } }),
    setDoc(doc(db, 'bookingLeases/PUNE_C'), { until: new Date(0) }),
    setDoc(doc(db, 'passengerLimits/alice'), { open: { porter: 1, cart: 1, wheelchair: 1 }, recent: [] }),
    setDoc(doc(db, 'assignments/cartRequests_alice-req'), { unitTaken: true, stationId: 'pune' }),
    setDoc(doc(db, 'requestContacts/alice-req'), { Station: HERE, collection: 'coolieRequests', name: 'Asha Kulkarni', phoneNumber: '+919000000001' }),
    setDoc(doc(db, 'requestContacts/bob-req'), { Station: ELSEWHERE, collection: 'coolieRequests', name: 'Bob', phoneNumber: '+919000000002' }),
    setDoc(doc(db, 'complaints/alice-c1'), { uid: 'alice', collection: 'coolieRequests', requestId: 'alice-req', station: HERE, stationCode: 'PUNE', coolieId: 'pune-1', reason: 'overcharged', amountPaid: 300, details: 'Asked ₹300', Status: 'Open', createdAt: new Date(), reference: 'PUNE_R000001' }),
    setDoc(doc(db, 'complaints/bob-c1'), { uid: 'bob', collection: 'coolieRequests', requestId: 'bob-req', station: ELSEWHERE, stationCode: 'NDLS', coolieId: 'ndls-1', reason: 'rude', details: '', Status: 'Open', createdAt: new Date(), reference: 'NDLS_R000001' }),
    setDoc(doc(db, 'complaintNumbers/PUNE'), { last: 1, station: HERE }),
    setDoc(doc(db, 'coolieComplaints/pune-1'), { coolieId: 'pune-1', station: HERE, days: { '2027-01-03': { overcharged: 1 } } }),
    setDoc(doc(db, 'stationDays/PUNE_2027-01-03'), { stationCode: 'PUNE', station: HERE, day: '2027-01-03', booked: { porter: 4 } }),
    setDoc(doc(db, 'stationDays/PUNE_2027-01-02'), { stationCode: 'PUNE', station: HERE, day: '2027-01-02', booked: { porter: 2 } }),
    setDoc(doc(db, 'stationDays/NDLS_2027-01-03'), { stationCode: 'NDLS', station: ELSEWHERE, day: '2027-01-03', booked: { cart: 1 } }),
    setDoc(doc(db, 'stationFigures/PUNE'), { stationCode: 'PUNE', station: HERE, medianToAssignMin: 4.5, medianOver: false, requests: 25 }),
  ];
  // The two ids repeat in every request collection. So alice-req alone does not identify a
  // request, and a contact document has to name its collection as well.
  for (const kind of REQUESTS) {
    writes.push(setDoc(doc(db, kind, 'alice-req'), storedRequest(kind, 'alice-req', 'alice')));
    writes.push(setDoc(doc(db, kind, 'bob-req'), storedRequest(kind, 'bob-req', 'bob', ELSEWHERE)));
  }
  // A single failed write rejects here and fails the case in its setup, so no case runs on half a
  // fixture.
  await Promise.all(writes);
}

// ---- helpers ----

/**
 * Resolves with the first snapshot of a live read that the server answered, rejects with
 * its error. Snapshots from the local cache are skipped: they come before the rules ran.
 */
function listen(target: DocumentReference | Query): Promise<unknown> {
  // Turns an ongoing listener into a promise that settles once, so that assertSucceeds and
  // assertFails can judge a listen the way they judge a get.
  return new Promise((resolve, reject) => {
    // A placeholder that does nothing, so that next and fail have something to call until
    // onSnapshot has returned the real unsubscribe function.
    let unsub = () => {};
    let finished = false;
    const next = (s: { metadata: { fromCache: boolean } }) => {
      // Example: a first snapshot with fromCache true is passed over. If the server then answers,
      // a snapshot with fromCache false resolves the promise; if the rules refuse, fail rejects
      // it. Resolving on the first one would make a refused listen look allowed. The finished flag
      // drops events that arrive after the promise has settled.
      if (s.metadata.fromCache || finished) return;
      finished = true;
      unsub();
      resolve(s);
    };
    // A refusal of a live read arrives through this callback and not as an exception. The error is
    // passed on unchanged because assertFails accepts only a permission-denied error; a wrapped or
    // different error would fail the case.
    const fail = (e: Error) => {
      finished = true;
      unsub();
      reject(e);
    };
    // Metadata changes included, or a server answer equal to the cached one raises no event.
    const opts = { includeMetadataChanges: true };
    // Both branches make the same call. The split narrows the union, since onSnapshot has separate
    // overloads for a document and for a query.
    unsub =
      target instanceof DocumentReference ? onSnapshot(target, opts, next, fail) : onSnapshot(target, opts, next, fail);
  });
}

/** A token of a phone sign-in, as every account of the app has. */
const byPhone = (claims: Record<string, unknown>) => ({ ...claims, firebase: { sign_in_provider: 'phone' as const, identities: {} } });

/**
 * A query is allowed or refused as a whole and is not filtered down to the permitted documents, so
 * the Passenger_Id filter is what lets it through. It carries no limit and is still allowed to the
 * passenger, whereas the station's query over the same collections is refused without one.
 */
const history = (db: Firestore, kind: RequestCollection, uid: string) =>
  query(collection(db, kind), where('Passenger_Id', '==', uid), orderBy('created_at', 'desc'));

/** An operation as some actor; `prep` runs first with the rules off. */
interface Op {
  /**
   * Has to return the promise of the operation. One that is started but not returned would escape
   * the assertion, and its outcome would be lost.
   */
  run: (db: Firestore) => Promise<unknown>;
  /**
   * Runs after seeding and before run, so it can remove or change a seeded document for one case.
   * An operation with a prep that writes must not be marked readOnly, or the next case would start
   * from the altered data. That is why the get of a deleted users document is written out and not
   * built with read().
   */
  prep?: (db: Firestore) => Promise<unknown>;
  /** Reads only: the fixture stays as seeded, so the next case need not seed again. */
  readOnly?: boolean;
}
/**
 * Marks the operation as leaving the fixture alone. Wrapping a write in it would let the next case
 * skip seeding and run on changed data.
 */
const read = (run: Op['run']): Op => ({ run, readOnly: true });

/**
 * A verdict for every actor, with none left out, so each row of the matrix also states who must be
 * refused.
 */
type Allowed = Record<Actor, boolean>;
/**
 * Spells out the full table from the actors allowed. For instance only('owner', 'opHere') gives
 * true for those two and false for the other six, so a row that names too few actors fails as
 * surely as one that names too many.
 */
const only = (...who: Actor[]): Allowed =>
  Object.fromEntries(ACTORS.map((a) => [a, who.includes(a)])) as Allowed;
/**
 * All eight actors refused, the owner and the station's operator included. It marks operations
 * that are not open to any client.
 */
const nobody = only();
/** Every account signed in by phone. */
const signedIn = only('owner', 'other', 'opHere', 'opElsewhere', 'opRevoked');

// With VELONTA_STACK unset or empty the whole block is reported as skipped. Otherwise an emulator
// has to be listening at the host and port read above.
describe.skipIf(!process.env.VELONTA_STACK)('Firestore security rules', () => {
  let env: RulesTestEnvironment;
  // Empty until beforeAll fills it; the cast hides that from the compiler. The tables below are
  // built before that point, so they must take the handle as an argument and never read dbs
  // themselves.
  const dbs = {} as Record<Actor, Firestore>;
  // Kept apart from the actors because only one test needs it. As an actor it would add a case to
  // every row of the matrix.
  let passengerWithStationClaim: Firestore;

  // The test contexts hand out compat instances; the modular API accepts them.
  const modular = (ctx: RulesTestContext) => ctx.firestore() as unknown as Firestore;
  // Runs a function with the rules switched off, for seeding and for changes that belong to the
  // server. The handle it passes is valid only during the call, so it must not be kept for later.
  const asAdmin = (f: (db: Firestore) => Promise<unknown>) =>
    env.withSecurityRulesDisabled(async (ctx) => {
      // Awaited so that the writes are finished before the context is torn down. The result is
      // dropped because the callback has to return nothing.
      await f(modular(ctx));
    });

  // The handles are made once and shared by all cases. Their tokens stay fixed through later
  // changes to the data, which is what the test of a revoked operator relies on.
  beforeAll(async () => {
    // Refusals are the point of many cases; keep the SDK from logging each one.
    setLogLevel('silent');
    // Loads the rules text into the emulator for this project. The text was read when the module
    // loaded, so every case runs against the same rules.
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { host: emuHost, port: Number(emuPort), rules: RULES },
    });
    // The phone_number claim equals the phoneNumber that user() fills in. Registration depends on
    // that match: the profile cases with an empty or a different number are refused.
    dbs.owner = modular(env.authenticatedContext('alice', byPhone({ phone_number: '+919000000001' })));
    // A second passenger with documents of his own. For him the rows about alice's data must fail
    // and those about bob's complaint must pass, which shows that the rules look at the uid and
    // not merely at being signed in.
    dbs.other = modular(env.authenticatedContext('bob', byPhone({ phone_number: '+919000000002' })));
    dbs.signedOut = modular(env.unauthenticatedContext());
    // The claims name the role and the station, and operators/op-pune in the fixture says the same
    // and is active. Both halves are needed, as the later test that alters the record shows.
    dbs.opHere = modular(env.authenticatedContext('op-pune', byPhone({ role: 'operator', station: HERE })));
    dbs.opElsewhere = modular(env.authenticatedContext('op-ndls', byPhone({ role: 'operator', station: ELSEWHERE })));
    // The role and station claims are those of op-pune. Only the record differs, with active set
    // to false, so where the two actors' verdicts part, it is the server's record that decides.
    dbs.opRevoked = modular(env.authenticatedContext('op-gone', byPhone({ role: 'operator', station: HERE })));
    // The same uid and claims as the owner, by another sign-in.
    dbs.anonymous = modular(env.authenticatedContext('alice', { phone_number: '+919000000001', firebase: { sign_in_provider: 'anonymous', identities: {} } }));
    // The uid, role and station of op-pune with a password sign-in. The record for this uid is
    // active, so a refusal where opHere is allowed comes from the way of signing in.
    dbs.byEmail = modular(env.authenticatedContext('op-pune', { role: 'operator', station: HERE, email: 'op@example.com', firebase: { sign_in_provider: 'password', identities: {} } }));
    // A station claim without the operator role. No operators document is seeded for this uid
    // either.
    passengerWithStationClaim = modular(env.authenticatedContext('carol', byPhone({ station: HERE })));
  });

  afterAll(async () => {
    // If beforeAll failed before env was assigned, there is nothing to clean up. The optional call
    // keeps a second error from covering the first.
    await env?.cleanup();
  });

  // Every case starts from the seeded fixture; after a read-only case it is still in place.
  let seeded = false;
  // Example: a read-only matrix case passes and sets seeded to true, so the next case keeps the
  // data and the flag drops to false. If that next case writes, the flag stays false, and the one
  // after it clears and seeds again.
  beforeEach(async () => {
    if (!seeded) {
      // Clearing comes first because seed only overwrites its own documents. A document that an
      // earlier case created under another id would otherwise remain.
      await env.clearFirestore();
      await asAdmin(seed);
    }
    // Reset before the case runs, not after. A case that fails halfway, or one outside the matrix,
    // then leaves the flag false and the next case gets a fresh fixture.
    seeded = false;
  });

  // Carries out one operation and checks the verdict. It leaves the seeded flag alone; only the
  // matrix test sets that.
  async function expectOutcome(db: Firestore, op: Op, allowed: boolean) {
    // The preparation is finished before the operation starts, and it goes through the admin
    // handle, so the rules under test do not apply to it.
    if (op.prep) await asAdmin(op.prep);
    // Both helpers take a promise, so the operation starts right here, after the preparation. A
    // refusal expected here must be permission-denied; an operation that fails for another reason
    // does not pass as refused.
    if (allowed) await assertSucceeds(op.run(db));
    else await assertFails(op.run(db));
  }

  // ---- free text: what the domain's check refuses, the rules refuse too ----

  // Every text of the users document: the registration's whole write, and the station chosen on its own.
  const textWrites: [string, (db: Firestore, text: string) => Promise<unknown>][] = [
    ['name', (db, text) => setDoc(doc(db, 'users/alice'), user({ name: text, station: '' }))],
    ['email', (db, text) => setDoc(doc(db, 'users/alice'), user({ email: text, station: '' }))],
    ['station at registration', (db, text) => setDoc(doc(db, 'users/alice'), user({ station: text }))],
    ['station chosen', (db, text) => updateDoc(doc(db, 'users/alice'), { station: text })],
  ];
  it.each(textWrites.flatMap(([field, write]) => texts.map(([what, text, accepted]) => [field, what, text, accepted, write] as const)))(
    'users, %s: %s, %j: accepted %s, as the domain check says',
    async (_field, _what, text, accepted, write) => {
      // Ties the expected verdict to the domain's check first. The write below is then held to the
      // same flag, so a disagreement between the domain and the rules fails whichever side has
      // moved.
      expect(isSafeText(text)).toBe(accepted);
      if (accepted) await assertSucceeds(write(dbs.owner, text));
      else await assertFails(write(dbs.owner, text));
    },
  );

  // The date of birth is at most 10 characters: the same check with texts that fit.
  it.each<[string, string, boolean]>([
    ['as the date picker writes it', '05-03-1990', true],
    ['with a NUL', '05-03-199\u0000', false],
    ['with a right-to-left override', '\u202E05-03-199', false],
    ['with a right-to-left mark', '5-3-1990\u200F', false],
    ['with a zero-width space', '5-3\u200B-1990', false],
    ['with a tag character', '5-3-1990\u{E0041}', false],
    ['with a newline', '05-03\n1990', false],
  ])('users.dateOfBirth %s, %j: accepted %s', async (_, text, accepted) => {
    // The same two steps as for the other texts: the flag must agree with the domain's check, and
    // then the write must agree with the flag.
    expect(isSafeText(text)).toBe(accepted);
    const write = setDoc(doc(dbs.owner, 'users/alice'), user({ dateOfBirth: text, station: '' }));
    if (accepted) await assertSucceeds(write);
    else await assertFails(write);
  });

  it('firestore.rules holds the domain’s pattern as it stands', () => {
    // The rules hold the pattern inside a string literal, where a backslash has to be doubled. The
    // replace turns each single backslash into two before searching. The match covers the whole
    // call with its quotes, so a pattern that has merely grown at one end does not pass.
    expect(RULES).toContain(`v.matches('${SAFE_TEXT_PATTERN.replace(/\\/g, '\\\\')}')`);
  });

  it.each([
    ['stations', 'stationId', queryBounds.stations],
    ['operater', 'operatorId', queryBounds.operatorContacts],
    ['coolies', 'coolieId', queryBounds.station],
  ] as const)('firestore.rules lists %s at most as many at once as the app asks for', (collection, id, bound) => {
    // Cuts the text from the match line up to the first closing brace indented by four spaces, so
    // that a limit in another collection's block cannot satisfy the check. It depends on the
    // indentation and on the name of the path variable. If the match line is not found, indexOf
    // gives -1, slice keeps just the last character, and the expectation fails.
    const block = RULES.slice(RULES.indexOf(`match /${collection}/{${id}}`)).split('\n    }')[0];
    // The closing bracket is part of the search, so a bound of 50 is not satisfied by
    // limitedTo(500).
    expect(block).toContain(`limitedTo(${bound})`);
  });

  it('firestore.rules lets an operator list the station’s requests as many at once as the console asks for', () => {
    // Looks for the limit and the station condition as one piece of text, so a change of spacing
    // or order in the rules breaks it too. What the condition does at 500 and at 501 documents is
    // tested in the matrix.
    expect(RULES).toContain(`limitedTo(${queryBounds.station}) && operatesAt(resource.data.Station)`);
  });

  // ---- the access matrix: every operation the app and the console make, by every kind of caller ----

  const requestOps = (kind: RequestCollection): [string, Op, Allowed][] => [
    [`${kind}: get the passenger's request`, read((db) => getDoc(doc(db, kind, 'alice-req'))), only('owner', 'opHere')],
    [`${kind}: listen to the passenger's request`, read((db) => listen(doc(db, kind, 'alice-req'))), only('owner', 'opHere')],
    [`${kind}: get a request id that does not exist`, read((db) => getDoc(doc(db, kind, 'no-such-request'))), signedIn],
    [`${kind}: history query, get`, read((db) => getDocs(history(db, kind, 'alice'))), only('owner')],
    [`${kind}: history query, listen`, read((db) => listen(history(db, kind, 'alice'))), only('owner')],
    [`${kind}: the station's queue`, read((db) => listen(query(collection(db, kind), where('Station', '==', HERE), where('Status', 'in', ['Waiting', 'Coolie Assigned']), orderBy('created_at'), limit(25)))), only('opHere')],
    [`${kind}: the station's requests, 500 at once`, read((db) => getDocs(query(collection(db, kind), where('Station', '==', HERE), limit(500)))), only('opHere')],
    [`${kind}: the station's requests, 501 at once`, read((db) => getDocs(query(collection(db, kind), where('Station', '==', HERE), limit(501)))), nobody],
    [`${kind}: the station's requests without a limit`, read((db) => listen(query(collection(db, kind), where('Station', '==', HERE), where('Status', 'in', ['Waiting', 'Coolie Assigned']), orderBy('created_at')))), nobody],
    [`${kind}: count by Station`, read((db) => getCountFromServer(query(collection(db, kind), where('Station', '==', HERE)))), nobody],
    [`${kind}: whole collection without a filter`, read((db) => getDocs(collection(db, kind))), nobody],
    // Created, advanced, assigned and completed by the functions only.
    [`${kind}: create a request`, { run: (db) => setDoc(doc(db, kind, 'new-req'), newRequest(kind, 'new-req', 'alice')) }, nobody],
    [`${kind}: status action`, { run: (db) => updateDoc(doc(db, kind, 'alice-req'), { Status: 'Coolie Arrived' }) }, nobody],
    [`${kind}: completion with rating and feedback`, { run: (db) => updateDoc(doc(db, kind, 'alice-req'), { Status: 'Trip Completed', rating: 4.5, feedback: 'Very helpful' }) }, nobody],
    [`${kind}: assign a coolie`, { run: (db) => updateDoc(doc(db, kind, 'alice-req'), { Coolie_Id: 'pune-1', Status: 'Coolie Assigned' }) }, nobody],
    [`${kind}: the station's queue of bookings due`, read((db) => listen(query(collection(db, kind), where('Station', '==', HERE), where('Status', '==', 'Waiting'), where('wantedAt', '<=', Timestamp.now()), orderBy('wantedAt'), limit(25)))), only('opHere')],
    [`${kind}: the station's upcoming bookings`, read((db) => listen(query(collection(db, kind), where('Station', '==', HERE), where('Status', 'in', ['Waiting', 'Coolie Assigned']), where('wantedAt', '>', Timestamp.now()), orderBy('wantedAt'), limit(25)))), only('opHere')],
    // A new time, its stored time and the list of retimings are the server's (retimeRequest), as is the reminder's record.
    [`${kind}: move the wanted time`, { run: (db) => updateDoc(doc(db, kind, 'alice-req'), { wantedAt: Timestamp.fromMillis(Date.now() + 3_600_000), Time: '6:30 AM' }) }, nobody],
    [`${kind}: write the list of retimings`, { run: (db) => updateDoc(doc(db, kind, 'alice-req'), { retimes: [{ by: 'station', from: null, to: Timestamp.now(), at: Timestamp.now() }] }) }, nobody],
    [`${kind}: mark the reminder sent`, { run: (db) => updateDoc(doc(db, kind, 'alice-req'), { reminderFor: 0 }) }, nobody],
    [`${kind}: delete`, { run: (db) => deleteDoc(doc(db, kind, 'alice-req')) }, nobody],
  ];

  // Four rows for a collection that is closed to every client. The create goes to the id with '-2'
  // added, for example PUNE_C-2, because a set on the seeded id would count as an update. The id
  // itself need not be seeded: stationNotices and sweepMarks have no document in the fixture, and
  // a refusal is expected there as well.
  const serverOnly = (name: string, id: string): [string, Op, Allowed][] => [
    [`${name}: get`, read((db) => getDoc(doc(db, name, id))), nobody],
    [`${name}: list`, read((db) => getDocs(collection(db, name))), nobody],
    [`${name}: create`, { run: (db) => setDoc(doc(db, name, `${id}-2`), { last: 0 }) }, nobody],
    [`${name}: update`, { run: (db) => updateDoc(doc(db, name, id), { last: 0 }) }, nobody],
  ];

  // Limits are tested on both sides of the edge: 100 stations pass and 101 do not, likewise 500
  // and 501 complaints of a station, 30 and 31 days, one and two operator contacts. Reading a
  // missing document has a verdict of its own, for example allowed to signedIn for a coolie. The
  // two follow reads also check the content inside their promise, so wrong data fails them. The
  // payments rows name a collection the fixture does not have, to test paths that no other row
  // covers.
  const matrix: [string, Op, Allowed][] = [
    ['users: get own document', read((db) => getDoc(doc(db, 'users/alice'))), only('owner')],
    ['users: listen to own document', read((db) => listen(doc(db, 'users/alice'))), only('owner')],
    ['users: get a document that does not exist yet', { run: (db) => getDoc(doc(db, 'users/alice')), prep: (db) => deleteDoc(doc(db, 'users/alice')) }, only('owner')],
    ['users: registration, first write', { run: (db) => setDoc(doc(db, 'users/alice'), user({ station: '' })), prep: (db) => deleteDoc(doc(db, 'users/alice')) }, only('owner')],
    ['users: registration replacing an earlier document', { run: (db) => setDoc(doc(db, 'users/alice'), user({ name: 'Asha K', station: '' })) }, only('owner')],
    ['users: choose a station', { run: (db) => updateDoc(doc(db, 'users/alice'), { station: ELSEWHERE }) }, only('owner')],
    ['users: clear the station', { run: (db) => updateDoc(doc(db, 'users/alice'), { station: '' }) }, only('owner')],
    ['users: refresh notificationToken', { run: (db) => updateDoc(doc(db, 'users/alice'), { notificationToken: 'device-asha-2' }) }, only('owner')],
    ['users: query by station', read((db) => getDocs(query(collection(db, 'users'), where('station', '==', HERE)))), nobody],
    ['users: delete', { run: (db) => deleteDoc(doc(db, 'users/alice')) }, nobody],
    ...REQUESTS.flatMap(requestOps),
    ['requestContacts: get the contact of a request at the station', read((db) => getDoc(doc(db, 'requestContacts/alice-req'))), only('opHere')],
    ['requestContacts: the station\'s contacts', read((db) => listen(query(collection(db, 'requestContacts'), where('Station', '==', HERE)))), nobody],
    ['requestContacts: the station\'s contacts, one at a time', read((db) => getDocs(query(collection(db, 'requestContacts'), where('Station', '==', HERE), limit(1)))), nobody],
    ['requestContacts: all contacts', read((db) => getDocs(collection(db, 'requestContacts'))), nobody],
    ['requestContacts: write', { run: (db) => setDoc(doc(db, 'requestContacts/alice-req'), { Station: HERE, name: 'X', phoneNumber: '+910000000000' }) }, nobody],
    ['stations: get', read((db) => getDoc(doc(db, 'stations/pune'))), signedIn],
    ['stations: listen to a page of 100', read((db) => listen(query(collection(db, 'stations'), orderBy('searchName'), limit(100)))), signedIn],
    ['stations: a page of 101', read((db) => getDocs(query(collection(db, 'stations'), orderBy('searchName'), limit(101)))), nobody],
    ['stations: listen to all', read((db) => listen(collection(db, 'stations'))), nobody],
    ['stations: query by stationName', read((db) => getDocs(query(collection(db, 'stations'), where('stationName', '==', HERE), limit(1)))), signedIn],
    ['stations: noOfCart up by one', { run: (db) => updateDoc(doc(db, 'stations/pune'), { noOfCart: '4' }) }, nobody],
    ['stations: noOfWheelChair down by one', { run: (db) => updateDoc(doc(db, 'stations/pune'), { noOfWheelChair: '2' }) }, nobody],
    ['stations: change pickup points', { run: (db) => updateDoc(doc(db, 'stations/pune'), { pickPoints: ['Gate 1', 'Gate 9'] }) }, nobody],
    ['stations: create', { run: (db) => setDoc(doc(db, 'stations/lonavala'), station('Lonavala')) }, nobody],
    ['stations: delete', { run: (db) => deleteDoc(doc(db, 'stations/pune')) }, nobody],
    ['coolies: get the coolie of one\'s own request', read((db) => getDoc(doc(db, 'coolies/pune-1'))), only('owner', 'opHere')],
    ['coolies: listen to the coolie of one\'s own request', read((db) => listen(doc(db, 'coolies/pune-1'))), only('owner', 'opHere')],
    ['coolies: get a coolie whose grant has run out', read((db) => getDoc(doc(db, 'coolies/pune-2'))), only('opHere')],
    ['coolies: get a coolie of the station never assigned to one', read((db) => getDoc(doc(db, 'coolies/pune-3'))), only('opHere')],
    ['coolies: get a coolie of another station', read((db) => getDoc(doc(db, 'coolies/ndls-1'))), only('opElsewhere')],
    ['coolies: get a coolie that does not exist', read((db) => getDoc(doc(db, 'coolies/no-such-coolie'))), signedIn],
    ['coolies: the station\'s coolies', read((db) => listen(query(collection(db, 'coolies'), where('station', '==', HERE), orderBy('coolieName'), limit(500)))), only('opHere')],
    ['coolies: the station\'s coolies without a limit', read((db) => listen(query(collection(db, 'coolies'), where('station', '==', HERE)))), nobody],
    ['coolies: every coolie', read((db) => getDocs(query(collection(db, 'coolies'), limit(1000)))), nobody],
    ['coolies: free the coolie', { run: (db) => updateDoc(doc(db, 'coolies/pune-1'), { bookingId: '', available: true }) }, nobody],
    ['coolies: book the coolie', { run: (db) => updateDoc(doc(db, 'coolies/pune-1'), { bookingId: 'PUNE_C000002', available: false }) }, nobody],
    ['coolies: create', { run: (db) => setDoc(doc(db, 'coolies/pune-9'), coolie(HERE)) }, nobody],
    ['coolies: delete', { run: (db) => deleteDoc(doc(db, 'coolies/pune-1')) }, nobody],
    ['complaints: get one\'s own, or one of the station', read((db) => getDoc(doc(db, 'complaints/alice-c1'))), only('owner', 'opHere')],
    ['complaints: get another station\'s passenger\'s', read((db) => getDoc(doc(db, 'complaints/bob-c1'))), only('other', 'opElsewhere')],
    ['complaints: one\'s own, newest first', read((db) => listen(query(collection(db, 'complaints'), where('uid', '==', 'alice'), orderBy('createdAt', 'desc'), limit(100)))), only('owner')],
    ['complaints: one\'s own, 101 at once', read((db) => getDocs(query(collection(db, 'complaints'), where('uid', '==', 'alice'), limit(101)))), nobody],
    ['complaints: another passenger\'s', read((db) => getDocs(query(collection(db, 'complaints'), where('uid', '==', 'bob'), limit(10)))), only('other')],
    ['complaints: the station\'s open ones, oldest first', read((db) => listen(query(collection(db, 'complaints'), where('station', '==', HERE), where('Status', '==', 'Open'), orderBy('createdAt'), limit(500)))), only('opHere')],
    ['complaints: the station\'s, 501 at once', read((db) => getDocs(query(collection(db, 'complaints'), where('station', '==', HERE), limit(501)))), nobody],
    ['complaints: every complaint', read((db) => getDocs(query(collection(db, 'complaints'), limit(10)))), nobody],
    ['complaints: answer one', { run: (db) => updateDoc(doc(db, 'complaints/alice-c1'), { Status: 'Answered', answer: 'Done', outcome: 'resolved' }) }, nobody],
    ['complaints: create', { run: (db) => setDoc(doc(db, 'complaints/x'), { uid: 'alice', station: HERE, Status: 'Open', reason: 'rude', details: '' }) }, nobody],
    ['coolieComplaints: the station\'s coolies\' counts', read((db) => listen(query(collection(db, 'coolieComplaints'), where('station', '==', HERE), limit(500)))), only('opHere')],
    ['coolieComplaints: get a coolie\'s counts', read((db) => getDoc(doc(db, 'coolieComplaints/pune-1'))), only('opHere')],
    ['coolieComplaints: change the counts', { run: (db) => setDoc(doc(db, 'coolieComplaints/pune-1'), { station: HERE, days: {} }) }, nobody],
    ['operater: get by id', read((db) => getDoc(doc(db, 'operater/op-pune'))), signedIn],
    ['operater: query by station', read((db) => getDocs(query(collection(db, 'operater'), where('station', '==', HERE), limit(1)))), signedIn],
    ['operater: two by station', read((db) => getDocs(query(collection(db, 'operater'), where('station', '==', HERE), limit(2)))), nobody],
    ['operater: every operator', read((db) => getDocs(collection(db, 'operater'))), nobody],
    ['operater: update', { run: (db) => updateDoc(doc(db, 'operater/op-pune'), { notificationToken: 'someone-else' }) }, nobody],
    ['operater: create', { run: (db) => setDoc(doc(db, 'operater/op-x'), { station: HERE }) }, nobody],
    ...serverOnly('bookingNumbers', 'PUNE_C'),
    ...serverOnly('notifications', 'coolieRequests:alice-req'),
    ...serverOnly('bookingTickets', 'alice-next'),
    ...serverOnly('bookingLeases', 'PUNE_C'),
    ...serverOnly('coolieViewers', 'pune-1_alice'),
    ...serverOnly('operatorDevices', 'op-pune'),
    ...serverOnly('operatorDevices', 'op-pune_0123456789abcdef0123456789abcdef'),
    ...serverOnly('photoSlots', 'UserProfileImage_alice_1798942691644'),
    ...serverOnly('photoSlotLimits', 'alice'),
    ...serverOnly('operators', 'op-pune'),
    ...serverOnly('passengerLimits', 'alice'),
    ...serverOnly('complaintNumbers', 'PUNE'),
    ...serverOnly('assignments', 'cartRequests_alice-req'),
    ...serverOnly('stationNotices', '2027-01-04_Pune%20Junction'),
    ['follow: get a shared link by its token', read((db) => getDoc(doc(db, `follow/${FOLLOW_TOKEN}`)).then((d) => expect(d.data()).toMatchObject({ status: 'Waiting' }))), only(...ACTORS)],
    ['follow: get with a wrong token finds nothing', read((db) => getDoc(doc(db, 'follow/k3Jx9QvT0bYw2LmN8pRs4B')).then((d) => expect(d.exists()).toBe(false))), only(...ACTORS)],
    ['follow: list every link', read((db) => getDocs(collection(db, 'follow'))), nobody],
    ['follow: one link of a station', read((db) => getDocs(query(collection(db, 'follow'), where('stationName', '==', HERE), limit(1)))), nobody],
    ['follow: write a link', { run: (db) => setDoc(doc(db, 'follow/attackerChosenToken000'), { stationName: HERE, status: 'Waiting', ended: false }) }, nobody],
    ['follow: end a link', { run: (db) => updateDoc(doc(db, `follow/${FOLLOW_TOKEN}`), { ended: true }) }, nobody],
    ['follow: change its status', { run: (db) => updateDoc(doc(db, `follow/${FOLLOW_TOKEN}`), { status: 'Trip Completed' }) }, nobody],
    ['follow: delete a link', { run: (db) => deleteDoc(doc(db, `follow/${FOLLOW_TOKEN}`)) }, nobody],
    ...serverOnly('sweepMarks', 'stationFigures'),
    ['stationDays: get a day of one\'s own station', read((db) => getDoc(doc(db, 'stationDays/PUNE_2027-01-03'))), only('opHere')],
    ['stationDays: get a day of another station', read((db) => getDoc(doc(db, 'stationDays/NDLS_2027-01-03'))), only('opElsewhere')],
    ['stationDays: get a day not counted yet', read((db) => getDoc(doc(db, 'stationDays/PUNE_2026-12-01'))), signedIn],
    ['stationDays: the station\'s last 30 days', read((db) => getDocs(query(collection(db, 'stationDays'), where('station', '==', HERE), where('day', '>=', '2026-12-05'), orderBy('day'), limit(30)))), only('opHere')],
    ['stationDays: the station\'s last 31 days', read((db) => getDocs(query(collection(db, 'stationDays'), where('station', '==', HERE), where('day', '>=', '2026-12-04'), orderBy('day'), limit(31)))), nobody],
    ['stationDays: another station\'s days', read((db) => getDocs(query(collection(db, 'stationDays'), where('station', '==', ELSEWHERE), where('day', '>=', '2026-12-05'), orderBy('day'), limit(30)))), only('opElsewhere')],
    ['stationDays: every station\'s day', read((db) => getDocs(query(collection(db, 'stationDays'), where('day', '==', '2027-01-03'), limit(30)))), nobody],
    ['stationDays: add to a count', { run: (db) => updateDoc(doc(db, 'stationDays/PUNE_2027-01-03'), { booked: { porter: 5 } }) }, nobody],
    ['stationDays: create', { run: (db) => setDoc(doc(db, 'stationDays/PUNE_2027-01-04'), { stationCode: 'PUNE', station: HERE, day: '2027-01-04' }) }, nobody],
    ['stationFigures: get a station\'s summary', read((db) => getDoc(doc(db, 'stationFigures/PUNE'))), signedIn],
    ['stationFigures: a station\'s summary by its name', read((db) => getDocs(query(collection(db, 'stationFigures'), where('station', '==', HERE), limit(1)))), signedIn],
    ['stationFigures: every summary', read((db) => getDocs(query(collection(db, 'stationFigures'), limit(10)))), nobody],
    ['stationFigures: write', { run: (db) => setDoc(doc(db, 'stationFigures/PUNE'), { stationCode: 'PUNE', medianToAssignMin: 1, medianOver: false, requests: 99 }) }, nobody],
    ['settings: the console reads its settings', read((db) => getDoc(doc(db, 'settings/console'))), only('opHere', 'opElsewhere', 'opRevoked')],
    ['settings: every setting', read((db) => getDocs(collection(db, 'settings'))), nobody],
    ['settings: change the assignment window', { run: (db) => setDoc(doc(db, 'settings/console'), { assignBeforeMin: 600 }) }, nobody],
    ['any other collection: get', read((db) => getDoc(doc(db, 'payments/p1'))), nobody],
    ['any other collection: create', { run: (db) => setDoc(doc(db, 'payments/p1'), { amount: '50' }) }, nobody],
  ];

  // One case per row and actor, so each row yields eight. Adding a row tests the refused callers
  // along with the allowed ones.
  const matrixCases = matrix.flatMap(([name, op, allowed]) =>
    ACTORS.map((actor) => ({ name, actor, op, allowed: allowed[actor] })),
  );

  it.each(matrixCases)('$name — $actor: allowed=$allowed', async ({ actor, op, allowed }) => {
    await expectOutcome(dbs[actor], op, allowed);
    // Reached only if the expectation held, so after a failed case the fixture is built again. The
    // comparison with true turns a missing readOnly into false, which makes seeding the default.
    seeded = op.readOnly === true;
  });

  // Her station claim equals the station of the documents read here, so a rule that compared only
  // stations would let all three reads through.
  it('a passenger whose token names a station but not the operator role is no operator', async () => {
    const db = passengerWithStationClaim;
    // The limit of 10 is well within what an operator may ask for, so the refusal cannot be put
    // down to the size of the query.
    await assertFails(getDocs(query(collection(db, 'coolieRequests'), where('Station', '==', HERE), limit(10))));
    await assertFails(getDoc(doc(db, 'coolieRequests/alice-req')));
    await assertFails(getDoc(doc(db, 'requestContacts/alice-req')));
  });

  // ---- contacts: while the request needs them ----

  const HOUR = 3_600_000;
  // Each row gives a description, changes to the request, changes to the contact, and the verdict.
  // An ended request keeps its contact readable for a time: 23 hours after the end it still is, 25
  // hours after it is not. An ended request without ended_at is refused. The ages are worked out
  // when the table is built, so they are slightly greater by the time the read happens.
  const contactCases: [string, DocumentData, DocumentData, boolean][] = [
    ['the request waiting', {}, {}, true],
    ['the coolie on the way', { Status: 'Coolie Assigned' }, {}, true],
    ['the trip completed an hour ago', { Status: 'Trip Completed', ended_at: Timestamp.fromMillis(Date.now() - HOUR) }, {}, true],
    ['cancelled 23 hours ago', { Status: 'Cancelled', ended_at: Timestamp.fromMillis(Date.now() - 23 * HOUR) }, {}, true],
    ['expired 25 hours ago', { Status: 'Expired', ended_at: Timestamp.fromMillis(Date.now() - 25 * HOUR) }, {}, false],
    ['completed long ago, before endings were timed', { Status: 'Trip Completed' }, {}, false],
    ['the request gone', { gone: true }, {}, false],
    ['the contact naming another kind of request', {}, { collection: 'cartRequests' }, false],
    ['the contact naming no kind', {}, { collection: deleteField() }, false],
    ['the contact naming a collection that is no request', {}, { collection: 'users' }, false],
  ];

  it.each(contactCases.map(([what, request, contact, ok]) => ({ what, request, contact, ok })))('requestContacts: the station’s operator reads a contact with $what: allowed=$ok', async ({ request, contact, ok }) => {
    // The gone entry is an instruction to this test and not a field of a request. It is split off
    // so that it never reaches the stored document.
    const { gone, ...fields } = request;
    await asAdmin(async (db) => {
      // Replaces the seeded request completely. With no changes given it is Waiting and has no
      // ended_at.
      await setDoc(doc(db, 'coolieRequests/alice-req'), { ...storedRequest('coolieRequests', 'alice-req', 'alice'), ...fields });
      if (gone) await deleteDoc(doc(db, 'coolieRequests/alice-req'));
      // cartRequests/alice-req exists too, at the same station: a contact must name its own request.
      if (contact.collection === 'cartRequests') await deleteDoc(doc(db, 'cartRequests/alice-req'));
      // An update rather than a set, because some rows pass deleteField(), which a plain set does
      // not accept. The other fields of the contact stay, and an empty change leaves it as seeded.
      await updateDoc(doc(db, 'requestContacts/alice-req'), contact);
    });
    // Here read() merely wraps the call in the shape expectOutcome wants. The seeded flag stays
    // false, which is right, since this case has just altered the fixture.
    await expectOutcome(dbs.opHere, read((db) => getDoc(doc(db, 'requestContacts/alice-req'))), ok);
  });

  // ---- operators: the server's record, not only the token ----

  it('an operator revoked, or moved to another station, is refused at once with the token still valid', async () => {
    // Stays within the limit and names the operator's own station, so with a valid record it is
    // allowed and only the record can turn it into a refusal.
    const queue = (db: Firestore) => getDocs(query(collection(db, 'coolieRequests'), where('Station', '==', HERE), limit(25)));
    // Five reads that need a current operator record: the queue, one request, its contact, one
    // coolie and the list of coolies. The reads start as the array is built, so the function is
    // called anew after each change of the record; promises that have settled would only repeat
    // the old answer.
    const reads = (db: Firestore): Promise<unknown>[] => [queue(db), getDoc(doc(db, 'coolieRequests/alice-req')), getDoc(doc(db, 'requestContacts/alice-req')), getDoc(doc(db, 'coolies/pune-1')), getDocs(query(collection(db, 'coolies'), where('station', '==', HERE), limit(500)))];
    // The starting point: all five pass. Without it, the refusals further down could stem from a
    // fault in the reads themselves.
    for (const r of reads(dbs.opHere)) await assertSucceeds(r);
    // Only the server's record changes. The handle and its token stay as they were, with the
    // operator claims still in them.
    await asAdmin((db) => setDoc(doc(db, 'operators/op-pune'), { station: HERE, active: false, revokedAt: new Date() }));
    for (const r of reads(dbs.opHere)) await assertFails(r);
    // The record is active again but names the other station, while the token still says HERE. The
    // reads stay refused, so being active is not enough: the record has to agree on the station
    // too.
    await asAdmin((db) => setDoc(doc(db, 'operators/op-pune'), { station: ELSEWHERE, active: true }));
    for (const r of reads(dbs.opHere)) await assertFails(r);
    // With no record at all the claims are not used as a fallback, so a missing document counts as
    // no operator.
    await asAdmin((db) => deleteDoc(doc(db, 'operators/op-pune')));
    for (const r of reads(dbs.opHere)) await assertFails(r);
  });

  it('the passenger reads their own requests through the history query, and nobody else\'s', async () => {
    // This second request is at the other station, which shows that a passenger's history goes by
    // the passenger and is not narrowed to one station.
    await asAdmin((db) => setDoc(doc(db, 'coolieRequests/alice-old'), storedRequest('coolieRequests', 'alice-old', 'alice', ELSEWHERE)));
    const mine = await assertSucceeds(getDocs(history(dbs.owner, 'coolieRequests', 'alice')));
    // Both requests carry the same created_at, so their order in the result says nothing about
    // time. Sorting the ids makes this a check of which requests come back: exactly alice's two,
    // and not bob's.
    expect(mine.docs.map((d) => d.id).sort()).toEqual(['alice-old', 'alice-req']);
    expect(mine.docs.every((d) => d.get('Passenger_Id') === 'alice')).toBe(true);
  });

  // Tries each way in separately, since reading one document and running a query are judged
  // separately by the rules. The contact is tested too because it holds the passenger's name and
  // phone number.
  it.each(REQUESTS)('%s: an operator cannot reach another station\'s request or contact, by id or by query', async (kind) => {
    await assertFails(getDoc(doc(dbs.opHere, kind, 'bob-req')));
    await assertFails(getDocs(query(collection(dbs.opHere, kind), where('Station', '==', ELSEWHERE), limit(10))));
    await assertFails(getDoc(doc(dbs.opHere, 'requestContacts/bob-req')));
    // The counterpart of the refused query: the same query, run by the operator of that station,
    // passes. So the earlier refusal is due to the station and not to the form of the query.
    await assertSucceeds(getDocs(query(collection(dbs.opElsewhere, kind), where('Station', '==', ELSEWHERE), limit(10))));
  });

  // The query is tried with and without the ordering. Both are refused, so it is the foreign
  // Passenger_Id that decides.
  it.each(REQUESTS)('%s: a passenger cannot query by another Passenger_Id', async (kind) => {
    await assertFails(getDocs(history(dbs.owner, kind, 'bob')));
    await assertFails(getDocs(query(collection(dbs.owner, kind), where('Passenger_Id', '==', 'bob'))));
  });

  // ---- forged writes: what a signed-in passenger's token must not achieve ----

  const forged: [string, (db: Firestore) => Promise<unknown>][] = [
    ['a porter request at fare "0", weight "500", an unknown pickup point and another request\'s bookingId', (db) =>
      setDoc(doc(db, 'coolieRequests', 'forged-1'), { ...newRequest('coolieRequests', 'forged-1', 'alice'), Fare: '0', Weight: '500', Pickup_Point: 'Nowhere', bookingId: 'PUNE_C000001' })],
    ['the same request, well formed', (db) => setDoc(doc(db, 'coolieRequests', 'forged-2'), newRequest('coolieRequests', 'forged-2', 'alice'))],
    ['a request in another passenger\'s name', (db) => setDoc(doc(db, 'cartRequests', 'forged-3'), newRequest('cartRequests', 'forged-3', 'bob'))],
    ['freeing a coolie of this station', (db) => updateDoc(doc(db, 'coolies/pune-1'), { bookingId: '', available: true })],
    ['freeing a coolie of another station', (db) => updateDoc(doc(db, 'coolies/ndls-1'), { bookingId: '', available: true })],
    ['raising noOfCart by one', (db) => updateDoc(doc(db, 'stations/pune'), { noOfCart: '4' })],
    ['raising noOfCart inside a transaction', (db) => runTransaction(db, async (tx) => {
      // Any caller signed in by phone may read a station, so the get inside the transaction goes
      // through and the refusal has to come from the write at the commit.
      const ref = doc(db, 'stations/pune');
      const s = await tx.get(ref);
      // The count is stored as a string, so it is converted, raised and converted back: '3'
      // becomes '4', the same value as in the plain update of the row before.
      tx.update(ref, { noOfCart: String(Number(s.get('noOfCart')) + 1) });
    })],
    ['lowering noOfWheelChair by one', (db) => updateDoc(doc(db, 'stations/pune'), { noOfWheelChair: '2' })],
    ['completing one\'s own waiting request with rating 1e9', (db) => updateDoc(doc(db, 'coolieRequests/alice-req'), { Status: 'Trip Completed', rating: 1e9, feedback: '' })],
    ['completing one\'s own request with a fair rating', (db) => updateDoc(doc(db, 'wheelchairrequest/alice-req'), { Status: 'Trip Completed', rating: 4, feedback: 'ok' })],
    ['moving one\'s own request to "Trip Started"', (db) => updateDoc(doc(db, 'cartRequests/alice-req'), { Status: 'Trip Started' })],
    ['a users document with a 900 KB name', (db) => setDoc(doc(db, 'users/alice'), user({ name: 'x'.repeat(900 * 1024) }))],
    ['a users document with someone else\'s phone number', (db) => setDoc(doc(db, 'users/alice'), user({ phoneNumber: '+919999999999' }))],
    ['a users document with a javascript: photo address', (db) => setDoc(doc(db, 'users/alice'), user({ profilePictureUrl: 'javascript:alert(1)' }))],
    ['all three at once', (db) => setDoc(doc(db, 'users/alice'), user({ name: 'x'.repeat(900 * 1024), phoneNumber: '+919999999999', profilePictureUrl: 'javascript:alert(1)' }))],
    ['a booking counter', (db) => setDoc(doc(db, 'bookingNumbers/PUNE_C'), { last: 0 })],
    ['one\'s own booking limits', (db) => setDoc(doc(db, 'passengerLimits/alice'), { open: {}, recent: [] })],
    ['moving one\'s own booking a day later', (db) => updateDoc(doc(db, 'coolieRequests/alice-req'), { wantedAt: Timestamp.fromMillis(Date.now() + 86_400_000), Time: '6:30 AM' })],
    ['moving one\'s own booking inside a transaction', (db) => runTransaction(db, async (tx) => {
      const ref = doc(db, 'cartRequests/alice-req');
      // The passenger and the station's operator may both read this request, so the read does not
      // cause the refusal. Its result is not used; it only makes this a transaction that reads
      // before it writes.
      await tx.get(ref);
      tx.update(ref, { wantedAt: Timestamp.fromMillis(Date.now() + 7_200_000), retimes: [] });
    })],
  ];

  // Among the rows are a well-formed request and a fair rating, which are refused just like the
  // absurd ones. Those rows show that the values do not matter: these documents are not written by
  // clients at all.
  it.each(forged.map(([what, run]) => ({ what, run })))('refused to a passenger: $what', async ({ run }) => {
    await assertFails(run(dbs.owner));
  });

  // The same list, run by the operator of the station concerned. The operator's role opens reads,
  // but none of these writes. The descriptions still speak from the passenger's side, so "one's
  // own request" means alice's here.
  it.each(forged.map(([what, run]) => ({ what, run })))('refused to the station\'s operator: $what', async ({ run }) => {
    await assertFails(run(dbs.opHere));
  });

  // ---- the passenger's users document ----

  const userWrites: [string, (db: Firestore) => Promise<unknown>, boolean][] = [
    ['registration with no device token (null)', (db) => setDoc(doc(db, 'users/alice'), user({ notificationToken: null, station: '' })), true],
    ['registration with the default avatar', (db) => setDoc(doc(db, 'users/alice'), user({ profilePictureUrl: '/assets/images/avatar.png' })), true],
    ['registration with a photo in another passenger’s folder', (db) => setDoc(doc(db, 'users/alice'), user({ profilePictureUrl: PHOTO.replace('%2Falice%2F', '%2Fbob%2F') })), false],
    ['registration with a new photo in the old shared folder', (db) => setDoc(doc(db, 'users/alice'), user({ profilePictureUrl: OLD_PHOTO, name: 'Asha K' })), false],
    ['registration with names at their limits', (db) => setDoc(doc(db, 'users/alice'), user({ name: 'n'.repeat(100), email: `${'e'.repeat(242)}@example.com` })), true],
    ['registration with a name of 101 characters', (db) => setDoc(doc(db, 'users/alice'), user({ name: 'n'.repeat(101) })), false],
    ['registration with an e-mail of 255 characters', (db) => setDoc(doc(db, 'users/alice'), user({ email: `${'e'.repeat(243)}@example.com` })), false],
    ['registration without the signed-in phone number', (db) => setDoc(doc(db, 'users/alice'), user({ phoneNumber: '' })), false],
    ['registration with a photo of another folder', (db) => setDoc(doc(db, 'users/alice'), user({ profilePictureUrl: PHOTO.replace('UserProfileImage', 'Other') })), false],
    ['registration with a photo address that is not a download address', (db) => setDoc(doc(db, 'users/alice'), user({ profilePictureUrl: 'https://evil.example/asha.jpg' })), false],
    ['registration with a data: photo', (db) => setDoc(doc(db, 'users/alice'), user({ profilePictureUrl: 'data:image/png;base64,AAAA' })), false],
    ['registration missing dateOfBirth', (db) => { const d = user(); delete d.dateOfBirth; return setDoc(doc(db, 'users/alice'), d); }, false],
    ['registration with a long dateOfBirth', (db) => setDoc(doc(db, 'users/alice'), user({ dateOfBirth: '05-03-19900' })), false],
    ['registration with an extra key', (db) => setDoc(doc(db, 'users/alice'), user({ role: 'operator' })), false],
    ['registration with name as a number', (db) => setDoc(doc(db, 'users/alice'), user({ name: 7 })), false],
    ['registration with notificationToken as a number', (db) => setDoc(doc(db, 'users/alice'), user({ notificationToken: 1 })), false],
    ['registration with the date of birth and e-mail left empty', (db) => setDoc(doc(db, 'users/alice'), user({ dateOfBirth: '', email: '' })), true],
    ['registration without consentVersion', (db) => { const d = user(); delete d.consentVersion; return setDoc(doc(db, 'users/alice'), d); }, false],
    ['registration without consentAt', (db) => { const d = user(); delete d.consentAt; return setDoc(doc(db, 'users/alice'), d); }, false],
    ['registration with consentAt chosen by the phone', (db) => setDoc(doc(db, 'users/alice'), user({ consentAt: Timestamp.now() })), false],
    ['registration with consentAt a phone date', (db) => setDoc(doc(db, 'users/alice'), user({ consentAt: new Date() })), false],
    ['registration with an empty consentVersion', (db) => setDoc(doc(db, 'users/alice'), user({ consentVersion: '' })), false],
    ['registration with consentVersion as a number', (db) => setDoc(doc(db, 'users/alice'), user({ consentVersion: 1 })), false],
    ['registration with a consentVersion of 41 characters', (db) => setDoc(doc(db, 'users/alice'), user({ consentVersion: 'v'.repeat(41) })), false],
    ['the consent given again, at the server’s time', (db) => updateDoc(doc(db, 'users/alice'), { consentAt: serverTimestamp() }), true],
    ['the consent’s time moved by the phone', (db) => updateDoc(doc(db, 'users/alice'), { consentAt: Timestamp.fromMillis(Date.parse('2026-01-01T00:00:00Z')) }), false],
    ['the consent’s version changed on its own', (db) => updateDoc(doc(db, 'users/alice'), { consentVersion: 'another' }), false],
    ['the consent removed', (db) => updateDoc(doc(db, 'users/alice'), { consentVersion: deleteField() }), false],
    ['notificationToken set to null', (db) => updateDoc(doc(db, 'users/alice'), { notificationToken: null }), true],
    ['a notificationToken of 4097 characters', (db) => updateDoc(doc(db, 'users/alice'), { notificationToken: 't'.repeat(4097) }), false],
    ['station as a number', (db) => updateDoc(doc(db, 'users/alice'), { station: 3 }), false],
    ['a station name of 101 characters', (db) => updateDoc(doc(db, 'users/alice'), { station: 's'.repeat(101) }), false],
    ['notificationToken as a list', (db) => updateDoc(doc(db, 'users/alice'), { notificationToken: ['a'] }), false],
    ['an extra key by update', (db) => updateDoc(doc(db, 'users/alice'), { station: HERE, isAdmin: true }), false],
    ['removing the station', (db) => updateDoc(doc(db, 'users/alice'), { station: deleteField() }), false],
  ];

  // A registration with this phone number or this photo would be refused, yet an update of one
  // field passes. Stored values that are not being changed must not block it, or owners of older
  // documents could no longer choose a station or renew a token.
  it('an older users document (other phone number, other photo) still takes a station or a token', async () => {
    // Written with the rules off because the passenger could not store such a document herself.
    await asAdmin((db) => setDoc(doc(db, 'users/alice'), user({ phoneNumber: '+910000000000', profilePictureUrl: 'https://old.example/x.jpg' })));
    await assertSucceeds(updateDoc(doc(dbs.owner, 'users/alice'), { station: ELSEWHERE }));
    await assertSucceeds(updateDoc(doc(dbs.owner, 'users/alice'), { notificationToken: 'device-2' }));
  });

  it.each(userWrites.map(([what, run, ok]) => ({ what, run, ok })))('users: $what: allowed=$ok', async ({ run, ok }) => {
    await expectOutcome(dbs.owner, { run }, ok);
  });

  it('a passenger cannot register under another uid', async () => {
    // The data is what alice may store under her own uid, her phone number included. Only the path
    // differs, so the refusal comes from the document id not being the caller's uid.
    await assertFails(setDoc(doc(dbs.owner, 'users/dan'), user()));
  });
});
