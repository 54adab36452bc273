// Booking numbers handed out in turn under a lease, and bookings taken back when none comes.
import { collections, kinds, refusals, Status } from '@velonta/domain';
import * as ops from '@velonta/server';
import { describe, expect, it } from 'vitest';
import { bookingFields } from '../../../testkit/world';
import { type Contract, limits, MIN, unique, type World } from './harness';

/**
 * Runs the booking-number rules against a real store, with other numberers stood in for by lease
 * records the cases write themselves. A lease, a last-numbering record and the waiting tickets of
 * one station and kind share one counter name, so a case can block or free that numbering alone. A
 * booking that gets no number must leave no request, no ticket and no count behind. After each
 * call the cases therefore read these together with the passenger's limits.
 */
export function numberingCases({ h, world, openOf }: Contract): void {
  describe('numbering in groups', () => {
    // For a porter this gives the station code followed by `_C`. It is the id of the lease and of
    // the last-numbering record, and the value of `counter` on a ticket, so the seeds below reach
    // exactly the numbering under test.
    const counterOf = (w: World) => `${w.station.stationCode}${kinds.porter.suffix}`;
    const requestsOf = async (uid: string) => (await h.store.query({ collection: collections.porterRequests, where: [{ field: 'Passenger_Id', value: uid }] })).length;
    const ticketsOf = async (w: World) => (await h.store.query({ collection: collections.bookingTickets, where: [{ field: 'counter', value: counterOf(w) }] })).length;

    it('a booking whose number does not come in time is taken back whole and refused; a lease whose holder stopped holds nobody up', async () => {
      const w = await world();
      const p = await w.passenger();
      // A request key must be 20 letters and digits: ten, then eight from `unique()`, then two.
      const key = 'K'.repeat(10) + unique() + 'Kk';
      // Ten minutes ahead is far beyond the 150 ms the call will wait, so no number can come in
      // time.
      await h.seed(collections.bookingLeases, counterOf(w), { until: new Date(Date.now() + 10 * MIN) });
      await expect(ops.createRequest(h.store, p, { ...bookingFields('porter', w.station.stationName), requestKey: key }, { ...limits, numberWaitMs: 150 })).rejects.toMatchObject({ code: 'resource-exhausted', message: refusals.busy });
      const held = await h.read(collections.passengerLimits, p.uid);
      // `recent` is emptied too, so the refused try does not use up the hourly allowance, and
      // `keys` is emptied, so the same key can book afresh below.
      expect([held?.open, held?.recent, held?.keys]).toEqual([{ porter: 0, cart: 0, wheelchair: 0 }, [], {}]);
      expect([await ticketsOf(w), await requestsOf(p.uid)]).toEqual([0, 0]);

      // The holder stopped without giving the lease back: it runs out, and the next booking numbers.
      await h.seed(collections.bookingLeases, counterOf(w), { until: new Date(Date.now() - 1) });
      // The key of the refused call is used again on purpose: it must lead to a new booking, not
      // to the old refusal. Number 000001 shows that the refused call used none up.
      const b = await ops.createRequest(h.store, p, { ...bookingFields('porter', w.station.stationName), requestKey: key }, limits);
      expect(b.bookingId).toBe(`${w.station.stationCode}_C000001`);
      // The lease reads as undefined because a numbering that finishes removes it.
      expect([await openOf(p.uid, 'porter'), await requestsOf(p.uid), await h.read(collections.bookingLeases, counterOf(w))]).toEqual([1, 1, undefined]);
    });

    // The rows differ in what ends the retry's wait: its own 300 ms while the lease still stands,
    // or the news that the booking is gone, long before its 20 seconds are over.
    it.each([
      ['the lease stays held, and the retry gives up in its own time', false, 300],
      ['the lease runs out, and the retry answers before its own time', true, 20_000],
    ] as const)('a keyed retry waiting with a booking that is taken back is refused as that booking was, and nothing is booked: %s', async (_, leaseRunsOut, retryWaitMs) => {
      const w = await world();
      const p = await w.passenger();
      const data = { ...bookingFields('porter', w.station.stationName), requestKey: 'R'.repeat(10) + unique() + 'Rr' };
      await h.seed(collections.bookingLeases, counterOf(w), { until: new Date(Date.now() + 10 * MIN) });
      // The first call books, then takes its booking back only once the retry has found the key.
      let booked!: () => void;
      let retryFoundKey!: () => void;
      const firstBooked = new Promise<void>((r) => (booked = r));
      const retryWaits = new Promise<void>((r) => (retryFoundKey = r));
      let firstTxs = 0;
      const firstStore: ops.Store = {
        ...h.store,
        transaction: async (step) => {
          // The first transaction passes at once; later ones, the taking back among them, wait for
          // the retry. Without this the booking could be gone before the retry looked, and the
          // retry would simply book as a new call.
          if (firstTxs++ > 0) await retryWaits;
          const out = await h.store.transaction(step);
          booked();
          return out;
        },
      };
      const retryStore: ops.Store = {
        ...h.store,
        transaction: async (step) => {
          const out = await h.store.transaction(step);
          // Signalled after the transaction has returned, so the retry has read the key while the
          // booking still stood.
          retryFoundKey();
          return out;
        },
      };
      const first = ops.createRequest(firstStore, p, data, { ...limits, numberWaitMs: 150 });
      // The handler is attached at once, so that a rejection while the test waits elsewhere does
      // not count as unhandled.
      const firstAnswer = first.catch((e: unknown) => e);
      await firstBooked;
      const started = Date.now();
      const retry = ops.createRequest(retryStore, p, data, { ...limits, numberWaitMs: retryWaitMs }).catch((e: unknown) => e);
      expect(await firstAnswer).toMatchObject({ code: 'resource-exhausted', message: refusals.busy });
      // Let out only after the first call's refusal; any earlier and that call could still get its
      // number.
      if (leaseRunsOut) await h.seed(collections.bookingLeases, counterOf(w), { until: new Date(Date.now() - 1) });
      expect(await retry).toMatchObject({ code: 'resource-exhausted', message: refusals.busy });
      if (leaseRunsOut) expect(Date.now() - started).toBeLessThan(retryWaitMs);
      const held = await h.read(collections.passengerLimits, p.uid);
      expect([held?.open, held?.keys, await ticketsOf(w), await requestsOf(p.uid)]).toEqual([{ porter: 0, cart: 0, wheelchair: 0 }, {}, 0, 0]);
    });

    it('with a gap between numberings, the next numbering comes a gap after the last at the earliest, and numbers stay consecutive', async () => {
      const w = await world();
      const gap = { ...limits, numberingGapMs: 400 };
      const ps = await Promise.all([1, 2, 3, 4].map(() => w.passenger()));
      // Time of the counter's latest numbering in milliseconds, or 0 if there was none.
      const at = async () => ops.millisOf((await h.read(collections.bookingNumbers, counterOf(w)))?.numberedAt) ?? 0;
      await ops.createRequest(h.store, ps[0], bookingFields('porter', w.station.stationName), gap);
      const first = await at();
      // Three bookings compete, so any of them may get number 2. The ids are sorted before
      // comparing, and as text that works because the numbers have a fixed width.
      const rest = await Promise.all(ps.slice(1).map((p) => ops.createRequest(h.store, p, bookingFields('porter', w.station.stationName), gap)));
      expect(rest.map((r) => r.bookingId).sort()).toEqual([2, 3, 4].map((n) => `${w.station.stationCode}_C00000${n}`));
      // Holds whether the three were numbered in one group or one by one: the last numbering is at
      // least one gap of 400 ms after the first.
      expect((await at()) - first).toBeGreaterThanOrEqual(400);
    });

    it('the sweep takes back a booking left without its number by a call that ended, and only one that old', async () => {
      const w = await world();
      const [p, q] = [await w.passenger(), await w.passenger()];
      const now = Date.now();
      const ticket = (uid: string, at: number) => ({
        counter: counterOf(w), stationCode: w.station.stationCode, suffix: kinds.porter.suffix, station: w.station.stationName, collection: collections.porterRequests,
        request: { Station: w.station.stationName, Passenger_Id: uid, Status: Status.waiting }, contact: { Station: w.station.stationName }, at,
      });
      // One ticket is three minutes old and the other ten seconds; the sweep's age limit has to
      // lie between them.
      for (const [uid, at, id] of [[p.uid, now - 3 * MIN, `Left${unique()}`], [q.uid, now - 10_000, `Late${unique()}`]] as const) {
        await h.seed(collections.bookingTickets, id, ticket(uid, at));
        // Counted open as a real booking would be, so that taking it back has a count to lower.
        await h.seed(collections.passengerLimits, uid, { open: { porter: 1 }, recent: [at], keys: {} });
      }
      const swept = await ops.sweep(h.store, now);
      // At least one, because the sweep goes over the whole store and may meet tickets of other
      // cases.
      expect(swept.takenBack).toBeGreaterThanOrEqual(1);
      expect([await openOf(p.uid, 'porter'), await openOf(q.uid, 'porter'), await ticketsOf(w), await requestsOf(p.uid)]).toEqual([0, 1, 1, 0]);
    });
  });
}
