// Putting a coolie on a request, again, or another in place of the first.
import { collections, kinds, Status, type KindKey } from '@velonta/domain';
import * as ops from '@velonta/server';
import { describe, expect, it } from 'vitest';
import { type Contract, MIN, untilOf } from './harness';

/**
 * Registers the assignment cases with the test runner, against the store `h` and the builders the
 * contract hands in. A case builds its own world, brings a request to the state it needs, calls
 * `ops.assignCoolie`, and then reads the documents back, because the answer alone does not show
 * whether the old coolie was freed or the station's counts moved.
 */
export function assignmentCases({ h, world, snapshot, requestAt, aheadWorld }: Contract): void {
  describe('endings give back what the request holds, exactly once', () => {
    it.each<KindKey>(['porter', 'cart', 'wheelchair'])('%s: a reassignment frees the old coolie and takes the new one, the counts as they were; again at once, one coolie ends up busy', async (kind) => {
      const w = await world();
      const { r, named } = await requestAt(w, kind, Status.assigned);
      // Read after the first assignment, so whatever that took from the station is already gone
      // from these counts. The comparison at the end then proves that swapping coolies neither
      // takes nor returns anything.
      const stationBefore = await h.read(collections.stations, w.station.id);
      const uid = (await h.read(kinds[kind].collection, r.id))?.Passenger_Id as string;
      // The grant's key joins coolie and passenger. While the assignment lives, the grant must
      // reach further than the period left after an ending, or it could run out during the trip.
      expect(untilOf(await h.read(collections.coolieViewers, `${w.coolies[0]}_${uid}`))).toBeGreaterThan(Date.now() + ops.GRANT_AFTER_END_MS);
      const moved = await ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[1], replace: true });
      // Replacing a coolie ends his grant at once, without the extra period that follows an
      // ordinary ending.
      expect(untilOf(await h.read(collections.coolieViewers, `${w.coolies[0]}_${uid}`))).toBeLessThanOrEqual(Date.now());
      expect(untilOf(await h.read(collections.coolieViewers, `${w.coolies[1]}_${uid}`))).toBeGreaterThan(Date.now() + ops.GRANT_AFTER_END_MS);
      expect(moved.pushes).toMatchObject([{ to: 'passenger', event: 'reassigned', details: { coolieName: 'Coolie 2' } }]);
      expect(await h.read(kinds[kind].collection, r.id)).toMatchObject({ Status: Status.assigned, Coolie_Id: w.coolies[1] });
      expect(await h.read(collections.coolies, w.coolies[0])).toMatchObject({ bookingId: '', available: true });
      expect(await h.read(collections.coolies, w.coolies[1])).toMatchObject({ bookingId: r.bookingId, available: false });
      // Replacing a coolie with himself is refused even with `replace: true`.
      await expect(ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[1], replace: true })).rejects.toMatchObject({ code: 'failed-precondition' });
      // Two replacements start together, from coolie 1 to coolie 0 and to coolie 2. `allSettled`
      // is used because one may be rejected, and which one wins does not matter.
      await Promise.allSettled([0, 2].map((i) => ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[i], replace: true })));
      // All the world's coolies are searched, not just the two in the race, so one left holding
      // the booking by the losing call would make the length 2.
      const busy = (await Promise.all(w.coolies.map((c) => h.read(collections.coolies, c)))).filter((c) => c?.bookingId === r.bookingId);
      expect(busy).toHaveLength(1);
      expect(busy[0]?.available).toBe(false);
      expect(await h.read(collections.stations, w.station.id)).toEqual(stationBefore);
    });

    it.each<KindKey>(['porter', 'cart', 'wheelchair'])('%s: the same assignment again (an answer lost on the way) stands, takes nothing twice and tells the passenger again; another coolie is still refused', async (kind) => {
      const w = await world();
      const { p, r, named } = await requestAt(w, kind, Status.assigned);
      const before = await snapshot(w, kind, r.id, p.uid);
      // Without `replace`, the coolie's id decides: the one already on the request is answered as
      // a success, another is refused below.
      const again = await ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[0] });
      expect(again).toMatchObject({ answer: { status: Status.assigned, alreadyAssigned: true }, pushes: [{ to: 'passenger', uid: p.uid, event: 'assigned', details: { coolieName: 'Coolie 1' } }] });
      // The push is returned again although no document in the snapshot changed.
      expect(await snapshot(w, kind, r.id, p.uid)).toEqual(before);
      await expect(ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[1] })).rejects.toMatchObject({ code: 'failed-precondition', message: 'This request already has a coolie.' });
    });
  });

  describe('assigning a coolie to a booking made ahead', () => {
    // The columns are minutes until the booking, the window in minutes, and whether assigning is
    // allowed. The limit is inclusive: 60 ahead with a window of 60 passes, 61 does not, and 45
    // fails where the window is 30.
    it.each([
      ['61 minutes ahead, with the hour the deployment sets', 61, 60, false],
      ['59 minutes ahead', 59, 60, true],
      ['exactly at the window’s start', 60, 60, true],
      ['45 minutes ahead where only 30 are allowed', 45, 30, false],
      ['a day ahead', 24 * 60, 60, false],
    ] as const)('a booking wanted %s: assigned %s', async (_, minutesAhead, window, allowed) => {
      const w = await aheadWorld();
      // One clock reading serves both the booking and the assignment. With a second reading, the
      // milliseconds in between would turn exactly 60 minutes into slightly less, and the boundary
      // row would no longer test the boundary.
      const now = Date.now();
      const r = await w.request(now + minutesAhead * MIN);
      const before = await h.read(r.collection, r.id);
      // Not awaited here, so that either branch can hand the promise to its own expectation. The
      // copy in `before` has to be read ahead of this call.
      const assign = ops.assignCoolie(h.store, w.operator, { collection: r.collection, id: r.id, coolieId: w.coolie }, now, window);
      if (allowed) {
        await expect(assign).resolves.toMatchObject({ answer: { status: Status.assigned } });
        expect(await h.read(collections.coolies, w.coolie)).toMatchObject({ available: false });
      } else {
        await expect(assign).rejects.toMatchObject({ code: 'failed-precondition', message: ops.tooEarlyToAssign });
        expect(await h.read(r.collection, r.id)).toEqual(before);
        expect(await h.read(collections.coolies, w.coolie)).toMatchObject({ available: true, bookingId: '' });
      }
    });

    it('is allowed once the clock reaches the window, for the same booking refused before it', async () => {
      const w = await aheadWorld();
      const now = Date.now();
      const r = await w.request(now + 90 * MIN);
      const data = { collection: r.collection, id: r.id, coolieId: w.coolie };
      await expect(ops.assignCoolie(h.store, w.operator, data, now, 60)).rejects.toMatchObject({ code: 'failed-precondition' });
      // The booking is 90 minutes after `now`; with the clock moved on by 31, 59 remain, which is
      // inside the window of 60. The earlier refusal must leave nothing behind that blocks this.
      await expect(ops.assignCoolie(h.store, w.operator, data, now + 31 * MIN, 60)).resolves.toMatchObject({ answer: { status: Status.assigned } });
    });
  });
}
