// One world of test data: the local stack's demo stations, operators and
// coolies, put into the in-memory backend the way the seed puts them into the emulators.
import {
  bookingIdentifier,
  checkAgainstStation,
  checkBookingFields,
  collections,
  isRating,
  kindByCollection,
  kinds,
  mayAdvance,
  mayComplete,
  readRequest,
  Refusal,
  refusals,
  requestDocument,
  stationSearchFields,
  Status,
  type RequestKind,
} from '@velonta/domain';
import { coolies, operators, stations } from '../../../emulators/seed-data';
import type { MemoryBackend } from '../backend/memory';
import { CallableError } from '../backend/ports';
import type { BookingInput } from '../resources/booking';

export const PHONE = '+919876543210';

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

const seeded = (name: string) => {
  const s = stations.find((x) => x.stationName === name);
  if (!s) throw new Error(`no seeded station ${name}`);
  return s;
};
export const puneStation = seeded('Pune Junction');
export const puneOperator = operators.find((o) => o.station === puneStation.stationName)!;

export interface ServerFixture {
  /** Every createRequest call, in order. */
  readonly calls: unknown[];
}

function callable<T>(step: () => Promise<T>): Promise<T> {
  return step().catch((e: unknown) => {
    if (e instanceof Refusal) throw new CallableError(`functions/${e.code}`, e.message);
    throw e;
  });
}

/**
 * The server's booking operation on the in-memory backend, made of the same
 * domain rules as the deployed function (fields, station, fare, number, document).
 */
export function registerServerFunctions(backend: MemoryBackend): ServerFixture {
  const counters = new Map<string, number>();
  const calls: unknown[] = [];
  const { store } = backend;
  backend.functions.handlers.set('createRequest', (data) =>
    callable(async () => {
      calls.push(data);
      const uid = backend.identity.currentUser()?.uid;
      if (!uid) throw new Refusal('unauthenticated', refusals.signIn);
      const booking = checkBookingFields(data);
      if (!(await store.getDoc(collections.users, uid)).exists) throw new Refusal('failed-precondition', refusals.noProfile);
      const station = (await store.getQuery({ collection: collections.stations, where: [{ field: 'stationName', value: booking.station }], limit: 1 })).docs[0];
      if (!station) throw new Refusal('not-found', refusals.noSuchStation);
      const { stationCode, fare } = checkAgainstStation(booking, station.data ?? {});
      const kind = booking.requestKind;
      const key = `${stationCode}${kind.suffix}`;
      const n = (counters.get(key) ?? 0) + 1;
      counters.set(key, n);
      const id = store.newId();
      const bookingId = bookingIdentifier(stationCode, kind.suffix, n);
      await store.setDoc(kind.collection, id, requestDocument(booking, { id, fare, uid, bookingId, createdAt: store.serverTime() }));
      return { id, bookingId, request: readRequest(kind.key, store.peek(kind.collection, id) ?? {}) };
    }),
  );
  // The steps after creation, by the same status machine as the server (the coolie and station effects are the server's own tests').
  const requestOf = (d: unknown) => {
    const { collection, id } = d as { collection: string; id: string };
    const kind = kindByCollection(collection);
    const data = kind ? store.peek(kind.collection, id) : undefined;
    if (!kind || !data) throw new Refusal('not-found', 'This request could not be found.');
    if (data.Passenger_Id !== backend.identity.currentUser()?.uid) throw new Refusal('permission-denied', 'This is not your request.');
    return { kind, id, data };
  };
  backend.functions.handlers.set('advanceRequest', (d) =>
    callable(async () => {
      const r = requestOf(d);
      const to = (d as { to: string }).to;
      if (!mayAdvance(String(r.data.Status), to, 'owner')) throw new Refusal('failed-precondition', `This request cannot move to "${to}" now (it is "${String(r.data.Status)}").`);
      await store.updateDoc(r.kind.collection, r.id, { Status: to });
      return { status: to };
    }),
  );
  backend.functions.handlers.set('completeRequest', (d) =>
    callable(async () => {
      const r = requestOf(d);
      const { rating, feedback } = d as { rating: unknown; feedback: string };
      if (!isRating(rating)) throw new Refusal('invalid-argument', 'rating must be 1 to 5 in steps of 0.5.');
      if (r.data.Status === Status.completed) return { status: Status.completed, alreadyCompleted: true };
      if (!mayComplete(String(r.data.Status), 'owner')) throw new Refusal('failed-precondition', `This trip cannot be completed now (it is "${String(r.data.Status)}").`);
      await store.updateDoc(r.kind.collection, r.id, { Status: Status.completed, rating, feedback });
      return { status: Status.completed, alreadyCompleted: false };
    }),
  );
  return { calls };
}

/** A backend with one signed-in passenger, the Pune station, its operator and the server functions. */
export function seedBookingWorld(backend: MemoryBackend): ServerFixture & { uid: string } {
  const { uid } = backend.identity.signInAs('+919800000001', 'passenger-1');
  backend.store.seed('users', uid, { name: 'Asha', station: puneStation.stationName, notificationToken: null });
  // As the server's trigger keeps them: with the search fields.
  backend.store.seed('stations', puneStation.id, { ...puneStation, ...stationSearchFields(puneStation as unknown as Record<string, unknown>) });
  const { id, ...operator } = puneOperator;
  backend.store.seed('operater', id, operator);
  return { ...registerServerFunctions(backend), uid };
}

/** A form filled in completely for Pune Junction, as a passenger would leave it. */
export function sampleInput(kind: RequestKind = kinds.porter, over: Partial<BookingInput> = {}): BookingInput {
  return {
    kind,
    stationName: puneStation.stationName,
    trainName: 'Deccan Queen',
    trainNo: '12124',
    coachNumber: 'C3',
    seatNumber: '42',
    selectedPickupPoint: 'Gate 1',
    selectedDropPoint: 'Platform 3',
    selectedTime: { hour: 14, minute: 5 },
    timeSelected: true,
    weight: kind.key === 'wheelchair' ? undefined : '41',
    selectedMode: kind.key === 'wheelchair' ? 'Stretcher' : undefined,
    patientName: kind.key === 'wheelchair' ? 'Kamala Devi' : undefined,
    patientPhone: kind.key === 'wheelchair' ? '9876543210' : undefined,
    ...over,
  };
}

let requestSeq = 0;

/** A stored request of the signed-in passenger (or `over.Passenger_Id`), as createRequest stores it, moved on to `over`. */
export function seedRequest(backend: MemoryBackend, kind: RequestKind, over: Record<string, unknown> = {}): string {
  const id = `Req${String(++requestSeq).padStart(17, '0')}`;
  backend.store.seed(kind.collection, id, {
    id, Station: puneStation.stationName, TrainName: 'Deccan Queen', TrainNo: '12124', Pickup_Point: 'Gate 1', Drop_Point: 'Platform 3',
    ...(kind.key === 'wheelchair' ? {} : { Weight: '41' }), Coach_Number: 'C3', Seat_Number: '42', Fare: kind.key === 'wheelchair' ? '150' : '100', Time: '2:05 PM',
    Passenger_Id: backend.identity.currentUser()?.uid ?? 'passenger-1', Coolie_Id: '', created_at: new Date(Date.now() - 60_000 + requestSeq),
    Status: Status.waiting, bookingId: `PUNE${kind.suffix}${String(requestSeq).padStart(6, '0')}`, rating: 0, feedback: '',
    ...(kind.key === 'wheelchair' ? { Patient_Name: 'Kamala Devi', Patient_Phone: '9876543210', Mode_Of_Carrying: 'Wheelchair' } : {}),
    ...over,
  });
  return id;
}

/** A coolie of Pune, as the seed has them. */
export function seedCoolie(backend: MemoryBackend, id = 'pune-coolie-1', over: Record<string, unknown> = {}): string {
  const c = coolies.find((x) => x.id === id) ?? coolies.find((x) => x.station === puneStation.stationName)!;
  const { id: _id, ...data } = c;
  backend.store.seed(collections.coolies, id, { ...data, ...over });
  return id;
}
