/*
 * Runs fetchStation against an in-memory store to check the tariff chosen per kind, what survives
 * a failure midway, and that a failing store still gives an answer. Each test seeds its own store
 * with one station, so no data carries over.
 */
import { kinds, type KindKey } from '@velonta/domain';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '@velonta/client/memory';
import { fetchStation } from './stations';

const station = { stationName: 'Pune', stationCode: 'PUNE', pickPoints: ['Gate 1', 'Gate 2'], dropPoints: ['Taxi stand'], coolieCharge: '60', cartCharge: '25' };

function storeWith(data: Record<string, unknown>): MemoryStore {
  const store = new MemoryStore();
  // The id differs in case from the name 'Pune' because the lookup matches the `stationName`
  // field, not the id.
  store.seed('stations', 'pune', data);
  return store;
}

// Puts the real console.log back, so one test's silencing does not reach the next.
afterEach(() => vi.restoreAllMocks());

describe('fetchStation', () => {
  it.each<[KindKey, string | undefined]>([
    ['porter', '60'],
    ['cart', '25'],
    ['wheelchair', undefined],
  ])('a %s form gets its kind\'s tariff (%s) and the station\'s points', async (kind, tariff) => {
    const loaded = await fetchStation(storeWith(station), 'Pune', kinds[kind]);
    expect(loaded.tariff).toBe(tariff);
    expect(loaded).toMatchObject({ pickPoints: ['Gate 1', 'Gate 2'], dropPoints: ['Taxi stand'] });
    expect(loaded.stationDoc?.id).toBe('pune');
  });

  it('keeps what it read before a tariff that is not text, and writes the failure line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The number 25 replaces the text '25': requiredText throws after both point lists are
    // assigned, so they stay and only the tariff is unset.
    const loaded = await fetchStation(storeWith({ ...station, cartCharge: 25 }), 'Pune', kinds.cart);
    expect(loaded.pickPoints).toEqual(['Gate 1', 'Gate 2']);
    expect(loaded.tariff).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching station: /));
  });

  it('answers, without failing, when the store cannot be read', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = storeWith(station);
    // The query rejects before any member is assigned, hence the empty object.
    store.failWith = new Error('unavailable');
    await expect(fetchStation(store, 'Pune', kinds.porter)).resolves.toEqual({});
  });
});
