/*
 * Checks the live station read behind a booking form against an in-memory store. Each test seeds a
 * station, follows it through `watchStationForBooking` and compares the answers collected in
 * order. The first answer comes asynchronously, so the tests wait for it before they seed again or
 * check for silence. Failures never reach the caller as errors, so those tests spy on
 * `console.log` instead.
 */
import { kinds, type KindKey } from '@velonta/domain';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '@velonta/client/memory';
import { watchStationForBooking, type StationForBooking } from './stations';

/**
 * Tariffs are text here, as `requiredText` demands: porter reads `coolieCharge`, cart reads
 * `cartCharge`.
 */
const station = { stationName: 'Pune', stationCode: 'PUNE', pickPoints: ['Gate 1', 'Gate 2'], dropPoints: ['Taxi stand'], coolieCharge: '60', cartCharge: '25' };

function storeWith(data: Record<string, unknown>): MemoryStore {
  const store = new MemoryStore();
  store.seed('stations', 'pune', data);
  return store;
}

/** Every answer of the form's live read, until the test ends. */
function follow(store: MemoryStore, kind: KindKey, name = 'Pune') {
  const seen: StationForBooking[] = [];
  const stop = watchStationForBooking(store, name, kinds[kind], (s) => seen.push(s));
  return { seen, stop };
}

// Without this a `console.log` spy would stay in place, silent and with its recorded calls, for
// the tests after it.
afterEach(() => vi.restoreAllMocks());

describe('the station of a booking form', () => {
  it.each<[KindKey, string | undefined]>([
    ['porter', '60'],
    ['cart', '25'],
    ['wheelchair', undefined],
  ])('a %s form gets its kind\'s tariff (%s) and the station\'s points', async (kind, tariff) => {
    const { seen, stop } = follow(storeWith(station), kind);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // A wheelchair has no `tariffField`, so `stationForBooking` skips the tariff and leaves it
    // undefined without a failure.
    expect(seen[0].tariff).toBe(tariff);
    expect(seen[0]).toMatchObject({ pickPoints: ['Gate 1', 'Gate 2'], dropPoints: ['Taxi stand'] });
    expect(seen[0].stationDoc?.id).toBe('pune');
    stop();
  });

  it('follows a tariff changed while the form is open', async () => {
    const store = storeWith(station);
    const { seen, stop } = follow(store, 'porter');
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    store.seed('stations', 'pune', { ...station, coolieCharge: '70' });
    // No wait here: the memory store answers its watchers within `seed` itself.
    expect(seen.map((s) => s.tariff)).toEqual(['60', '70']);
    stop();
    store.seed('stations', 'pune', { ...station, coolieCharge: '80' });
    // Still '60' and '70' only: after `stop`, the change to '80' adds no third answer.
    expect(seen).toHaveLength(2);
  });

  it('keeps what it read before a tariff that is not text, and writes the failure line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The number 25 makes `requiredText` throw, but the points were assigned before it, so they
    // survive in the same answer.
    const { seen } = follow(storeWith({ ...station, cartCharge: 25 }), 'cart');
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].pickPoints).toEqual(['Gate 1', 'Gate 2']);
    expect(seen[0].tariff).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching station: /));
  });

  it('a station not found answers nothing read, and says so once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = storeWith(station);
    const { seen } = follow(store, 'porter', 'Atlantis');
    await vi.waitFor(() => expect(seen).toEqual([{}]));
    // Should this write make the query answer again, the `missing` flag still holds the message to
    // one.
    store.seed('stations', 'other', { stationName: 'Elsewhere' });
    expect(log.mock.calls.filter(([l]) => l === 'No station found with the name Atlantis')).toHaveLength(1);
  });

  it('does not fail when the store cannot be read: the failure is reported', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = storeWith(station);
    // Set before `follow`, so that the very first read fails.
    store.failWith = new Error('unavailable');
    const { seen } = follow(store, 'porter');
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching station: /)));
    // A failed read only reports; `onData` is not called, unlike a station not found, which
    // answers `{}`.
    expect(seen).toEqual([]);
  });
});
