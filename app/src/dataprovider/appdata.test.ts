/*
 * Drives the AppData holder directly, with no React around it. The tests share three records but
 * each builds its own holder, so no slot contents or counts carry over from one test to the next.
 * Reads go through the named getters or through slots and are mostly compared by identity, which
 * proves that the holder keeps the very object it was given. A spy passed to subscribe counts
 * notifications from the moment it is added, so where a test subscribes decides which operations
 * count.
 */
import { describe, expect, it, vi } from 'vitest';
import { LuggageRequest, Wheelchairrequest } from '@velonta/domain';
import { AppData } from './appdata';

/**
 * An id is all these records need: the holder compares ids and otherwise passes the object through
 * untouched.
 */
const porter = LuggageRequest.fromFirestore({ id: 'p1' });
const cart = LuggageRequest.fromFirestore({ id: 'c1' });
const chair = Wheelchairrequest.fromFirestore({ id: 'w1' });

describe('AppData', () => {
  it('starts with every slot empty', () => {
    const a = new AppData();
    expect([a.coolieRequest, a.cartRequest, a.wheelchairRequest]).toEqual([null, null, null]);
  });

  it.each([
    ['updateCoolieRequest', (a: AppData) => a.updateCoolieRequest(porter), 'coolieRequest', porter],
    ['updateCartRequest', (a: AppData) => a.updateCartRequest(cart), 'cartRequest', cart],
    ['updateWheelchiarrequest', (a: AppData) => a.updateWheelchiarrequest(chair), 'wheelchairRequest', chair],
  ] as const)('%s fills only its slot and notifies', (_, op, slot, value) => {
    const a = new AppData();
    const seen = vi.fn();
    a.subscribe(seen);
    op(a);
    expect(a[slot]).toBe(value);
    expect(seen).toHaveBeenCalledTimes(1);
    const others = (['coolieRequest', 'cartRequest', 'wheelchairRequest'] as const).filter((s) => s !== slot);
    // Catches an update wired to the wrong kind, which the check of its own slot alone could miss.
    for (const s of others) expect(a[s]).toBeNull();
  });

  it('resetting the cart slot keeps the porter request', () => {
    const a = new AppData();
    a.updateCoolieRequest(porter);
    a.updateCartRequest(cart);
    a.resetCartRequest();
    expect(a.cartRequest).toBeNull();
    expect(a.coolieRequest).toBe(porter);
  });

  it('notifies on every operation, also when nothing changed', () => {
    const a = new AppData();
    const seen = vi.fn();
    a.subscribe(seen);
    a.updateCoolieRequest(porter);
    const before = a.getVersion();
    a.updateCoolieRequest(porter);
    // useWatchedAppData hands getVersion to useSyncExternalStore as its snapshot, so with an
    // unchanged number the component would not rebuild even though its listener was called.
    expect(a.getVersion()).not.toBe(before);
    a.resetCoolieRequest();
    a.resetCoolieRequest();
    a.reseteWheelchiarrequest();
    // Two updates, two porter resets and one wheelchair reset make five; the last two resets find
    // their slots already empty and still count.
    expect(seen).toHaveBeenCalledTimes(5);
  });

  it('a newer request replaces the older one', () => {
    const a = new AppData();
    const newer = LuggageRequest.fromFirestore({ id: 'p2' });
    a.updateCoolieRequest(porter);
    a.updateCoolieRequest(newer);
    expect(a.coolieRequest?.id).toBe('p2');
  });

  it.each([
    ['porter', porter, 'coolieRequest'],
    ['cart', cart, 'cartRequest'],
    ['wheelchair', chair, 'wheelchairRequest'],
  ] as const)('the %s slot is the one its named member shows', (kind, record, member) => {
    const a = new AppData();
    a.set(kind, record);
    expect(a[member]).toBe(record);
    // Comparing the whole filtered list also shows that the other two slots stayed null.
    expect(Object.values(a.slots).filter((r) => r !== null)).toEqual([record]);
  });

  it('clears a slot only while it still holds the request asked for', () => {
    const a = new AppData();
    const seen = vi.fn();
    a.set('cart', cart);
    // Subscribed after the slot is filled, so that the filling is not counted below.
    a.subscribe(seen);
    a.resetIfHolding('cart', 'another');
    expect(a.cartRequest).toBe(cart);
    expect(seen).not.toHaveBeenCalled();
    a.resetIfHolding('cart', cart.id);
    expect(a.cartRequest).toBeNull();
    expect(seen).toHaveBeenCalledTimes(1);
  });

  describe('a request that ended', () => {
    const next = LuggageRequest.fromFirestore({ id: 'p0' });
    const booked = LuggageRequest.fromFirestore({ id: 'p3' });
    it.each([
      ['held: the slot takes the next open request', porter.id, null, 'p0'],
      ['held, and a booking fills the slot while the next is looked up: the booking stays', porter.id, booked, 'p3'],
      ['not held: nothing changes and nothing is looked up', 'another', null, 'p1'],
    ])('%s', async (_, endedId, meanwhile, after) => {
      const a = new AppData();
      a.updateCoolieRequest(porter);
      // The pause lets the booking land after ended has emptied the slot and before it looks at
      // the slot again. In the second row p1 ends, p3 fills the slot during the look-up, and the
      // p0 found is dropped.
      const find = vi.fn(async () => {
        await Promise.resolve();
        if (meanwhile) a.updateCoolieRequest(meanwhile);
        return next;
      });
      const ending = a.ended('porter', endedId, find);
      // ended runs synchronously up to its first await, so the slot is already empty here, before
      // the promise settles.
      if (endedId === porter.id) expect(a.coolieRequest).toBeNull();
      await ending;
      expect(a.coolieRequest?.id).toBe(after);
      expect(find).toHaveBeenCalledTimes(endedId === porter.id ? 1 : 0);
    });

    it('a failed look-up leaves the slot empty', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const a = new AppData();
      a.updateCoolieRequest(porter);
      // ended catches the rejection itself, so this await resolves; a rethrow would fail the test
      // here.
      await a.ended('porter', porter.id, () => Promise.reject(new Error('unavailable')));
      expect(a.coolieRequest).toBeNull();
    });
  });
});
