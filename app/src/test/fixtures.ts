// One world of test data: the local stack's demo stations, operators and
// coolies, put into the in-memory backend the way the seed puts them into the emulators.
import { bookingIdentifier, checkAgainstStation, checkBookingFields, collections, kinds, readRequest, Refusal, refusals, requestDocument, type RequestKind } from '@velonta/domain';
import { operators, stations } from '../../../emulators/seed-data';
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
  return { calls };
}

/** A backend with one signed-in passenger, the Pune station, its operator and the server functions. */
export function seedBookingWorld(backend: MemoryBackend): ServerFixture & { uid: string } {
  const { uid } = backend.identity.signInAs('+919800000001', 'passenger-1');
  backend.store.seed('users', uid, { name: 'Asha', station: puneStation.stationName, notificationToken: null });
  backend.store.seed('stations', puneStation.id, { ...puneStation });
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
