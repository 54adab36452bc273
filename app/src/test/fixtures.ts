// One world of test data: the local stack's demo stations, operators and
// coolies, put into the in-memory backend the way the seed puts them into the emulators.
import { kinds, type RequestKind } from '@velonta/domain';
import { operators, stations } from '../../../emulators/seed-data';
import type { MemoryBackend } from '../backend/memory';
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
  /** Every sendNotification call, in order. */
  readonly notifications: { body: string; title: string; token: string }[];
}

/** The server functions the booking flow calls, registered on the in-memory backend with the deployed ones' contract. */
export function registerBookingFunctions(backend: MemoryBackend): ServerFixture {
  const reserved = new Set<string>();
  const notifications: ServerFixture['notifications'] = [];
  backend.functions.handlers.set('reserveBookingNumber', async (data) => {
    const { collection, station } = data as { collection: string; station: string };
    let count = await backend.store.count({ collection, where: [{ field: 'Station', value: station }] });
    while (reserved.has(`${collection}|${station}|${count + 1}`)) count++;
    reserved.add(`${collection}|${station}|${count + 1}`);
    return { count };
  });
  backend.functions.handlers.set('sendNotification', (data) => {
    notifications.push(data as ServerFixture['notifications'][number]);
    return { status: 'sent' };
  });
  return { notifications };
}

/** A backend with one signed-in passenger, the Pune station, its operator and the server functions. */
export function seedBookingWorld(backend: MemoryBackend): ServerFixture & { uid: string } {
  const { uid } = backend.identity.signInAs('+919800000001', 'passenger-1');
  backend.store.seed('users', uid, { name: 'Asha', station: puneStation.stationName, notificationToken: null });
  backend.store.seed('stations', puneStation.id, { ...puneStation });
  const { id, ...operator } = puneOperator;
  backend.store.seed('operater', id, operator);
  return { ...registerBookingFunctions(backend), uid };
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
    stationCode: puneStation.stationCode,
    tariff: kind.key === 'porter' ? puneStation.coolieCharge : kind.key === 'cart' ? puneStation.cartCharge : undefined,
    operaterToken: puneOperator.notificationToken,
    ...over,
  };
}
