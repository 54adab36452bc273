// Test fixture: the two server functions the booking flow calls, registered on
// the in-memory backend with the same contract as the deployed ones.
import type { MemoryBackend } from '../backend/memory';
import type { BookingKind } from './kinds';
import type { BookingInput } from './submit';

export interface ServerFixture {
  /** Every sendNotification call, in order. */
  readonly notifications: { body: string; title: string; token: string }[];
}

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

export const puneStation = {
  id: 'pune',
  stationName: 'Pune Junction',
  stationCode: 'PUNE',
  pickPoints: ['Gate 1', 'Gate 2', 'Platform 3'],
  dropPoints: ['Platform 1', 'Platform 6'],
  operaterId: 'op-pune',
  coolieCharge: '50',
  cartCharge: '30',
};

/** A backend with one signed-in passenger, the Pune station, its operator and the server functions. */
export function seedBookingWorld(backend: MemoryBackend): ServerFixture & { uid: string } {
  const { uid } = backend.identity.signInAs('+919800000001', 'passenger-1');
  backend.store.seed('users', uid, { name: 'Asha', station: 'Pune Junction', notificationToken: null });
  backend.store.seed('stations', 'pune', puneStation);
  backend.store.seed('operater', 'op-pune', { station: 'Pune Junction', notificationToken: 'operator-device-pune' });
  return { ...registerBookingFunctions(backend), uid };
}

/** A form filled in completely for Pune Junction, as a passenger would leave it. */
export function sampleInput(kind: BookingKind, over: Partial<BookingInput> = {}): BookingInput {
  return {
    kind,
    stationName: 'Pune Junction',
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
    stationCode: 'PUNE',
    tariff: kind.key === 'porter' ? '50' : kind.key === 'cart' ? '30' : undefined,
    operaterToken: 'operator-device-pune',
    ...over,
  };
}
