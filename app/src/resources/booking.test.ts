/*
 * Checks submitBooking from the filled form to its outcome, using the in-memory backend's
 * createRequest function in place of a server. Tests look at both ends: the calls the backend
 * recorded, and the outcome returned with what was stored. The outcomes covered are booked,
 * incomplete, refused, fareChanged and failed. The backend is made and seeded anew before each
 * test, so call counts and booking numbers start over.
 */
import { kinds, type CreateRequestInput } from '@velonta/domain';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '@velonta/client/memory';
import { CallableError } from '@velonta/client/ports';
import { sampleInput, seedBookingWorld } from '../test/fixtures';
import { newRequestKey, submitBooking } from '@velonta/client/resources/booking';

let backend: MemoryBackend;
let log: { mock: { calls: unknown[][] } };

beforeEach(() => {
  backend = createMemoryBackend();
  seedBookingWorld(backend);
  // Keeps the expected error lines out of the test output and records them for the refusal test.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Holds one entry per attempt, including attempts whose handler threw, so its length also counts
 * retries.
 */
const sent = () => backend.functions.calls.filter((c) => c.name === 'createRequest').map((c) => c.data as CreateRequestInput);

// Tomorrow's 2:05 PM: never a time already past, whenever the tests run.
const bookedAhead: typeof sampleInput = (kind, over = {}) => sampleInput(kind, { day: 1, ...over });

describe('submitting a booking', () => {
  it.each([
    [kinds.porter, { kind: 'porter', weight: '41' }],
    [kinds.cart, { kind: 'cart', weight: '41' }],
    [kinds.wheelchair, { kind: 'wheelchair', mode: 'Stretcher', travellerName: 'Kamala Devi', travellerPhone: '+919876543210' }],
  ])('%s: one call with what the form holds, the time as HH:MM, and the stored record back', async (kind, own) => {
    // A fixed key, so that the sent call can be compared whole. Tests that do not compare it use
    // newRequestKey.
    const r = await submitBooking(backend.functions, bookedAhead(kind), 'AbCdEfGhIjKlMnOpQr12');
    // The whole list is compared, so a second call or an extra field with a value would fail. The
    // form's 2:05 PM goes out as 14:05 (2 + 12 hours), while the record that comes back has "2:05
    // PM" again.
    expect(sent()).toEqual([
      { station: 'Pune Junction', pickup: 'Gate 1', drop: 'Platform 3', day: 1, time: '14:05', trainName: 'Deccan Queen', trainNo: '12124', coach: 'C3', seat: '42', requestKey: 'AbCdEfGhIjKlMnOpQr12', ...own },
    ]);
    // The number ends in 000001 because this is the first booking on a new backend.
    expect(r).toMatchObject({ outcome: 'booked', bookingId: `PUNE${kind.suffix}000001` });
    // Narrows the type to the booked outcome; the id and record read below exist only there.
    if (r.outcome !== 'booked') throw new Error('not booked');
    expect(r.record).toMatchObject({ id: r.id, station: 'Pune Junction', time: '2:05 PM', coolieId: '', rating: 0, feedback: '' });
    expect(backend.store.peek(kind.collection, r.id)).toMatchObject({ Status: 'Waiting', bookingId: r.bookingId });
  });

  it('sends the typed texts without control, bidi or stacked combining characters', async () => {
    // The samples hold a right-to-left override, a pair of isolate marks, a line break and a null
    // character.
    const input = bookedAhead(kinds.wheelchair, { trainName: 'Deccan Queen\u202E', trainNo: '12124\n', coachNumber: '\u2066C3\u2069', seatNumber: '4\u00002', traveller: { name: 'कमला देवी\u202E9876', phone: '9876543210' } });
    await submitBooking(backend.functions, input, 'AbCdEfGhIjKlMnOpQr12');
    // The line break turns into a space, so "12124\n" is sent as "12124 ", while the other marks
    // vanish: "4", null, "2" becomes "42". The Hindi name keeps its vowel signs.
    expect(sent()[0]).toMatchObject({ trainName: 'Deccan Queen', trainNo: '12124 ', coach: 'C3', seat: '42', travellerName: 'कमला देवी9876' });
  });

  it.each([
    ['porter without a weight', bookedAhead(kinds.porter, { weight: '' })],
    ['cart with the time never picked', bookedAhead(kinds.cart, { timeSelected: false })],
    ['wheelchair without a mode', bookedAhead(kinds.wheelchair, { selectedMode: undefined })],
    ['wheelchair for someone else without their number', bookedAhead(kinds.wheelchair, { traveller: { name: 'Kamala Devi', phone: '' } })],
    ['porter for someone else without their name', bookedAhead(kinds.porter, { traveller: { name: '', phone: '9876543210' } })],
  ])('%s: asks for the * fields and sends nothing', async (_, input) => {
    // The form is checked before the call is made, so an incomplete one never reaches the
    // function.
    expect(await submitBooking(backend.functions, input, newRequestKey())).toEqual({ outcome: 'incomplete' });
    expect(sent()).toEqual([]);
  });

  it('passes the server’s refusal on in its words, and stores nothing', async () => {
    // "12.5" is filled in, so it passes the check for missing fields and is sent; the refusal
    // comes from the function.
    const r = await submitBooking(backend.functions, bookedAhead(kinds.porter, { weight: '12.5' }), newRequestKey());
    const message = 'Please enter the weight as a whole number from 0 to 999.';
    // Besides the finished sentence, the refusal carries a key and the values in it, here the
    // maximum of 999.
    expect(r).toEqual({ outcome: 'refused', message, refusal: { key: 'weight', params: { max: 999 }, message } });
    // The collection may not exist when nothing was stored; that counts as 0.
    expect(backend.store.collections.get(kinds.porter.collection)?.size ?? 0).toBe(0);
    expect(log.mock.calls.some(([l]) => String(l).startsWith('error in calculateprice '))).toBe(true);
  });

  it.each([
    ['the fare the station asks', 100, { outcome: 'booked' }, 1],
    ['a fare the station no longer asks', 80, { outcome: 'fareChanged', fare: 100 }, 0],
  ])('sent with %s: %j', async (_, fare, outcome, stored) => {
    // With 100 the booking is stored. With 80 nothing is stored and the outcome brings the current
    // fare, 100.
    const r = await submitBooking(backend.functions, bookedAhead(kinds.porter, { fare }), newRequestKey());
    expect(r).toMatchObject(outcome);
    // The fare goes out as text, and in both rows it is sent: the comparison is made behind the
    // call, not before it.
    expect(sent()[0]).toMatchObject({ fare: String(fare) });
    expect(backend.store.collections.get(kinds.porter.collection)?.size ?? 0).toBe(stored);
  });

  it('asks again after an "aborted" answer (nothing was stored), up to three times', async () => {
    let calls = 0;
    // Taken before the handler is replaced, so the third attempt can still make a real booking.
    const real = backend.functions.handlers.get('createRequest')!;
    backend.functions.handlers.set('createRequest', (d) => {
      // Attempts 1 and 2 throw; at the third, 3 < 3 is false and the real handler answers.
      if (++calls < 3) throw new CallableError('functions/aborted', 'Many people are booking here right now. Please try again.');
      return real(d);
    });
    expect(await submitBooking(backend.functions, bookedAhead(kinds.cart), newRequestKey())).toMatchObject({ outcome: 'booked' });
    expect(calls).toBe(3);
  });

  it.each([
    ['an unreachable server', new CallableError('functions/unavailable', 'createRequest could not be reached: Failed to fetch')],
    ['an internal error', new CallableError('functions/internal', 'INTERNAL')],
    ['three "aborted" answers', new CallableError('functions/aborted', 'busy')],
  ])('reports %s as a failure, not a refusal', async (_, error) => {
    backend.functions.handlers.set('createRequest', () => {
      throw error;
    });
    expect(await submitBooking(backend.functions, bookedAhead(kinds.porter), newRequestKey())).toEqual({ outcome: 'failed', error });
    // Only "aborted" is tried again, three times in all; the other two errors are reported after a
    // single call.
    expect(sent().length).toBe(error.code === 'functions/aborted' ? 3 : 1);
  });
});
