// "Alert the station": the passenger's alert on an open request, the station told once
// in five minutes, and the operator marking it seen.
import { kinds, refusalEnglish, Status, type KindKey } from '@velonta/domain';
import * as ops from '@velonta/server';
import { describe, expect, it } from 'vitest';
import { type Contract, MIN } from './harness';

/**
 * Sends a passenger's alert on a request and checks three things together: the answer to the
 * passenger, the messages to be pushed to the station, and the times stored on the request.
 * `askForHelp` stores `help_at`, which also decides whether a repeat comes too soon, and
 * `markHelpSeen` later adds `help_seen_at` beside it. Times are passed in where a case depends on
 * them, so the five-minute window is tested without waiting.
 */
export function helpCases({ h, world, requestAt }: Contract): void {
  describe('help', () => {
    it.each<[KindKey, string]>([
      ['porter', Status.waiting],
      ['cart', Status.assigned],
      ['wheelchair', Status.started],
    ])('the owner of a %s request "%s" alerts the station: help_at is stored and the station is told', async (kind, status) => {
      const w = await world();
      const { p, named } = await requestAt(w, kind, status);
      const now = Date.now();
      const o = await ops.askForHelp(h.store, p, named, now);
      expect(o.answer).toEqual({ alreadyAsked: false });
      // The message is returned, not sent, so the test can compare it in full: exactly one,
      // addressed to the station.
      expect(o.pushes).toEqual([{ to: 'station', station: w.station.stationName, kind: kinds[kind], requestId: named.id, event: 'help' }]);
      const stored = await h.read(named.collection, named.id);
      expect(ops.millisOf(stored?.help_at)).toBe(now);
      // An alert leaves the request in the status it had.
      expect(stored?.Status).toBe(status);
    });

    it('a second alert within five minutes answers alreadyAsked and tells nobody; after five minutes it is stored and told again', async () => {
      const w = await world();
      const { p, named } = await requestAt(w, 'porter', Status.waiting);
      const t0 = Date.now();
      await ops.askForHelp(h.store, p, named, t0);
      // One second inside the window, counted from the first alert.
      const again = await ops.askForHelp(h.store, p, named, t0 + 5 * MIN - 1000);
      expect(again).toEqual({ answer: { alreadyAsked: true }, pushes: [] });
      // The repeat must not move the stored time. If it did, the alert at 5:01 would come only two
      // seconds after one at 4:59 and be held back too, and repeated pressing could keep the
      // station from being told again.
      expect(ops.millisOf((await h.read(named.collection, named.id))?.help_at)).toBe(t0);
      const later = await ops.askForHelp(h.store, p, named, t0 + 5 * MIN + 1000);
      expect(later.answer).toEqual({ alreadyAsked: false });
      expect(later.pushes).toHaveLength(1);
      expect(ops.millisOf((await h.read(named.collection, named.id))?.help_at)).toBe(t0 + 5 * MIN + 1000);
    });

    // A row brings a function that builds its own caller and request, since some need a trip
    // cancelled or completed first.
    it.each<[string, (w: Awaited<ReturnType<typeof world>>) => Promise<{ caller: ops.Caller; named: { collection: string; id: string } }>, string, string]>([
      ['another passenger', async (w) => ({ caller: await w.passenger(), named: (await requestAt(w, 'porter', Status.waiting)).named }), 'permission-denied', refusalEnglish('notYourRequest')],
      ['the station’s operator (only passengers alert)', async (w) => ({ caller: w.operator, named: (await requestAt(w, 'porter', Status.waiting)).named }), 'permission-denied', refusalEnglish('operatorAccount')],
      ['the owner of a cancelled request', async (w) => {
        const { p, named } = await requestAt(w, 'cart', Status.waiting);
        await ops.cancelRequest(h.store, p, named);
        return { caller: p, named };
      }, 'failed-precondition', refusalEnglish('helpEnded')],
      ['the owner of a completed trip', async (w) => {
        const { p, named } = await requestAt(w, 'porter', Status.started);
        // Completing needs a started trip, so `requestAt` has already taken this one through
        // assignment and arrival.
        await ops.completeRequest(h.store, p, { ...named, rating: 5, feedback: '' });
        return { caller: p, named };
      }, 'failed-precondition', refusalEnglish('helpEnded')],
      ['a request that does not exist', async (w) => ({ caller: await w.passenger(), named: { collection: kinds.porter.collection, id: 'NoSuchRequest0000000' } }), 'not-found', refusalEnglish('notFound')],
    ])('refuses %s, and stores nothing', async (_, setup, code, message) => {
      const w = await world();
      const { caller, named } = await setup(w);
      // Read after the setup, so its own steps are not taken for a change. For the request that
      // does not exist both reads give undefined, which shows that the refusal created nothing.
      const before = await h.read(named.collection, named.id);
      await expect(ops.askForHelp(h.store, caller, named)).rejects.toMatchObject({ code, message });
      expect(await h.read(named.collection, named.id)).toEqual(before);
    });

    it('the station’s operator marks the alert seen; another station’s operator is refused and changes nothing', async () => {
      const w = await world();
      const other = await world();
      const { p, named } = await requestAt(w, 'wheelchair', Status.assigned);
      const t0 = Date.now();
      await ops.askForHelp(h.store, p, named, t0);
      // Another station's operator gets `not-found`, whereas the passenger below gets
      // `permission-denied`.
      await expect(ops.markHelpSeen(h.store, other.operator, named, t0 + MIN)).rejects.toMatchObject({ code: 'not-found', message: refusalEnglish('notYourStation') });
      expect((await h.read(named.collection, named.id))?.help_seen_at).toBeUndefined();
      // Even the owner who raised the alert cannot mark it seen; that is left to the station.
      await expect(ops.markHelpSeen(h.store, p, named, t0 + MIN)).rejects.toMatchObject({ code: 'permission-denied' });
      expect(await ops.markHelpSeen(h.store, w.operator, named, t0 + 2 * MIN)).toEqual({ seen: true });
      const stored = await h.read(named.collection, named.id);
      // Marking it seen keeps the time of the alert and stores its own beside it.
      expect([ops.millisOf(stored?.help_at), ops.millisOf(stored?.help_seen_at)]).toEqual([t0, t0 + 2 * MIN]);
    });
  });
}
