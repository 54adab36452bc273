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
import { requestCollections, type RequestCollection } from '@velonta/domain';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

// The security rules in the Firestore emulator, under a project of their own so that
// loading rules and clearing data never disturbs the app's project.
const PROJECT = 'demo-velonta-rules';
const [emuHost, emuPort] = (process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080').split(':');
const RULES = readFileSync(fileURLToPath(new URL('../../firestore.rules', import.meta.url)), 'utf8');

const HERE = 'Pune Junction';
const ELSEWHERE = 'New Delhi';
const REQUESTS = requestCollections;

type Actor = 'owner' | 'other' | 'signedOut' | 'opHere' | 'opElsewhere';
const ACTORS: Actor[] = ['owner', 'other', 'signedOut', 'opHere', 'opElsewhere'];

// ---- fixtures ----

const user = (over: DocumentData = {}): DocumentData => ({
  name: 'Asha Kulkarni',
  email: 'asha@example.com',
  phoneNumber: '+919000000001',
  dateOfBirth: '05-03-1990',
  profilePictureUrl: 'http://127.0.0.1:9199/asha.jpg',
  notificationToken: 'device-asha',
  station: HERE,
  ...over,
});

/** A request as the booking form writes it (created_at is the server time marker). */
function newRequest(kind: RequestCollection, id: string, passengerId: string, station = HERE): DocumentData {
  const common = {
    id,
    Station: station,
    TrainName: 'Deccan Queen',
    TrainNo: '12124',
    Pickup_Point: 'Gate 1',
    Drop_Point: 'Platform 1',
  };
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
  return kind === 'wheelchairrequest'
    ? { ...common, ...tail, Patient_Name: 'Kamala Devi', Patient_Phone: '9000000009', Mode_Of_Carrying: 'Wheelchair' }
    : { ...common, Weight: '30', ...tail };
}

/** A stored request, as it stands after creation. */
const storedRequest = (kind: RequestCollection, id: string, passengerId: string, station = HERE): DocumentData => ({
  ...newRequest(kind, id, passengerId, station),
  created_at: Timestamp.fromMillis(Date.parse('2026-01-05T10:00:00Z')),
});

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

async function seed(db: Firestore): Promise<void> {
  const writes: Promise<void>[] = [
    setDoc(doc(db, 'users/alice'), user()),
    setDoc(doc(db, 'users/bob'), user({ name: 'Bob', station: ELSEWHERE })),
    setDoc(doc(db, 'stations/pune'), station(HERE)),
    setDoc(doc(db, 'stations/new-delhi'), station(ELSEWHERE)),
    setDoc(doc(db, 'coolies/pune-1'), coolie(HERE)),
    setDoc(doc(db, 'coolies/ndls-1'), coolie(ELSEWHERE)),
    setDoc(doc(db, 'operater/op-pune'), { name: 'Rahul', email: 'op@example.com', phoneNumber: '+919890000003', station: HERE, notificationToken: 'operator-device-pune' }),
    setDoc(doc(db, 'operater/op-ndls'), { name: 'Meena', email: 'op2@example.com', phoneNumber: '+919810000002', station: ELSEWHERE, notificationToken: 'operator-device-ndls' }),
    setDoc(doc(db, 'bookingNumbers/PUNE_C000001'), { collection: 'coolieRequests', station: HERE }),
    setDoc(doc(db, 'notifications/alice-req'), { sent: true }),
  ];
  for (const kind of REQUESTS) {
    writes.push(setDoc(doc(db, kind, 'alice-req'), storedRequest(kind, 'alice-req', 'alice')));
    writes.push(setDoc(doc(db, kind, 'bob-req'), storedRequest(kind, 'bob-req', 'bob', ELSEWHERE)));
  }
  await Promise.all(writes);
}

// ---- helpers ----

/**
 * Resolves with the first snapshot of a live read that the server answered, rejects with
 * its error. Snapshots from the local cache are skipped: they come before the rules ran.
 */
function listen(target: DocumentReference | Query): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let unsub = () => {};
    let finished = false;
    const next = (s: { metadata: { fromCache: boolean } }) => {
      if (s.metadata.fromCache || finished) return;
      finished = true;
      unsub();
      resolve(s);
    };
    const fail = (e: Error) => {
      finished = true;
      unsub();
      reject(e);
    };
    // Metadata changes included, or a server answer equal to the cached one raises no event.
    const opts = { includeMetadataChanges: true };
    unsub =
      target instanceof DocumentReference ? onSnapshot(target, opts, next, fail) : onSnapshot(target, opts, next, fail);
  });
}

const history = (db: Firestore, kind: RequestCollection, uid: string) =>
  query(collection(db, kind), where('Passenger_Id', '==', uid), orderBy('created_at', 'desc'));

/** An operation as some actor; `prep` runs first with the rules off. */
interface Op {
  run: (db: Firestore) => Promise<unknown>;
  prep?: (db: Firestore) => Promise<unknown>;
  /** Reads only: the fixture stays as seeded, so the next case need not seed again. */
  readOnly?: boolean;
}
const read = (run: Op['run']): Op => ({ run, readOnly: true });

type Allowed = Record<Actor, boolean>;
const only = (...who: Actor[]): Allowed =>
  Object.fromEntries(ACTORS.map((a) => [a, who.includes(a)])) as Allowed;
const nobody = only();
const signedIn = only('owner', 'other', 'opHere', 'opElsewhere');

describe.skipIf(!process.env.VELONTA_STACK)('Firestore security rules', () => {
  let env: RulesTestEnvironment;
  const dbs = {} as Record<Actor, Firestore>;
  let passengerWithStationClaim: Firestore;

  // The test contexts hand out compat instances; the modular API accepts them.
  const modular = (ctx: RulesTestContext) => ctx.firestore() as unknown as Firestore;
  const asAdmin = (f: (db: Firestore) => Promise<unknown>) =>
    env.withSecurityRulesDisabled(async (ctx) => {
      await f(modular(ctx));
    });

  beforeAll(async () => {
    // Refusals are the point of many cases; keep the SDK from logging each one.
    setLogLevel('silent');
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { host: emuHost, port: Number(emuPort), rules: RULES },
    });
    dbs.owner = modular(env.authenticatedContext('alice', { phone_number: '+919000000001' }));
    dbs.other = modular(env.authenticatedContext('bob', { phone_number: '+919000000002' }));
    dbs.signedOut = modular(env.unauthenticatedContext());
    dbs.opHere = modular(env.authenticatedContext('op-pune', { role: 'operator', station: HERE }));
    dbs.opElsewhere = modular(env.authenticatedContext('op-ndls', { role: 'operator', station: ELSEWHERE }));
    passengerWithStationClaim = modular(env.authenticatedContext('carol', { station: HERE }));
  });

  afterAll(async () => {
    await env?.cleanup();
  });

  // Every case starts from the seeded fixture; after a read-only case it is still in place.
  let seeded = false;
  beforeEach(async () => {
    if (!seeded) {
      await env.clearFirestore();
      await asAdmin(seed);
    }
    seeded = false;
  });

  async function expectOutcome(db: Firestore, op: Op, allowed: boolean) {
    if (op.prep) await asAdmin(op.prep);
    if (allowed) await assertSucceeds(op.run(db));
    else await assertFails(op.run(db));
  }

  // ---- the access matrix: every operation the app makes, by every kind of caller ----

  const requestOps = (kind: RequestCollection): [string, Op, Allowed][] => [
    [`${kind}: get the passenger's request`, read((db) => getDoc(doc(db, kind, 'alice-req'))), only('owner', 'opHere')],
    [`${kind}: listen to the passenger's request`, read((db) => listen(doc(db, kind, 'alice-req'))), only('owner', 'opHere')],
    [`${kind}: get a request id that does not exist`, read((db) => getDoc(doc(db, kind, 'no-such-request'))), signedIn],
    [`${kind}: create the passenger's new request`, { run: (db) => setDoc(doc(db, kind, 'new-req'), newRequest(kind, 'new-req', 'alice')) }, only('owner')],
    [`${kind}: history query, get`, read((db) => getDocs(history(db, kind, 'alice'))), only('owner')],
    [`${kind}: history query, listen`, read((db) => listen(history(db, kind, 'alice'))), only('owner')],
    [`${kind}: query by Station`, read((db) => getDocs(query(collection(db, kind), where('Station', '==', HERE)))), only('opHere')],
    [`${kind}: count by Station`, read((db) => getCountFromServer(query(collection(db, kind), where('Station', '==', HERE)))), only('opHere')],
    [`${kind}: whole collection without a filter`, read((db) => getDocs(collection(db, kind))), nobody],
    [`${kind}: status action`, { run: (db) => updateDoc(doc(db, kind, 'alice-req'), { Status: 'Coolie Arrived' }) }, only('owner', 'opHere')],
    [`${kind}: completion with rating and feedback`, { run: (db) => updateDoc(doc(db, kind, 'alice-req'), { Status: 'Trip Completed', rating: 4.5, feedback: 'Very helpful' }) }, only('owner', 'opHere')],
    [`${kind}: assign a coolie`, { run: (db) => updateDoc(doc(db, kind, 'alice-req'), { Coolie_Id: 'pune-1', Status: 'Accepted' }) }, only('opHere')],
    [`${kind}: delete`, { run: (db) => deleteDoc(doc(db, kind, 'alice-req')) }, nobody],
  ];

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
    ['stations: get', read((db) => getDoc(doc(db, 'stations/pune'))), signedIn],
    ['stations: listen to all', read((db) => listen(collection(db, 'stations'))), signedIn],
    ['stations: query by stationName', read((db) => getDocs(query(collection(db, 'stations'), where('stationName', '==', HERE)))), signedIn],
    ['stations: cart completion, noOfCart up by one', { run: (db) => updateDoc(doc(db, 'stations/pune'), { noOfCart: '4' }) }, only('owner', 'other', 'opHere')],
    ['stations: wheelchair completion, noOfWheelChair down by one', { run: (db) => updateDoc(doc(db, 'stations/pune'), { noOfWheelChair: '2' }) }, only('owner', 'other', 'opHere')],
    ['stations: change pickup points', { run: (db) => updateDoc(doc(db, 'stations/pune'), { pickPoints: ['Gate 1', 'Gate 9'] }) }, only('opHere')],
    ['stations: create', { run: (db) => setDoc(doc(db, 'stations/lonavala'), station('Lonavala')) }, nobody],
    ['stations: delete', { run: (db) => deleteDoc(doc(db, 'stations/pune')) }, nobody],
    ['coolies: get', read((db) => getDoc(doc(db, 'coolies/pune-1'))), signedIn],
    ['coolies: completion frees the coolie', { run: (db) => updateDoc(doc(db, 'coolies/pune-1'), { bookingId: '', available: true }) }, only('owner', 'other', 'opHere')],
    ['coolies: book the coolie', { run: (db) => updateDoc(doc(db, 'coolies/pune-1'), { bookingId: 'PUNE_C000002', available: false }) }, only('opHere')],
    ['coolies: create', { run: (db) => setDoc(doc(db, 'coolies/pune-9'), coolie(HERE)) }, nobody],
    ['coolies: delete', { run: (db) => deleteDoc(doc(db, 'coolies/pune-1')) }, nobody],
    ['operater: get by id', read((db) => getDoc(doc(db, 'operater/op-pune'))), signedIn],
    ['operater: query by station', read((db) => getDocs(query(collection(db, 'operater'), where('station', '==', HERE)))), signedIn],
    ['operater: update', { run: (db) => updateDoc(doc(db, 'operater/op-pune'), { notificationToken: 'someone-else' }) }, nobody],
    ['operater: create', { run: (db) => setDoc(doc(db, 'operater/op-x'), { station: HERE }) }, nobody],
    ['bookingNumbers: get', read((db) => getDoc(doc(db, 'bookingNumbers/PUNE_C000001'))), nobody],
    ['bookingNumbers: list', read((db) => getDocs(collection(db, 'bookingNumbers'))), nobody],
    ['bookingNumbers: create', { run: (db) => setDoc(doc(db, 'bookingNumbers/PUNE_C000002'), { station: HERE }) }, nobody],
    ['notifications: get', read((db) => getDoc(doc(db, 'notifications/alice-req'))), nobody],
    ['notifications: create', { run: (db) => setDoc(doc(db, 'notifications/bob-req'), { sent: true }) }, nobody],
    ['any other collection: get', read((db) => getDoc(doc(db, 'payments/p1'))), nobody],
    ['any other collection: create', { run: (db) => setDoc(doc(db, 'payments/p1'), { amount: '50' }) }, nobody],
  ];

  const matrixCases = matrix.flatMap(([name, op, allowed]) =>
    ACTORS.map((actor) => ({ name, actor, op, allowed: allowed[actor] })),
  );

  it.each(matrixCases)('$name — $actor: allowed=$allowed', async ({ actor, op, allowed }) => {
    await expectOutcome(dbs[actor], op, allowed);
    seeded = op.readOnly === true;
  });

  it('a passenger whose token names a station but not the operator role is no operator', async () => {
    const db = passengerWithStationClaim;
    await assertFails(getDocs(query(collection(db, 'coolieRequests'), where('Station', '==', HERE))));
    await assertFails(getDoc(doc(db, 'coolieRequests/alice-req')));
    await assertFails(updateDoc(doc(db, 'coolies/pune-1'), { bookingId: 'PUNE_C000009', available: false }));
  });

  it('the passenger reads their own requests through the history query, and nobody else\'s', async () => {
    await asAdmin((db) => setDoc(doc(db, 'coolieRequests/alice-old'), storedRequest('coolieRequests', 'alice-old', 'alice', ELSEWHERE)));
    const mine = await assertSucceeds(getDocs(history(dbs.owner, 'coolieRequests', 'alice')));
    expect(mine.docs.map((d) => d.id).sort()).toEqual(['alice-old', 'alice-req']);
    expect(mine.docs.every((d) => d.get('Passenger_Id') === 'alice')).toBe(true);
  });

  // ---- creating a request: every field the app sets, wrong one at a time ----

  const createMutations: [string, (d: DocumentData) => DocumentData][] = [
    ['Status other than "Waiting"', (d) => ({ ...d, Status: 'Trip Started' })],
    ['a coolie already in Coolie_Id', (d) => ({ ...d, Coolie_Id: 'pune-1' })],
    ['a client timestamp instead of the server time', (d) => ({ ...d, created_at: Timestamp.now() })],
    ['another passenger in Passenger_Id', (d) => ({ ...d, Passenger_Id: 'bob' })],
    ['an id other than the document id', (d) => ({ ...d, id: 'someone-else' })],
    ['an extra key', (d) => ({ ...d, discount: '10' })],
    ['a rating already given', (d) => ({ ...d, rating: 5 })],
    ['a feedback already written', (d) => ({ ...d, feedback: 'great' })],
    ['Fare as a number', (d) => ({ ...d, Fare: 50 })],
    ['Time as a number', (d) => ({ ...d, Time: 1405 })],
    ['Station as null', (d) => ({ ...d, Station: null })],
    ['bookingId as a number', (d) => ({ ...d, bookingId: 42 })],
  ];

  const kindMutations: [RequestCollection, string, (d: DocumentData) => DocumentData][] = [
    ['coolieRequests', 'Weight as a number', (d) => ({ ...d, Weight: 30 })],
    ['cartRequests', 'patient fields on a cart request', (d) => ({ ...d, Patient_Name: 'X' })],
    ['wheelchairrequest', 'a Weight on a wheelchair request', (d) => ({ ...d, Weight: '30' })],
    ['wheelchairrequest', 'Mode_Of_Carrying as a boolean', (d) => ({ ...d, Mode_Of_Carrying: true })],
  ];

  const missingKeyCases = REQUESTS.flatMap((kind) =>
    Object.keys(newRequest(kind, 'x', 'alice')).map((key) => ({ kind, key })),
  );

  describe('creating a request', () => {
    const create = (kind: RequestCollection, data: DocumentData) => setDoc(doc(dbs.owner, kind, 'new-req'), data);

    it.each(REQUESTS)('%s: the form\'s own document is accepted', async (kind) => {
      await assertSucceeds(create(kind, newRequest(kind, 'new-req', 'alice')));
      const stored = await assertSucceeds(getDoc(doc(dbs.owner, kind, 'new-req')));
      expect(stored.get('Status')).toBe('Waiting');
      expect(stored.get('created_at')).toBeInstanceOf(Timestamp);
    });

    it.each(REQUESTS.flatMap((kind) => createMutations.map(([what, change]) => ({ kind, what, change }))))(
      '$kind: refused with $what',
      async ({ kind, change }) => {
        await assertFails(create(kind, change(newRequest(kind, 'new-req', 'alice'))));
      },
    );

    it.each(kindMutations.map(([kind, what, change]) => ({ kind, what, change })))('$kind: refused with $what', async ({ kind, change }) => {
      await assertFails(create(kind, change(newRequest(kind, 'new-req', 'alice'))));
    });

    it.each(missingKeyCases)('$kind: refused without $key', async ({ kind, key }) => {
      const data = newRequest(kind, 'new-req', 'alice');
      delete data[key];
      await assertFails(create(kind, data));
    });

    it('an operator cannot create a request, not even in their own name', async () => {
      await assertFails(setDoc(doc(dbs.opHere, 'coolieRequests', 'new-req'), newRequest('coolieRequests', 'new-req', 'op-pune')));
    });

    it('a request already stored cannot be written again as new', async () => {
      await assertFails(setDoc(doc(dbs.owner, 'coolieRequests', 'alice-req'), newRequest('coolieRequests', 'alice-req', 'alice')));
    });
  });

  // ---- the passenger's later changes to their request ----

  const ownerUpdates: [string, DocumentData, boolean][] = [
    ['Status alone', { Status: 'Trip Started' }, true],
    ['completion with a half-star rating', { Status: 'Trip Completed', rating: 3.5, feedback: 'ok' }, true],
    ['completion with a whole-number rating', { Status: 'Trip Completed', rating: 4, feedback: '' }, true],
    ['completion with the stars left untouched (null rating)', { Status: 'Trip Completed', rating: null, feedback: 'late' }, true],
    ['Coolie_Id', { Coolie_Id: 'pune-1' }, false],
    ['Fare', { Fare: '1' }, false],
    ['Passenger_Id', { Passenger_Id: 'bob' }, false],
    ['Station', { Station: ELSEWHERE }, false],
    ['bookingId', { bookingId: 'PUNE_C000099' }, false],
    ['created_at', { created_at: serverTimestamp() }, false],
    ['a new key', { tip: '20' }, false],
    ['Status together with Coolie_Id', { Status: 'Trip Completed', Coolie_Id: 'pune-1' }, false],
    ['rating as text', { rating: '5' }, false],
    ['feedback as a number', { feedback: 5 }, false],
    ['Status as a number', { Status: 3 }, false],
    ['removing feedback', { feedback: deleteField() }, false],
  ];

  it.each(REQUESTS.flatMap((kind) => ownerUpdates.map(([what, change, ok]) => ({ kind, what, change, ok }))))(
    '$kind: the owner changing $what: allowed=$ok',
    async ({ kind, change, ok }) => {
      await expectOutcome(dbs.owner, { run: (db) => updateDoc(doc(db, kind, 'alice-req'), change) }, ok);
    },
  );

  const operatorUpdates: [string, DocumentData, boolean][] = [
    ['Status and Coolie_Id', { Status: 'Accepted', Coolie_Id: 'pune-2' }, true],
    ['moving it to another station', { Station: ELSEWHERE }, false],
    ['handing it to another passenger', { Passenger_Id: 'bob' }, false],
    ['its id', { id: 'other' }, false],
    ['its bookingId', { bookingId: 'PUNE_C000099' }, false],
  ];

  it.each(operatorUpdates.map(([what, change, ok]) => ({ what, change, ok })))(
    'the station\'s operator changing $what: allowed=$ok',
    async ({ change, ok }) => {
      await expectOutcome(dbs.opHere, { run: (db) => updateDoc(doc(db, 'cartRequests', 'alice-req'), change) }, ok);
    },
  );

  it.each(REQUESTS)('%s: an operator cannot reach another station\'s request by id or by query', async (kind) => {
    await assertFails(getDoc(doc(dbs.opHere, kind, 'bob-req')));
    await assertFails(updateDoc(doc(dbs.opHere, kind, 'bob-req'), { Status: 'Accepted' }));
    await assertFails(getDocs(query(collection(dbs.opHere, kind), where('Station', '==', ELSEWHERE))));
    await assertSucceeds(getDocs(query(collection(dbs.opElsewhere, kind), where('Station', '==', ELSEWHERE))));
  });

  it.each(REQUESTS)('%s: a passenger cannot query by another Passenger_Id', async (kind) => {
    await assertFails(getDocs(history(dbs.owner, kind, 'bob')));
    await assertFails(getDocs(query(collection(dbs.owner, kind), where('Passenger_Id', '==', 'bob'))));
  });

  // ---- completion writes on stations and coolies ----

  const stationCounts: [string, DocumentData, DocumentData, boolean][] = [
    ['noOfCart "3" to "4"', {}, { noOfCart: '4' }, true],
    ['noOfCart "9" to "10"', { noOfCart: '9' }, { noOfCart: '10' }, true],
    ['noOfWheelChair "3" to "2"', {}, { noOfWheelChair: '2' }, true],
    ['noOfWheelChair "1" to "0"', { noOfWheelChair: '1' }, { noOfWheelChair: '0' }, true],
    ['noOfCart up by two', {}, { noOfCart: '5' }, false],
    ['noOfCart down by one', {}, { noOfCart: '2' }, false],
    ['noOfWheelChair up by one', {}, { noOfWheelChair: '4' }, false],
    ['noOfWheelChair down by two', {}, { noOfWheelChair: '1' }, false],
    ['noOfCart written as a number', {}, { noOfCart: 4 }, false],
    ['both counts at once', {}, { noOfCart: '4', noOfWheelChair: '2' }, false],
    ['a count together with another field', {}, { noOfCart: '4', stationCode: 'XXX' }, false],
    ['noOfWheelChair below zero', { noOfWheelChair: '0' }, { noOfWheelChair: '-1' }, false],
    ['noOfCart from "0"', { noOfCart: '0' }, { noOfCart: '1' }, false],
    ['noOfCart from a non-numeric text', { noOfCart: 'abc' }, { noOfCart: '1' }, false],
    ['noOfCart from null', { noOfCart: null }, { noOfCart: '1' }, false],
    ['noOfCart on a station without the field', { noOfCart: deleteField() }, { noOfCart: '1' }, false],
    ['a passenger changing the station code', {}, { stationCode: 'XXX' }, false],
  ];

  it.each(stationCounts.map(([what, stored, change, ok]) => ({ what, stored, change, ok })))(
    'station: $what: allowed=$ok',
    async ({ stored, change, ok }) => {
      const op: Op = {
        prep: Object.keys(stored).length ? (db) => updateDoc(doc(db, 'stations/pune'), stored) : undefined,
        run: (db) => updateDoc(doc(db, 'stations/pune'), change),
      };
      await expectOutcome(dbs.owner, op, ok);
    },
  );

  it('the completion write inside a transaction keeps the count step', async () => {
    const ref = doc(dbs.owner, 'stations/pune');
    await assertSucceeds(
      runTransaction(dbs.owner, async (tx) => {
        const s = await tx.get(ref);
        tx.update(ref, { noOfCart: String(Number(s.get('noOfCart')) + 1) });
      }),
    );
    const after = await assertSucceeds(getDoc(ref));
    expect(after.get('noOfCart')).toBe('4');
  });

  const coolieUpdates: [string, DocumentData, boolean][] = [
    ['freeing it', { bookingId: '', available: true }, true],
    ['setting available to false', { bookingId: '', available: false }, false],
    ['booking it for a request', { bookingId: 'PUNE_C000002', available: true }, false],
    ['available as text', { bookingId: '', available: 'true' }, false],
    ['renaming it', { bookingId: '', available: true, coolieName: 'Someone' }, false],
    ['moving it to another station', { station: ELSEWHERE }, false],
  ];

  it.each(coolieUpdates.map(([what, change, ok]) => ({ what, change, ok })))(
    'coolie: a passenger $what: allowed=$ok',
    async ({ change, ok }) => {
      await expectOutcome(dbs.owner, { run: (db) => updateDoc(doc(db, 'coolies/pune-1'), change) }, ok);
    },
  );

  it.each([
    ['coolies/ndls-1', { bookingId: 'NDLS_C000002', available: false }],
    ['stations/new-delhi', { pickPoints: [] }],
    ['coolies/pune-1', { station: ELSEWHERE }],
    ['stations/pune', { stationName: 'Pune' }],
  ] as [string, DocumentData][])('an operator cannot change %s outside their station', async (path, change) => {
    await assertFails(updateDoc(doc(dbs.opHere, path), change));
  });

  // ---- the passenger's users document ----

  const userWrites: [string, (db: Firestore) => Promise<unknown>, boolean][] = [
    ['registration with no device token (null)', (db) => setDoc(doc(db, 'users/alice'), user({ notificationToken: null, station: '' })), true],
    ['registration missing dateOfBirth', (db) => { const d = user(); delete d.dateOfBirth; return setDoc(doc(db, 'users/alice'), d); }, false],
    ['registration with an extra key', (db) => setDoc(doc(db, 'users/alice'), user({ role: 'operator' })), false],
    ['registration with name as a number', (db) => setDoc(doc(db, 'users/alice'), user({ name: 7 })), false],
    ['registration with notificationToken as a number', (db) => setDoc(doc(db, 'users/alice'), user({ notificationToken: 1 })), false],
    ['notificationToken set to null', (db) => updateDoc(doc(db, 'users/alice'), { notificationToken: null }), true],
    ['station as a number', (db) => updateDoc(doc(db, 'users/alice'), { station: 3 }), false],
    ['notificationToken as a list', (db) => updateDoc(doc(db, 'users/alice'), { notificationToken: ['a'] }), false],
    ['an extra key by update', (db) => updateDoc(doc(db, 'users/alice'), { station: HERE, isAdmin: true }), false],
    ['removing the station', (db) => updateDoc(doc(db, 'users/alice'), { station: deleteField() }), false],
  ];

  it.each(userWrites.map(([what, run, ok]) => ({ what, run, ok })))('users: $what: allowed=$ok', async ({ run, ok }) => {
    await expectOutcome(dbs.owner, { run }, ok);
  });

  it('a passenger cannot register under another uid', async () => {
    await assertFails(setDoc(doc(dbs.owner, 'users/dan'), user()));
  });
});
