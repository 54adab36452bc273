import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend, MemoryStore, type MemoryBackend } from '../backend/memory';
import type { DocData, DocSnap } from '../backend/ports';
import { kinds, type RequestKind } from '@velonta/domain';
import { sampleInput, seedBookingWorld, type ServerFixture } from '../test/fixtures';
import { submitBooking, type BookingInput } from './booking';

let backend: MemoryBackend;
let world: ServerFixture & { uid: string };
let log: { mock: { calls: unknown[][] } };

beforeEach(() => {
  backend = createMemoryBackend();
  world = seedBookingWorld(backend);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const lines = (): string[] => log.mock.calls.map((c) => String(c[0]));
const stored = (collection: string) => [...(backend.store.collections.get(collection)?.values() ?? [])];

describe('a successful submission', () => {
  it.each([
    ['porter', kinds.porter, 'coolieRequests', '100', 'PUNE_C000001', { Weight: '41' }],
    ['cart', kinds.cart, 'cartRequests', '30', 'PUNE_CA000001', { Weight: '41' }],
    ['wheelchair', kinds.wheelchair, 'wheelchairrequest', '100', 'PUNE_W000001', { Patient_Name: 'Kamala Devi', Patient_Phone: '9876543210', Mode_Of_Carrying: 'Stretcher' }],
  ])('%s: stores the document field by field and notifies the operator', async (_, kind, collection, fare, bookingId, extra) => {
    const result = await submitBooking(backend, sampleInput(kind));
    expect(result).toMatchObject({ outcome: 'booked', bookingId });
    const docs = stored(collection);
    expect(docs).toHaveLength(1);
    const doc = docs[0];
    const id = (result as { id: string }).id;
    const common = {
      id, Station: 'Pune Junction', TrainName: 'Deccan Queen', TrainNo: '12124', Pickup_Point: 'Gate 1', Drop_Point: 'Platform 3',
      Coach_Number: 'C3', Seat_Number: '42', Fare: fare, Time: '2:05 PM', Passenger_Id: world.uid, Coolie_Id: '',
      Status: 'Waiting', bookingId, rating: 0, feedback: '',
    };
    expect(doc).toEqual({ ...common, ...extra, created_at: expect.any(Date) });
    const order = kind.key === 'wheelchair'
      ? ['id', 'Station', 'TrainName', 'TrainNo', 'Pickup_Point', 'Drop_Point', 'Coach_Number', 'Seat_Number', 'Fare', 'Time', 'Passenger_Id', 'Coolie_Id', 'created_at', 'Status', 'bookingId', 'rating', 'feedback', 'Patient_Name', 'Patient_Phone', 'Mode_Of_Carrying']
      : ['id', 'Station', 'TrainName', 'TrainNo', 'Pickup_Point', 'Drop_Point', 'Weight', 'Coach_Number', 'Seat_Number', 'Fare', 'Time', 'Passenger_Id', 'Coolie_Id', 'created_at', 'Status', 'bookingId', 'rating', 'feedback'];
    expect(Object.keys(doc)).toEqual(order);
    await vi.waitFor(() => expect(world.notifications).toEqual([{ body: id, title: kind.title, token: 'operator-device-pune' }]));
    expect((result as { record: { id: string; bookingId: string } }).record).toMatchObject({ id, bookingId, station: 'Pune Junction' });
  });

  it('numbers after the requests already stored, whoever made them and whatever their status', async () => {
    for (let i = 0; i < 41; i++) backend.store.seed('coolieRequests', `old${i}`, { Station: 'Pune Junction', Status: i % 2 ? 'Trip Completed' : 'Waiting', Passenger_Id: `other-${i}` });
    backend.store.seed('coolieRequests', 'elsewhere', { Station: 'New Delhi' });
    const result = await submitBooking(backend, sampleInput(kinds.porter));
    expect(result).toMatchObject({ bookingId: 'PUNE_C000042' });
    const cart = await submitBooking(backend, sampleInput(kinds.cart));
    expect(cart).toMatchObject({ bookingId: 'PUNE_CA000001' });
  });

  it('uses the operator token read again at submission for porter and wheelchair', async () => {
    await backend.store.updateDoc('operater', 'op-pune', { notificationToken: 'operator-new-phone' });
    const seen: string[] = [];
    await submitBooking(backend, sampleInput(kinds.wheelchair), { onOperatorToken: (t) => seen.push(t) });
    await vi.waitFor(() => expect(world.notifications.map((n) => n.token)).toEqual(['operator-new-phone']));
    expect(seen).toEqual(['operator-new-phone']);
  });

  it('the cart keeps the token loaded with the form and reads no station', async () => {
    await backend.store.updateDoc('operater', 'op-pune', { notificationToken: 'operator-new-phone' });
    const getQuery = vi.spyOn(backend.store, 'getQuery');
    await submitBooking(backend, sampleInput(kinds.cart));
    await vi.waitFor(() => expect(world.notifications.map((n) => n.token)).toEqual(['operator-device-pune']));
    expect(getQuery).not.toHaveBeenCalled();
  });

  it('a failing push message does not undo the booking', async () => {
    backend.functions.handlers.set('sendNotification', () => {
      throw new Error('internal');
    });
    const result = await submitBooking(backend, sampleInput(kinds.porter));
    expect(result.outcome).toBe('booked');
    await vi.waitFor(() => expect(lines()).toContain('Error sending notification: Error: internal'));
  });
});

class FailingStore extends MemoryStore {
  failSetDoc = false;
  failReadBack = false;
  async setDoc(collection: string, id: string, data: DocData): Promise<void> {
    if (this.failSetDoc) throw new Error('permission-denied');
    return super.setDoc(collection, id, data);
  }
  async getDoc(collection: string, id: string): Promise<DocSnap> {
    if (this.failReadBack && Object.values(kinds).some((k) => k.collection === collection)) throw new Error('unavailable');
    return super.getDoc(collection, id);
  }
}

describe('a refused submission stores nothing', () => {
  it.each<[string, RequestKind, Partial<BookingInput>, (() => void) | null, 'weight' | 'other', string]>([
    ['porter weight 12.5', kinds.porter, { weight: '12.5' }, null, 'weight', 'error in calculateprice '],
    ['cart weight with a unit', kinds.cart, { weight: '20kg' }, null, 'weight', 'error in calculateprice '],
    ['tariff not loaded', kinds.porter, { tariff: undefined }, null, 'other', 'error in calculateprice '],
    ['station code not loaded', kinds.wheelchair, { stationCode: undefined }, null, 'other', 'error in calculateprice '],
    ['operator document missing and no token loaded', kinds.porter, { operaterToken: undefined }, () => backend.store.collections.get('operater')!.clear(), 'other', 'user not found'],
    ['cart without a loaded token', kinds.cart, { operaterToken: undefined }, null, 'other', 'error in calculateprice '],
    ['booking number refused', kinds.wheelchair, {}, () => backend.functions.handlers.set('reserveBookingNumber', () => { throw new Error('unavailable'); }), 'other', 'error in calculateprice '],
    ['booking number answer without a count', kinds.porter, {}, () => backend.functions.handlers.set('reserveBookingNumber', () => ({})), 'other', 'error in calculateprice '],
    ['nobody signed in', kinds.cart, {}, () => void backend.identity.signOut(), 'other', 'error in calculateprice '],
  ])('%s', async (_, kind, over, arrange, reason, line) => {
    arrange?.();
    const result = await submitBooking(backend, sampleInput(kind, over));
    expect(result).toMatchObject({ outcome: 'failed', reason });
    expect(stored(kind.collection)).toEqual([]);
    expect(world.notifications).toEqual([]);
    expect(lines().some((l) => l.startsWith(line))).toBe(true);
    expect(lines().some((l) => l.startsWith('error in calculateprice '))).toBe(true);
  });

  it('a refused write is reported as failed and sends nothing', async () => {
    const store = new FailingStore();
    backend = { ...backend, store };
    world = seedBookingWorld(backend);
    store.failSetDoc = true;
    const result = await submitBooking(backend, sampleInput(kinds.porter));
    expect(result).toMatchObject({ outcome: 'failed', reason: 'other' });
    expect(lines()).toContain('error in calculateprice Error: permission-denied');
    expect(world.notifications).toEqual([]);
  });

  it.each([kinds.porter, kinds.cart, kinds.wheelchair])('$key: missing fields stop before anything is asked of the server', async (kind) => {
    const result = await submitBooking(backend, sampleInput(kind, { timeSelected: false }));
    expect(result).toEqual({ outcome: 'incomplete' });
    expect(backend.functions.calls).toEqual([]);
    expect(stored(kind.collection)).toEqual([]);
  });
});

describe('after the write', () => {
  it('a failing read-back still books, without a record', async () => {
    const store = new FailingStore();
    backend = { ...backend, store };
    world = seedBookingWorld(backend);
    store.failReadBack = true;
    const result = await submitBooking(backend, sampleInput(kinds.cart));
    expect(result).toMatchObject({ outcome: 'booked', record: null });
    expect(stored('cartRequests')).toHaveLength(1);
    expect(lines()).toContain('error in booking coolie Error: unavailable');
  });

  it('overlapping submissions of one station and kind get different identifiers', async () => {
    const results = await Promise.all([1, 2, 3].map(() => submitBooking(backend, sampleInput(kinds.porter))));
    const ids = results.map((r) => (r as { bookingId: string }).bookingId).sort();
    expect(ids).toEqual(['PUNE_C000001', 'PUNE_C000002', 'PUNE_C000003']);
  });
});
