// The worlds the tests start from: the local stack's demo stations, operators
// and coolies, a passenger's profile, stations of a test's own, and stored
// requests as the server stores them (built by the same `requestDocument`).
import { checkBookingFields, collections, kinds, requestDocument, Status, type DocData, type KindKey } from '@velonta/domain';
import type { MemoryBackend } from '@velonta/client/memory';
import { coolies, operators, stations } from '../emulators/seedData';

export { coolies, operators, stations };

export const PHONE = '+919876543210';
/** The passenger the stored requests belong to unless a test signs one in. */
export const PASSENGER_UID = 'passenger-1';

export function profileOf(overrides: Record<string, unknown> = {}) {
  return {
    name: 'Asha Verma',
    email: 'asha@example.com',
    phoneNumber: PHONE,
    dateOfBirth: '05-03-1990',
    profilePictureUrl: 'https://storage.example.test/asha.jpg',
    notificationToken: null,
    station: '',
    ...overrides,
  };
}

export function seededStation(name: string) {
  const s = stations.find((x) => x.stationName === name);
  if (!s) throw new Error(`no seeded station ${name}`);
  return s;
}
export const puneStation = seededStation('Pune Junction');
export const puneOperator = operators.find((o) => o.station === puneStation.stationName)!;
const puneCoolie = coolies.find((c) => c.station === puneStation.stationName)!;

/**
 * A station no other test shares a store with: Pune's points and charges under a
 * name and code of `tag`'s (a booking number and a count are the station's own).
 */
export function stationOfItsOwn(tag: string, over: Record<string, unknown> = {}) {
  return { ...puneStation, id: `test-${tag}`, stationName: `Test Halt ${tag}`, stationCode: `T${tag}`, operaterId: `op-test-${tag}`, ...over };
}

/** A free coolie (named as Pune's first) of a station of a test's own, with no photo, moved on to `over`. */
export function coolieAt(station: string, batchId: string, over: Record<string, unknown> = {}) {
  return { coolieName: puneCoolie.coolieName, mobileNumber: '+919800000001', profilePictureUrl: '', batchId, station, bookingId: '', available: true, ...over };
}

/** The record every operator call checks, as the grant command writes it. */
export const operatorRecord = (station: string, over: Record<string, unknown> = {}) => ({ station, active: true, ...over });

/** The time of day in India at `at`, as the booking form sends it ("14:05"). */
export const timeInIndia = (at: number): string => {
  const d = new Date(at + 330 * 60_000);
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
};

/** A booking wanted now: its clocks start at once, and the station may assign it. */
export const wantedNow = () => ({ day: 0, time: timeInIndia(Date.now()) });

/** The fields a booking form sends, for a request of this kind at the station: tomorrow's 2:05 PM, never past whenever a test runs. */
export function bookingFields(kind: KindKey, station = puneStation.stationName): Record<string, unknown> {
  return {
    kind,
    station,
    pickup: 'Gate 1',
    drop: 'Platform 3',
    time: '14:05',
    day: 1,
    trainName: 'Deccan Queen',
    trainNo: '12124',
    coach: 'C3',
    seat: '42',
    ...(kind === 'wheelchair' ? { mode: 'Wheelchair', travellerName: 'Kamala Devi', travellerPhone: '+919812345678' } : { weight: '41' }),
  };
}

let seq = 0;

/**
 * A stored request as createRequest stores it (a Pune porter booking of 41 units, a wheelchair for
 * Kamala Devi), then moved on to `over`: a status, a coolie, other fields.
 */
export function requestData(kind: KindKey, over: DocData = {}): DocData & { id: string } {
  const n = ++seq;
  const id = typeof over.id === 'string' ? over.id : `Req${String(n).padStart(17, '0')}`;
  const k = kinds[kind];
  const base = requestDocument(checkBookingFields({ ...bookingFields(kind, typeof over.Station === 'string' ? over.Station : puneStation.stationName) }), {
    id,
    fare: kind === 'wheelchair' ? 150 : 100,
    uid: PASSENGER_UID,
    bookingId: `PUNE${k.suffix}${String(n).padStart(6, '0')}`,
    createdAt: new Date(Date.now() - 60_000 + n),
  });
  return { ...base, Status: Status.waiting, ...over, id };
}

/** The copy of the passenger's contact the server keeps beside a request, for the station. */
export function contactOf(kind: KindKey, request: DocData): DocData {
  return {
    Station: request.Station,
    collection: kinds[kind].collection,
    name: profileOf().name,
    phoneNumber: PHONE,
    ...(kinds[kind].patient ? { Patient_Phone: request.Patient_Phone } : {}),
  };
}

/**
 * A request stored in the in-memory backend with its contact copy, as createRequest stores them, moved
 * on to `over`. It is the signed-in passenger's (an account with a profile), else the world's passenger's.
 */
export function seedRequest(backend: MemoryBackend, kind: KindKey, over: DocData = {}): string {
  const user = backend.identity.currentUser();
  const passenger = user && backend.store.peek(collections.users, user.uid) ? user.uid : PASSENGER_UID;
  const r = requestData(kind, { Passenger_Id: passenger, ...over });
  backend.store.seed(kinds[kind].collection, r.id, r);
  backend.store.seed(collections.requestContacts, r.id, contactOf(kind, r));
  return r.id;
}

/** One of the seeded coolies in the in-memory backend, moved on to `over`. */
export function seedCoolie(backend: MemoryBackend, id = 'pune-coolie-1', over: Record<string, unknown> = {}): string {
  const c = coolies.find((x) => x.id === id);
  if (!c) throw new Error(`no seeded coolie ${id}`);
  const { id: _id, ...data } = c;
  backend.store.seed(collections.coolies, id, { ...data, ...over });
  return id;
}
