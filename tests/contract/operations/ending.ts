// Every way a request ends, and what each gives back; the refusals of the steps and endings.
import { collections, FEEDBACK_LIMIT, kinds, Status, type DocData, type KindKey } from '@velonta/domain';
import * as ops from '@velonta/server';
import { describe, expect, it } from 'vitest';
import { type Contract, MIN, unique, untilOf, type World } from './harness';

/**
 * Registers the cases for the end of a request. A table describes the five endings so that the
 * same checks run for every kind and for repeated and simultaneous calls. After it come refused
 * steps, compared by a snapshot before and after, and the rating of a trip that the station
 * closed.
 */
export function endingCases({ h, world, openOf, snapshot, requestAt }: Contract): void {
  type Ending = 'complete' | 'cancel' | 'release' | 'close' | 'expire';
  // An entry names the status to start from, the status and `endedBy` expected afterwards, and how
  // to run it. `run` brings the different results to one shape, `alreadyEnded`. The sweep has no
  // such field, so it counts as already ended when it reports no changes; its clock is set 7 hours
  // ahead to make the assignment stale.
  const endings: Record<Ending, { from: string; status: string; endedBy: string; run: (w: World, p: ops.Caller, named: DocData) => Promise<{ alreadyEnded: boolean }> }> = {
    complete: { from: Status.started, status: Status.completed, endedBy: 'passenger', run: (_w, p, n) => ops.completeRequest(h.store, p, { ...n, rating: 4, feedback: 'Good' }) },
    cancel: { from: Status.assigned, status: Status.cancelled, endedBy: 'passenger', run: async (_w, p, n) => (await ops.cancelRequest(h.store, p, n)).answer },
    release: { from: Status.assigned, status: Status.cancelled, endedBy: 'station', run: async (w, _p, n) => (await ops.releaseRequest(h.store, w.operator, { ...n, reason: 'No coolie free' })).answer },
    close: { from: Status.arrived, status: Status.completed, endedBy: 'station', run: async (w, _p, n) => (await ops.closeTrip(h.store, w.operator, n)).answer },
    // An assignment the sweep finds stale.
    expire: { from: Status.assigned, status: Status.expired, endedBy: 'server', run: async () => ({ alreadyEnded: (await ops.sweep(h.store, Date.now() + 7 * 60 * MIN)).changes.length === 0 }) },
  };

  describe('endings give back what the request holds, exactly once', () => {
    // Three kinds, five endings and three modes give 45 rows. `as const` keeps the modes as
    // literal types, so the comparisons on `mode` stay checked.
    const rows = (['porter', 'cart', 'wheelchair'] as KindKey[]).flatMap((kind) =>
      (Object.keys(endings) as Ending[]).flatMap((ending) => (['once', 'twice', 'two at once'] as const).map((mode) => [kind, ending, mode] as const)),
    );
    it.each(rows)('%s, %s, %s', async (kind, ending, mode) => {
      const e = endings[ending];
      const w = await world();
      const { p, r, named } = await requestAt(w, kind, e.from);
      const unit = kinds[kind].unitField;
      // The request must hold the station's one unit before the ending, or getting it back would
      // prove nothing. Free units are stored as text, hence `'0'`. A kind without a unit field
      // skips this.
      if (unit) expect((await h.read(collections.stations, w.station.id))?.[unit]).toBe('0');
      // In the last mode both calls start before either is awaited, so they may both read the
      // request while it is still open.
      const answers = mode === 'once' ? [await e.run(w, p, named)] : mode === 'twice' ? [await e.run(w, p, named), await e.run(w, p, named)] : await Promise.all([e.run(w, p, named), e.run(w, p, named)]);
      // Sorted because either of two simultaneous calls may be the one that ends the request.
      // Exactly one `false` means that the ending took effect once.
      expect(answers.map((a) => a.alreadyEnded).sort()).toEqual(mode === 'once' ? [false] : [false, true]);

      const stored = await h.read(kinds[kind].collection, r.id);
      expect(stored).toMatchObject({ Status: e.status, endedBy: e.endedBy });
      expect(typeof stored?.endReason).toBe('string');
      expect(stored?.ended_at).toBeTruthy();
      // The contact says when it ended, for the sweep that deletes it a day later.
      const contactEnded = ops.millisOf((await h.read(collections.requestContacts, r.id))?.ended_at);
      // The fallbacks 0 and Infinity make a missing time fail: with either absent, the difference
      // is far above a second.
      expect(Math.abs((contactEnded ?? 0) - (ops.millisOf(stored?.ended_at) ?? Infinity))).toBeLessThan(1000);
      expect(await h.read(collections.coolies, w.coolies[0])).toMatchObject({ bookingId: '', available: true });
      const station = await h.read(collections.stations, w.station.id);
      // Giving back twice would leave `'2'` free or a negative number out, so these exact values
      // catch a double return as well as a missing one.
      if (unit) expect({ free: station?.[unit], out: station?.[unit === 'noOfCart' ? 'cartsOut' : 'wheelchairsOut'] }).toEqual({ free: '1', out: 0 });
      // The passenger's count of open requests must fall back to 0, or the ended request would go
      // on counting against the limit.
      expect(await openOf(p.uid, kind)).toBe(0);
      if (ending === 'complete') expect(stored).toMatchObject({ rating: 4, feedback: 'Good' });
      // The passenger may read who served for a day more, not for ever.
      expect(untilOf(await h.read(collections.coolieViewers, `${w.coolies[0]}_${p.uid}`)) - Date.now()).toBeLessThanOrEqual(ops.GRANT_AFTER_END_MS + 8 * 60 * MIN);
    });
  });

  // Rows give a title, an ending, the state to start from, the attempt and the expected code.
  // `'Cancelled'` and `'Trip Completed'` are markers for states that the test reaches by ending
  // the request first.
  it.each<[string, Ending, string, (w: World, p: ops.Caller, n: DocData) => Promise<unknown>, string]>([
    ['a cancellation after the coolie arrived', 'cancel', Status.arrived, (_w, p, n) => ops.cancelRequest(h.store, p, n), 'failed-precondition'],
    ['a release by another station’s operator', 'release', Status.assigned, async (_w, _p, n) => {
      // This operator has an active record of his own, so the refusal comes from the station not
      // matching, and it reads `not-found`.
      const elsewhere = { uid: `op-elsewhere-${unique()}`, operatorStation: 'Elsewhere Junction', phoneNumber: null };
      await h.seed(collections.operatorAccounts, elsewhere.uid, { station: elsewhere.operatorStation, active: true });
      return ops.releaseRequest(h.store, elsewhere, { ...n, reason: 'Duplicate request' });
    }, 'not-found'],
    ['a cancellation by another passenger', 'cancel', Status.waiting, async (w, _p, n) => ops.cancelRequest(h.store, await w.passenger(), n), 'permission-denied'],
    ['a close of a waiting request', 'close', Status.waiting, (w, _p, n) => ops.closeTrip(h.store, w.operator, n), 'failed-precondition'],
    ['"Coolie Arrived" on a cancelled request', 'cancel', 'Cancelled', (w, _p, n) => ops.advanceRequest(h.store, w.operator, { ...n, to: Status.arrived }), 'failed-precondition'],
    ['a release of a trip the passenger completed', 'release', 'Trip Completed', (w, _p, n) => ops.releaseRequest(h.store, w.operator, { ...n, reason: 'Other reason given' }), 'failed-precondition'],
    ['a release without a reason', 'release', Status.waiting, (w, _p, n) => ops.releaseRequest(h.store, w.operator, { ...n, reason: 'Other' }), 'invalid-argument'],
    ['an operator whose record was ended, though the token still says operator', 'release', Status.waiting, async (w, _p, n) => {
      // The caller object still carries its station, as an older token would. The stored record,
      // now inactive, has to win.
      await h.seed(collections.operatorAccounts, w.operator.uid, { station: w.station.stationName, active: false });
      return ops.releaseRequest(h.store, w.operator, { ...n, reason: 'No coolie free' });
    }, 'permission-denied'],
    ['feedback over the limit', 'complete', Status.started, (_w, p, n) => ops.completeRequest(h.store, p, { ...n, rating: 4, feedback: 'x'.repeat(FEEDBACK_LIMIT + 1) }), 'invalid-argument'],
  ])('refuses %s, and changes nothing', async (_, _ending, at, attempt, code) => {
    const w = await world();
    const kind: KindKey = 'cart';
    // The markers are turned into the status from which that ending is possible: assigned for a
    // cancellation, started for a completion. Other values are used as they are.
    const { p, r, named } = await requestAt(w, kind, at === 'Cancelled' ? Status.assigned : at === 'Trip Completed' ? Status.started : at);
    if (at === 'Cancelled') await ops.cancelRequest(h.store, p, named);
    if (at === 'Trip Completed') await ops.completeRequest(h.store, p, { ...named, rating: 5, feedback: '' });
    // Taken after the preparation above, so the comparison covers the refused attempt alone.
    const before = await snapshot(w, kind, r.id, p.uid);
    await expect(attempt(w, p, named)).rejects.toMatchObject({ code });
    expect(await snapshot(w, kind, r.id, p.uid)).toEqual(before);
  });

  it('a trip the station closed is rated once, later, and nothing else changes', async () => {
    const w = await world();
    const { p, r, named } = await requestAt(w, 'porter', Status.started);
    await ops.closeTrip(h.store, w.operator, named);
    // Kept as the base for the last comparison. A rating of 0 stands for a trip not yet rated.
    const closed = await h.read(collections.porterRequests, r.id);
    expect(closed).toMatchObject({ Status: Status.completed, endedBy: 'station', rating: 0 });
    expect(await ops.completeRequest(h.store, p, { ...named, rating: 4.5, feedback: 'Late but kind' })).toMatchObject({ rated: true });
    // A second rating is not an error: it answers `rated: false` and the first rating stays.
    expect(await ops.completeRequest(h.store, p, { ...named, rating: 1, feedback: 'changed my mind' })).toMatchObject({ rated: false, alreadyEnded: true });
    // Spreading the closed document allows just the rating and feedback to differ, so the end time
    // and `endedBy: 'station'` must survive the passenger's later call.
    expect(await h.read(collections.porterRequests, r.id)).toEqual({ ...closed, rating: 4.5, feedback: 'Late but kind' });
  });
}
