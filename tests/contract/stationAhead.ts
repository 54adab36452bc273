// Bookings made ahead, over a store: when a coolie may be assigned, a late
// train's new time by either side, and what the sweep says ahead of time.
import { collections, indiaDate, kinds, startOfDayInIndia, Status, type DocData, type KindKey } from '@velonta/domain';
import * as ops from '@velonta/server';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestData } from '../../testkit/world';
import type { OpsHarness } from './requestOperations';

/**
 * Every time in these cases is epoch milliseconds, so offsets are written as a count of MIN or
 * DAY.
 */
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

/** "HH:MM" and the day (0, 1, 2) of `at` in India, counted from `now`'s day: what the console and the app send. */
function sent(at: number, now: number): { day: number; time: string } {
  // Minutes since midnight in India, so 06:30 gives 390, then 390 / 60 floors to 6 and 390 % 60
  // leaves 30. Callers pass whole minutes: the form has no seconds, and a time with seconds would
  // not come back from the server as the same instant.
  const minutes = Math.round((at - startOfDayInIndia(at)) / MIN);
  // Both midnights are taken in India before subtracting, so the day changes at India's midnight
  // and not after 24 hours: at 23:50, a time 20 minutes on is day 1, "00:10".
  return { day: Math.round((startOfDayInIndia(at) - startOfDayInIndia(now)) / DAY), time: `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}` };
}

/** A minute boundary some minutes from `now`, as the time inputs give it. */
const minuteAfter = (now: number, minutes: number) => Math.ceil(now / MIN) * MIN + minutes * MIN;

/**
 * Registers the same cases for any store. The caller's make builds the harness the cases run
 * against, name tells the runs apart in the report, and opts.skip leaves the whole group
 * registered but not run.
 */
export function stationAheadContract(name: string, make: () => Promise<OpsHarness>, opts: { skip?: boolean } = {}): void {
  describe.skipIf(opts.skip)(`bookings ahead: ${name}`, () => {
    let h: OpsHarness;
    beforeAll(async () => {
      h = await make();
    });
    // h is still undefined when make fails, and the optional call keeps the teardown from adding a
    // second error to that one.
    afterAll(() => h?.dispose());

    const unique = () => randomBytes(4).toString('hex').toUpperCase();
    // Three letters and 18 hex digits make 21 characters, and the slice cuts them to 20. The 17
    // random digits left keep ids of different cases apart in the shared store.
    const autoId = () => `Ahd${randomBytes(9).toString('hex')}`.slice(0, 20);

    /** A station of its own with its operator and a free coolie, a passenger, and a way to store their requests. */
    async function world() {
      // One harness serves all the cases and nothing is cleared between them, so the tag goes into
      // the station's name and the ids seeded here. A case that asserts on a sweep still has to
      // filter for its own station or requests.
      const tag = unique();
      const station = `Ahead ${tag}`;
      await h.seed(collections.stations, `st-${tag}`, { stationName: station, stationCode: `A${tag}`, pickPoints: ['Gate 1'], dropPoints: [], coolieCharge: '50', cartCharge: '30', noOfCart: '1', noOfWheelChair: '1', totalCarts: 1, cartsOut: 0, totalWheelChairs: 1, wheelchairsOut: 0 });
      const coolie = `co-${tag}`;
      await h.seed(collections.coolies, coolie, { coolieName: 'Ramesh Kumar', mobileNumber: '+919800000001', profilePictureUrl: '', batchId: `B-${tag}`, station, bookingId: '', available: true });
      const operator: ops.Caller = { uid: `op-${tag}`, operatorStation: station, phoneNumber: null };
      // The caller object alone does not make an operator; this active record for the same station
      // goes with it. The cases below show the difference: a caller without one is refused as no
      // longer an operator, while one with a record at another station gets "not-found".
      await h.seed(collections.operatorAccounts, operator.uid, { station, active: true });
      const passenger: ops.Caller = { uid: `pa-${tag}`, operatorStation: null, phoneNumber: '+919876543210' };
      await h.seed(collections.users, passenger.uid, { name: 'Asha Verma', phoneNumber: '+919876543210', notificationToken: null, station });
      /** A request of the passenger's, stored as the server stores it, wanted at `wantedAt`. */
      const request = async (wantedAt: number | null, over: DocData = {}, kind: KindKey = 'porter') => {
        const id = autoId();
        // The order of the spreads matters: over comes last, so a case can replace any field, such
        // as Status. A null wantedAt leaves the key out altogether, which is how a case gets a
        // request with only its Time text.
        const data = requestData(kind, { id, Station: station, Passenger_Id: passenger.uid, Coach_Number: 'C3', ...(wantedAt === null ? {} : { wantedAt: new Date(wantedAt) }), ...over });
        await h.seed(kinds[kind].collection, id, data);
        return { kind, id, collection: kinds[kind].collection };
      };
      return { station, coolie, operator, passenger, request };
    }

    describe('assigning a coolie', () => {
      // Each row gives the minutes until the booking, the window in minutes and whether assigning
      // is allowed. The edge belongs to the window: 60 ahead with a window of 60 is allowed, 61 is
      // not, and 45 is refused where the window is 30.
      it.each([
        ['61 minutes ahead, with the hour the deployment sets', 61, 60, false],
        ['59 minutes ahead', 59, 60, true],
        ['exactly at the window’s start', 60, 60, true],
        ['45 minutes ahead where only 30 are allowed', 45, 30, false],
        ['a day ahead', 24 * 60, 60, false],
      ] as const)('a booking wanted %s: assigned %s', async (_, minutesAhead, window, allowed) => {
        const w = await world();
        // The clock is read once and handed to the server call as well. With a second reading, the
        // few milliseconds between them would shift the row that sits exactly on the edge.
        const now = Date.now();
        const r = await w.request(now + minutesAhead * MIN);
        const before = await h.read(r.collection, r.id);
        // Not awaited here, because the outcome differs by row: one branch below expects the
        // promise to resolve, the other to reject.
        const assign = ops.assignCoolie(h.store, w.operator, { collection: r.collection, id: r.id, coolieId: w.coolie }, now, window);
        if (allowed) {
          await expect(assign).resolves.toMatchObject({ answer: { status: Status.assigned } });
          expect(await h.read(collections.coolies, w.coolie)).toMatchObject({ available: false });
        } else {
          await expect(assign).rejects.toMatchObject({ code: 'failed-precondition', message: ops.tooEarlyToAssign });
          // A refusal must leave no half-done work: the request equals its earlier copy, and the
          // coolie is still free for another booking.
          expect(await h.read(r.collection, r.id)).toEqual(before);
          expect(await h.read(collections.coolies, w.coolie)).toMatchObject({ available: true, bookingId: '' });
        }
      });

      it('is allowed once the clock reaches the window, for the same booking refused before it', async () => {
        const w = await world();
        const now = Date.now();
        const r = await w.request(now + 90 * MIN);
        const data = { collection: r.collection, id: r.id, coolieId: w.coolie };
        await expect(ops.assignCoolie(h.store, w.operator, data, now, 60)).rejects.toMatchObject({ code: 'failed-precondition' });
        // 31 minutes later the booking is 59 minutes away, inside the window of 60, where the
        // first call saw 90. The same data is sent both times, so only the clock decides.
        await expect(ops.assignCoolie(h.store, w.operator, data, now + 31 * MIN, 60)).resolves.toMatchObject({ answer: { status: Status.assigned } });
      });
    });

    describe('a late train', () => {
      it.each([
        ['the passenger', Status.waiting],
        ['the passenger', Status.assigned],
        ['the operator', Status.waiting],
        ['the operator', Status.assigned],
      ] as const)('%s moves a request "%s": the new time and its stored time, the list, and the other side told', async (who, status) => {
        const w = await world();
        const now = Date.now();
        const old = minuteAfter(now, 20);
        // The assigned state is written straight into the request, without going through
        // assignCoolie, so the window for assigning plays no part here.
        const r = await w.request(old, status === Status.assigned ? { Status: Status.assigned, Coolie_Id: w.coolie } : {});
        // Half an hour after the old time and on a whole minute, so that the exact comparison with
        // the stored time below can hold after the trip through "HH:MM".
        const to = minuteAfter(now, 20 + 30);
        const caller = who === 'the operator' ? w.operator : w.passenger;
        const o = await ops.retimeRequest(h.store, caller, { collection: r.collection, id: r.id, ...sent(to, now) }, now);
        const stored = await h.read(r.collection, r.id);
        expect(ops.millisOf(stored?.wantedAt)).toBe(to);
        expect(stored?.Time).toBe(ops.storedTimeOf(to));
        expect(stored?.Time).toMatch(/^\d{1,2}:\d{2} (AM|PM)$/);
        expect(stored?.Status).toBe(status);
        const list = stored?.retimes as DocData[];
        expect(list).toHaveLength(1);
        // Times are compared through millisOf, so the check does not depend on the type in which a
        // store gives them back. An operator's change is recorded under "station", not under the
        // operator's uid.
        expect({ by: list[0].by, from: ops.millisOf(list[0].from), to: ops.millisOf(list[0].to), at: ops.millisOf(list[0].at) }).toEqual({ by: who === 'the operator' ? 'station' : 'passenger', from: old, to, at: now });
        expect(o.answer).toEqual({ wantedAt: to, time: ops.storedTimeOf(to) });
        // Only the side that did not make the change is told. The passenger's push carries the
        // booking id and the new time in words; the station's has no details, and toEqual would
        // fail if some were added.
        if (who === 'the operator') expect(o.pushes).toEqual([{ to: 'passenger', uid: w.passenger.uid, kind: kinds.porter, requestId: r.id, event: 'retimed', details: { bookingId: expect.any(String), when: ops.whenText(to, now) } }]);
        else expect(o.pushes).toEqual([{ to: 'station', station: w.station, kind: kinds.porter, requestId: r.id, event: 'retimed' }]);
      });

      it('moves a booking to another day, and a request stored without a wanted time keeps where it was wanted in its list', async () => {
        const w = await world();
        const now = Date.now();
        // With no wantedAt, the old time has to be worked out from the Time text and the day the
        // request was created.
        const r = await w.request(null, { Time: '11:45 PM', created_at: new Date(now) });
        // India's midnight today plus two days plus 390 minutes, the same instant as day 2 at
        // "06:30" in the call below.
        const to = startOfDayInIndia(now) + 2 * DAY + 6 * 60 * MIN + 30 * MIN;
        await ops.retimeRequest(h.store, w.passenger, { collection: r.collection, id: r.id, day: 2, time: '06:30' }, now);
        const stored = await h.read(r.collection, r.id);
        expect([ops.millisOf(stored?.wantedAt), stored?.Time]).toEqual([to, '6:30 AM']);
        // 11:45 PM on the day of creation is 23 * 60 + 45 = 1425 minutes after India's midnight.
        // The list keeps that derived time as the place the booking was moved from.
        expect(ops.millisOf((stored?.retimes as DocData[])[0].from)).toBe(startOfDayInIndia(now) + (23 * 60 + 45) * MIN);
      });

      it(`keeps the last ${10} retimings, the latest last`, async () => {
        const w = await world();
        const now = Date.now();
        const r = await w.request(minuteAfter(now, 10));
        // Odd turns are the operator's and even ones the passenger's, so both sides share one list
        // and one limit. The calls are awaited one by one, since the order is what is checked, and
        // all pass the same now, so the entries' "at" cannot tell them apart.
        for (let i = 1; i <= 12; i++) await ops.retimeRequest(h.store, i % 2 ? w.operator : w.passenger, { collection: r.collection, id: r.id, ...sent(minuteAfter(now, 10 + i), now) }, now);
        const list = (await h.read(r.collection, r.id))?.retimes as DocData[];
        // The twelve moves go to 11 up to 22 minutes after now. Keeping ten drops the first two,
        // so the list runs from 13 to 22, oldest first.
        expect(list.map((e) => ops.millisOf(e.to))).toEqual(Array.from({ length: 10 }, (_, i) => minuteAfter(now, 13 + i)));
      });

      // The caller and the target time are functions because the world and the clock exist only
      // once the case runs. A row without over uses a plain request, so its refusal comes from the
      // caller or from the time sent.
      it.each<[string, (w: Awaited<ReturnType<typeof world>>) => { caller: ops.Caller; over?: DocData }, (now: number) => object, string, string]>([
        ['after the coolie arrived', (w) => ({ caller: w.passenger, over: { Status: Status.arrived } }), (now) => sent(minuteAfter(now, 60), now), 'failed-precondition', ops.retimeTooLate],
        ['by the operator once the trip started', (w) => ({ caller: w.operator, over: { Status: Status.started } }), (now) => sent(minuteAfter(now, 60), now), 'failed-precondition', ops.retimeTooLate],
        ['after the request ended', (w) => ({ caller: w.passenger, over: { Status: Status.cancelled } }), (now) => sent(minuteAfter(now, 60), now), 'failed-precondition', ops.retimeTooLate],
        ['by another passenger', () => ({ caller: { uid: `pa-${unique()}`, operatorStation: null, phoneNumber: null } }), (now) => sent(minuteAfter(now, 60), now), 'permission-denied', 'This is not your request.'],
        ['by another station’s operator', () => ({ caller: { uid: `op-other`, operatorStation: 'Elsewhere Junction', phoneNumber: null } }), (now) => sent(minuteAfter(now, 60), now), 'permission-denied', ops.noLongerOperator],
        ['to more than 15 minutes ago', (w) => ({ caller: w.passenger }), (now) => sent(Math.floor(now / MIN) * MIN - 20 * MIN, now), 'invalid-argument', ops.retimePast],
        ['to a day not offered', (w) => ({ caller: w.passenger }), () => ({ day: 3, time: '10:00' }), 'invalid-argument', 'day must be 0, 1 or 2.'],
        ['to a time not in the 24-hour form', (w) => ({ caller: w.passenger }), () => ({ day: 1, time: '6:30 AM' }), 'invalid-argument', 'time must be "HH:MM", 24-hour.'],
      ])('is refused %s, and changes nothing', async (_, setup, target, code, message) => {
        const w = await world();
        const now = Date.now();
        const { caller, over = {} } = setup(w);
        const r = await w.request(minuteAfter(now, 30), over);
        const before = await h.read(r.collection, r.id);
        await expect(ops.retimeRequest(h.store, caller, { collection: r.collection, id: r.id, ...target(now) }, now)).rejects.toMatchObject({ code, message });
        // Compares the whole stored request, so a refusal that still added to the list of
        // retimings or touched the time would fail.
        expect(await h.read(r.collection, r.id)).toEqual(before);
      });

      it('an operator active at another station cannot move it', async () => {
        const w = await world();
        const other = await world();
        const now = Date.now();
        const r = await w.request(minuteAfter(now, 30));
        // This operator is active, but the request belongs to another station, and the answer is
        // "not-found" rather than "permission-denied".
        await expect(ops.retimeRequest(h.store, other.operator, { collection: r.collection, id: r.id, ...sent(minuteAfter(now, 60), now) }, now)).rejects.toMatchObject({ code: 'not-found' });
      });
    });

    describe('reminders', () => {
      it('the passenger of an assigned request wanted within 30 minutes is reminded once, with the coolie, the pickup point and the coach; again after a new time', async () => {
        const w = await world();
        const now = Date.now();
        const r = await w.request(now + 25 * MIN, { Status: Status.assigned, Coolie_Id: w.coolie, Pickup_Point: 'Gate 1' });
        // Wanted at the same moment as the first request but with no coolie assigned, so it must
        // stay out of the sweep. The next one has a coolie but is 40 minutes away, outside the 30.
        const waiting = await w.request(now + 25 * MIN);
        const later = await w.request(now + 40 * MIN, { Status: Status.assigned, Coolie_Id: w.coolie });
        // A sweep covers the whole store, including requests left by other cases, so only pushes
        // about these three are compared. The waiting one is included so that a wrong reminder for
        // it would show.
        const mine = (p: ops.Push[]) => p.filter((x) => x.to === 'passenger' && [r.id, waiting.id, later.id].includes(x.requestId));
        const first = await ops.remind(h.store, now);
        expect(mine(first.pushes)).toEqual([
          { to: 'passenger', uid: w.passenger.uid, kind: kinds.porter, requestId: r.id, event: 'reminder', details: { coolieName: 'Ramesh Kumar', batchId: expect.stringMatching(/^B-/), bookingId: expect.any(String), pickup: 'Gate 1', coach: 'C3' } },
        ]);
        expect(mine((await ops.remind(h.store, now + MIN)).pushes)).toEqual([]);
        // The train is late: the new time is reminded of in its turn.
        await ops.retimeRequest(h.store, w.passenger, { collection: r.collection, id: r.id, ...sent(minuteAfter(now, 50), now) }, now);
        // The moved request is now over 47 minutes away and the later one 38, so neither is due.
        expect(mine((await ops.remind(h.store, now + 2 * MIN)).pushes)).toEqual([]);
        // 29 minutes before the new time, the moved request is due again although it was reminded
        // of its old time. The later one, by now less than 20 minutes away, gets its first
        // reminder in the same sweep.
        const again = mine((await ops.remind(h.store, minuteAfter(now, 50) - 29 * MIN)).pushes);
        expect(again.map((p) => (p.to === 'passenger' ? p.requestId : '')).sort()).toEqual([r.id, later.id].sort());
      });

      it('two sweeps at once remind once', async () => {
        const w = await world();
        const now = Date.now();
        const r = await w.request(now + 10 * MIN, { Status: Status.assigned, Coolie_Id: w.coolie });
        // Both sweeps may find the request due before either has finished. The pushes are added up
        // because it does not matter which of the two sends the reminder, only that one does.
        const [a, b] = await Promise.all([ops.remind(h.store, now), ops.remind(h.store, now)]);
        expect([...a.pushes, ...b.pushes].filter((p) => p.to === 'passenger' && p.requestId === r.id)).toHaveLength(1);
      });
    });

    describe('the evening notice', () => {
      // A day of its own far ahead, so that no other case's notice of that evening is in the way.
      const evening = (hour: number, minute = 5) => startOfDayInIndia(Date.now()) + (400 + Math.floor(Math.random() * 20000)) * DAY + (hour * 60 + minute) * MIN;

      it('at 8 PM each station hears once how many of its open bookings of each kind are wanted tomorrow', async () => {
        const w = await world();
        const other = await world();
        // 20:05 in India on the random day, five minutes past the hour from which notices go out.
        const now = evening(20);
        const tomorrow = startOfDayInIndia(now) + DAY;
        // This and the assigned one at 23:00 make the two porter bookings, and the cart is counted
        // apart. Left out are the cancelled one, the one at 00:05 the day after tomorrow and the
        // one at 21:05 tonight.
        await w.request(tomorrow + 6 * 60 * MIN);
        await w.request(tomorrow + 23 * 60 * MIN, { Status: Status.assigned, Coolie_Id: w.coolie });
        await w.request(tomorrow + 9 * 60 * MIN, {}, 'cart');
        await w.request(tomorrow + 10 * 60 * MIN, { Status: Status.cancelled });
        await w.request(tomorrow + DAY + 5 * MIN);
        await w.request(now + 60 * MIN);
        // Exactly midnight, the first instant of tomorrow, which counts as tomorrow.
        await other.request(tomorrow);
        const mine = (n: ops.TomorrowNotice[]) => n.filter((x) => x.station === w.station || x.station === other.station).map((x) => [x.station, x.kind.key, x.count]);
        // At 19:55 nothing is sent, and the early sweep must not mark the evening as done, or the
        // next one would stay silent.
        expect(mine((await ops.remind(h.store, now - 10 * MIN)).notices)).toEqual([]);
        // Both sides are sorted, so the order in which a sweep goes through stations and kinds is
        // left open.
        expect(mine((await ops.remind(h.store, now)).notices).sort()).toEqual([[other.station, 'porter', 1], [w.station, 'cart', 1], [w.station, 'porter', 2]].sort());
        expect(mine((await ops.remind(h.store, now + MIN)).notices)).toEqual([]);
        // The record is filed under the day the bookings are for, not the evening of the notice,
        // followed by the station's name. The name has a space in it, so the id holds its encoded
        // form.
        expect((await h.read(collections.stationNotices, `${indiaDate(tomorrow)}_${encodeURIComponent(w.station)}`))?.counts).toEqual({ porter: 2, cart: 1 });
        expect(ops.tomorrowText(2)).toBe('2 bookings tomorrow');
      });

      it('a station a sweep told already is not told again, even if the day’s record of all stations is missing', async () => {
        const w = await world();
        // 21:30, well past the hour: the first sweep after 8 PM gives the notice, however late it
        // comes.
        const now = evening(21, 30);
        const tomorrow = startOfDayInIndia(now) + DAY;
        await w.request(tomorrow + 8 * 60 * MIN);
        const [a, b] = await Promise.all([ops.remind(h.store, now), ops.remind(h.store, now)]);
        expect([...a.notices, ...b.notices].filter((x) => x.station === w.station)).toHaveLength(1);
        // The day's record of all stations has the same form of id, with nothing after the
        // underscore.
        expect((await h.read(collections.stationNotices, `${indiaDate(tomorrow)}_`))?.day).toBe(indiaDate(tomorrow));
        // With that record gone, a sweep can no longer tell from it that the evening is done, so
        // the silence expected next has to come from what is kept for the station itself.
        await h.store.remove(collections.stationNotices, `${indiaDate(tomorrow)}_`);
        expect((await ops.remind(h.store, now + MIN)).notices.filter((x) => x.station === w.station)).toEqual([]);
      });
    });

    it('the console’s settings are published once, and again when they change', async () => {
      await ops.publishConsoleSettings(h.store, { assignBeforeMin: 45 });
      expect(await h.read(collections.settings, ops.consoleSettingsId)).toEqual({ assignBeforeMin: 45 });
      await ops.publishConsoleSettings(h.store, { assignBeforeMin: 60 });
      // The second value replaces the first in the one settings document, and toEqual also shows
      // that the document holds nothing else.
      expect(await h.read(collections.settings, ops.consoleSettingsId)).toEqual({ assignBeforeMin: 60 });
    });
  });
}
