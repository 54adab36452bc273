// What the sweep says ahead of time: the passenger's reminder, the station's evening notice, the console's settings.
import { collections, indiaDate, kinds, startOfDayInIndia, Status } from '@velonta/domain';
import * as ops from '@velonta/server';
import { describe, expect, it } from 'vitest';
import { type Contract, DAY, MIN, minuteAfter, sentAs } from './harness';

/**
 * Runs the sweep's `remind` at chosen times and checks who is told what, and that nobody is told
 * twice. One call returns both the pushes to passengers and the evening notices to stations. It
 * looks at the whole store, so the cases pick out their own requests or stations before comparing.
 * What was already said is kept in the store, which is why a later or simultaneous sweep stays
 * silent. Publishing the console's settings is checked at the end.
 */
export function reminderCases({ h, aheadWorld }: Contract): void {
  describe('reminders', () => {
    it('the passenger of an assigned request wanted within 30 minutes is reminded once, with the coolie, the pickup point and the coach; again after a new time', async () => {
      const w = await aheadWorld();
      const now = Date.now();
      const r = await w.request(now + 25 * MIN, { Status: Status.assigned, Coolie_Id: w.coolie, Pickup_Point: 'Gate 1' });
      // Wanted at the same time as the first but without a coolie, so it gets no reminder. The
      // next one has a coolie but is 40 minutes away, outside the 30.
      const waiting = await w.request(now + 25 * MIN);
      const later = await w.request(now + 40 * MIN, { Status: Status.assigned, Coolie_Id: w.coolie });
      const mine = (p: ops.Push[]) => p.filter((x) => x.to === 'passenger' && [r.id, waiting.id, later.id].includes(x.requestId));
      const first = await ops.remind(h.store, now);
      expect(mine(first.pushes)).toEqual([
        { to: 'passenger', uid: w.passenger.uid, kind: kinds.porter, requestId: r.id, event: 'reminder', details: { coolieName: 'Coolie 1', batchId: expect.stringMatching(/-1$/), bookingId: expect.any(String), pickup: 'Gate 1', coach: 'C3' } },
      ]);
      // The booking is still 24 minutes away and within the window, so the silence comes from the
      // reminder already given.
      expect(mine((await ops.remind(h.store, now + MIN)).pushes)).toEqual([]);
      // The train is late: the new time is reminded of in its turn.
      await ops.retimeRequest(h.store, w.passenger, { collection: r.collection, id: r.id, ...sentAs(minuteAfter(now, 50), now) }, now);
      // Now the moved booking is about 48 minutes away and the later one 38, so neither is due.
      expect(mine((await ops.remind(h.store, now + 2 * MIN)).pushes)).toEqual([]);
      // At 29 minutes before the new time, roughly 21 minutes from `now`, the later booking is
      // about 19 minutes away. Both are due, and the moved one is reminded a second time.
      const again = mine((await ops.remind(h.store, minuteAfter(now, 50) - 29 * MIN)).pushes);
      expect(again.map((p) => (p.to === 'passenger' ? p.requestId : '')).sort()).toEqual([r.id, later.id].sort());
    });

    it('two sweeps at once remind once', async () => {
      const w = await aheadWorld();
      const now = Date.now();
      const r = await w.request(now + 10 * MIN, { Status: Status.assigned, Coolie_Id: w.coolie });
      // Either sweep may be the one that reminds, so the pushes of both are counted together.
      const [a, b] = await Promise.all([ops.remind(h.store, now), ops.remind(h.store, now)]);
      expect([...a.pushes, ...b.pushes].filter((p) => p.to === 'passenger' && p.requestId === r.id)).toHaveLength(1);
    });
  });

  describe('the evening notice', () => {
    // A day of its own far ahead, so that no other case's notice of that evening is in the way.
    const evening = (hour: number, minute = 5) => startOfDayInIndia(Date.now()) + (400 + Math.floor(Math.random() * 20000)) * DAY + (hour * 60 + minute) * MIN;

    it('at 8 PM each station hears once how many of its open bookings of each kind are wanted tomorrow', async () => {
      const w = await aheadWorld();
      const other = await aheadWorld();
      const now = evening(20);
      const tomorrow = startOfDayInIndia(now) + DAY;
      // Counted for tomorrow are this porter at 6 AM, the assigned one at 11 PM and the cart at 9
      // AM: two porters and one cart.
      await w.request(tomorrow + 6 * 60 * MIN);
      await w.request(tomorrow + 23 * 60 * MIN, { Status: Status.assigned, Coolie_Id: w.coolie });
      await w.request(tomorrow + 9 * 60 * MIN, {}, 'cart');
      // Not counted are this cancelled one, the next at five past midnight a day later, and the
      // one wanted tonight at 9:05 PM.
      await w.request(tomorrow + 10 * 60 * MIN, { Status: Status.cancelled });
      await w.request(tomorrow + DAY + 5 * MIN);
      await w.request(now + 60 * MIN);
      // Midnight itself is the first moment of tomorrow and counts.
      await other.request(tomorrow);
      const mine = (n: ops.TomorrowNotice[]) => n.filter((x) => x.station === w.station || x.station === other.station).map((x) => [x.station, x.kind.key, x.count]);
      expect(mine((await ops.remind(h.store, now - 10 * MIN)).notices)).toEqual([]);
      expect(mine((await ops.remind(h.store, now)).notices).sort()).toEqual([[other.station, 'porter', 1], [w.station, 'cart', 1], [w.station, 'porter', 2]].sort());
      expect(mine((await ops.remind(h.store, now + MIN)).notices)).toEqual([]);
      // The record is kept under the day it speaks of, not the evening it was sent. The station's
      // name is encoded because a slash in it would split a Firestore path. A kind without
      // bookings has no entry, so there is no wheelchair count.
      expect((await h.read(collections.stationNotices, `${indiaDate(tomorrow)}_${encodeURIComponent(w.station)}`))?.counts).toEqual({ porter: 2, cart: 1 });
      expect(ops.tomorrowText(2)).toBe('2 bookings tomorrow');
    });

    it('a station a sweep told already is not told again, even if the day’s record of all stations is missing', async () => {
      const w = await aheadWorld();
      // At 9:30 PM the notice has been due for an hour and a half, and a station not told yet
      // still hears it.
      const now = evening(21, 30);
      const tomorrow = startOfDayInIndia(now) + DAY;
      await w.request(tomorrow + 8 * 60 * MIN);
      const [a, b] = await Promise.all([ops.remind(h.store, now), ops.remind(h.store, now)]);
      expect([...a.notices, ...b.notices].filter((x) => x.station === w.station)).toHaveLength(1);
      // The id with nothing after the underscore is the day's record of all stations, separate
      // from each station's own.
      expect((await h.read(collections.stationNotices, `${indiaDate(tomorrow)}_`))?.day).toBe(indiaDate(tomorrow));
      await h.store.remove(collections.stationNotices, `${indiaDate(tomorrow)}_`);
      // With the day's record gone, the station's own record is what holds back a second notice.
      expect((await ops.remind(h.store, now + MIN)).notices.filter((x) => x.station === w.station)).toEqual([]);
    });
  });

  it('the console’s settings are published once, and again when they change', async () => {
    await ops.publishConsoleSettings(h.store, { assignBeforeMin: 45 });
    expect(await h.read(collections.settings, ops.consoleSettingsId)).toEqual({ assignBeforeMin: 45 });
    await ops.publishConsoleSettings(h.store, { assignBeforeMin: 60 });
    // The whole document is compared, so a field left over from the first settings would show up
    // here.
    expect(await h.read(collections.settings, ops.consoleSettingsId)).toEqual({ assignBeforeMin: 60 });
  });
}
