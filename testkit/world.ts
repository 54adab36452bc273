// The worlds the tests start from: the local stack's demo stations, operators
// and coolies, a passenger's profile, and stored requests as the server
// stores them (built by the same `requestDocument`).
import { checkBookingFields, kinds, requestDocument, Status, type DocData, type KindKey } from '@velonta/domain';
import { coolies, operators, stations } from '../emulators/seedData';

export { coolies, operators, stations };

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

export function seededStation(name: string) {
  const s = stations.find((x) => x.stationName === name);
  if (!s) throw new Error(`no seeded station ${name}`);
  return s;
}
export const puneStation = seededStation('Pune Junction');
export const puneOperator = operators.find((o) => o.station === puneStation.stationName)!;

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
    ...(kind === 'wheelchair' ? { mode: 'Wheelchair', patientName: 'Kamala Devi', patientPhone: '9876543210' } : { weight: '41' }),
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
    uid: 'passenger-1',
    bookingId: `PUNE${k.suffix}${String(n).padStart(6, '0')}`,
    createdAt: new Date(Date.now() - 60_000 + n),
  });
  return { ...base, Status: Status.waiting, ...over, id };
}
