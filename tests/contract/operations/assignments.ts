// Putting a coolie on a request, again, or another in place of the first.
import { collections, kinds, Status, type KindKey } from '@velonta/domain';
import * as ops from '@velonta/server';
import { describe, expect, it } from 'vitest';
import { type Contract, untilOf } from './harness';

export function assignmentCases({ h, world, snapshot, requestAt }: Contract): void {
  describe('endings give back what the request holds, exactly once', () => {
    it.each<KindKey>(['porter', 'cart', 'wheelchair'])('%s: a reassignment frees the old coolie and takes the new one, the counts as they were; again at once, one coolie ends up busy', async (kind) => {
      const w = await world();
      const { r, named } = await requestAt(w, kind, Status.assigned);
      const stationBefore = await h.read(collections.stations, w.station.id);
      const uid = (await h.read(kinds[kind].collection, r.id))?.Passenger_Id as string;
      expect(untilOf(await h.read(collections.coolieViewers, `${w.coolies[0]}_${uid}`))).toBeGreaterThan(Date.now() + ops.GRANT_AFTER_END_MS);
      const moved = await ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[1], replace: true });
      expect(untilOf(await h.read(collections.coolieViewers, `${w.coolies[0]}_${uid}`))).toBeLessThanOrEqual(Date.now());
      expect(untilOf(await h.read(collections.coolieViewers, `${w.coolies[1]}_${uid}`))).toBeGreaterThan(Date.now() + ops.GRANT_AFTER_END_MS);
      expect(moved.pushes).toMatchObject([{ to: 'passenger', event: 'reassigned', details: { coolieName: 'Coolie 2' } }]);
      expect(await h.read(kinds[kind].collection, r.id)).toMatchObject({ Status: Status.assigned, Coolie_Id: w.coolies[1] });
      expect(await h.read(collections.coolies, w.coolies[0])).toMatchObject({ bookingId: '', available: true });
      expect(await h.read(collections.coolies, w.coolies[1])).toMatchObject({ bookingId: r.bookingId, available: false });
      await expect(ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[1], replace: true })).rejects.toMatchObject({ code: 'failed-precondition' });
      await Promise.allSettled([0, 2].map((i) => ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[i], replace: true })));
      const busy = (await Promise.all(w.coolies.map((c) => h.read(collections.coolies, c)))).filter((c) => c?.bookingId === r.bookingId);
      expect(busy).toHaveLength(1);
      expect(busy[0]?.available).toBe(false);
      expect(await h.read(collections.stations, w.station.id)).toEqual(stationBefore);
    });

    it.each<KindKey>(['porter', 'cart', 'wheelchair'])('%s: the same assignment again (an answer lost on the way) stands, takes nothing twice and tells the passenger again; another coolie is still refused', async (kind) => {
      const w = await world();
      const { p, r, named } = await requestAt(w, kind, Status.assigned);
      const before = await snapshot(w, kind, r.id, p.uid);
      const again = await ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[0] });
      expect(again).toMatchObject({ answer: { status: Status.assigned, alreadyAssigned: true }, pushes: [{ to: 'passenger', uid: p.uid, event: 'assigned', details: { coolieName: 'Coolie 1' } }] });
      expect(await snapshot(w, kind, r.id, p.uid)).toEqual(before);
      await expect(ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[1] })).rejects.toMatchObject({ code: 'failed-precondition', message: 'This request already has a coolie.' });
    });
  });
}
