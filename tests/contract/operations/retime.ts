// A late train: a booking's wanted time moved by its passenger or the station's operator.
import { kinds, startOfDayInIndia, Status, type DocData } from '@velonta/domain';
import * as ops from '@velonta/server';
import { describe, expect, it } from 'vitest';
import { type Contract, DAY, MIN, minuteAfter, sentAs, unique } from './harness';

/**
 * Registers the cases for ops.retimeRequest on the harness it is given. A case makes a world with
 * aheadWorld, fixes one "now", stores a booking, asks for the move with that same "now" and reads
 * the record back. The moves that succeed are checked in the stored time, the list of retimings
 * and, in the first cases, the answer and the pushes. The refused ones are checked by their error,
 * and those in the table also by the record being equal to what it was before.
 */
export function retimeCases({ h, aheadWorld }: Contract): void {
  describe('a late train', () => {
    it.each([
      ['the passenger', Status.waiting],
      ['the passenger', Status.assigned],
      ['the operator', Status.waiting],
      ['the operator', Status.assigned],
    ] as const)('%s moves a request "%s": the new time and its stored time, the list, and the other side told', async (who, status) => {
      const w = await aheadWorld();
      // The same moment builds the target and goes into the call, so the list entry's "at" can be
      // compared for equality below.
      const now = Date.now();
      const old = minuteAfter(now, 20);
      // An assigned booking is stored with its coolie's id as well as its status; a waiting one
      // needs no fields laid over it.
      const r = await w.request(old, status === Status.assigned ? { Status: Status.assigned, Coolie_Id: w.coolie } : {});
      const to = minuteAfter(now, 20 + 30);
      const caller = who === 'the operator' ? w.operator : w.passenger;
      const o = await ops.retimeRequest(h.store, caller, { collection: r.collection, id: r.id, ...sentAs(to, now) }, now);
      const stored = await h.read(r.collection, r.id);
      expect(ops.millisOf(stored?.wantedAt)).toBe(to);
      expect(stored?.Time).toBe(ops.storedTimeOf(to));
      // The line above would pass with whatever storedTimeOf returns, so the form is pinned here
      // on its own: a 12-hour time such as "6:30 AM", its hour not padded.
      expect(stored?.Time).toMatch(/^\d{1,2}:\d{2} (AM|PM)$/);
      expect(stored?.Status).toBe(status);
      const list = stored?.retimes as DocData[];
      expect(list).toHaveLength(1);
      // An operator's move is listed under "station", not "operator". Here "from" is 20 minutes
      // ahead and "to" is 50.
      expect({ by: list[0].by, from: ops.millisOf(list[0].from), to: ops.millisOf(list[0].to), at: ops.millisOf(list[0].at) }).toEqual({ by: who === 'the operator' ? 'station' : 'passenger', from: old, to, at: now });
      expect(o.answer).toEqual({ wantedAt: to, time: ops.storedTimeOf(to) });
      // The side that did not ask is told, with exactly one push: the passenger by uid, with the
      // booking's id and the new time in words, or the station by its name, without details.
      if (who === 'the operator') expect(o.pushes).toEqual([{ to: 'passenger', uid: w.passenger.uid, kind: kinds.porter, requestId: r.id, event: 'retimed', details: { bookingId: expect.any(String), when: ops.whenText(to, now) } }]);
      else expect(o.pushes).toEqual([{ to: 'station', station: w.station, kind: kinds.porter, requestId: r.id, event: 'retimed' }]);
    });

    it('moves a booking to another day, and a request stored without a wanted time keeps where it was wanted in its list', async () => {
      const w = await aheadWorld();
      const now = Date.now();
      // With no wanted time stored, only the 12-hour Time and the day of created_at say when the
      // porter was wanted.
      const r = await w.request(null, { Time: '11:45 PM', created_at: new Date(now) });
      // Day 2 counts from today in India, so 06:30 is today's start plus two days and 390 minutes.
      const to = startOfDayInIndia(now) + 2 * DAY + 6 * 60 * MIN + 30 * MIN;
      await ops.retimeRequest(h.store, w.passenger, { collection: r.collection, id: r.id, day: 2, time: '06:30' }, now);
      const stored = await h.read(r.collection, r.id);
      expect([ops.millisOf(stored?.wantedAt), stored?.Time]).toEqual([to, '6:30 AM']);
      // The old time is worked out from the two stored fields: 11:45 PM is 23 × 60 + 45 = 1425
      // minutes after the start of the day it was created.
      expect(ops.millisOf((stored?.retimes as DocData[])[0].from)).toBe(startOfDayInIndia(now) + (23 * 60 + 45) * MIN);
    });

    it(`keeps the last ${10} retimings, the latest last`, async () => {
      const w = await aheadWorld();
      const now = Date.now();
      const r = await w.request(minuteAfter(now, 10));
      // Awaited one by one, so the order of the list is certain. Odd turns are the operator's and
      // even ones the passenger's, which shows that both share one list and one limit.
      for (let i = 1; i <= 12; i++) await ops.retimeRequest(h.store, i % 2 ? w.operator : w.passenger, { collection: r.collection, id: r.id, ...sentAs(minuteAfter(now, 10 + i), now) }, now);
      const list = (await h.read(r.collection, r.id))?.retimes as DocData[];
      // Twelve moves go to minutes 11 to 22 ahead. The two oldest, 11 and 12, have dropped out,
      // which leaves 13 to 22 in order.
      expect(list.map((e) => ops.millisOf(e.to))).toEqual(Array.from({ length: 10 }, (_, i) => minuteAfter(now, 13 + i)));
    });

    // Callers and targets are functions because the table is built before a world or "now" exists.
    // The past target rounds down to the whole minute and then takes off 20, so it lies between 20
    // and 21 minutes back, clear of the 15 allowed.
    it.each<[string, (w: Awaited<ReturnType<typeof aheadWorld>>) => { caller: ops.Caller; over?: DocData }, (now: number) => object, string, string]>([
      ['after the coolie arrived', (w) => ({ caller: w.passenger, over: { Status: Status.arrived } }), (now) => sentAs(minuteAfter(now, 60), now), 'failed-precondition', ops.retimeTooLate],
      ['by the operator once the trip started', (w) => ({ caller: w.operator, over: { Status: Status.started } }), (now) => sentAs(minuteAfter(now, 60), now), 'failed-precondition', ops.retimeTooLate],
      ['after the request ended', (w) => ({ caller: w.passenger, over: { Status: Status.cancelled } }), (now) => sentAs(minuteAfter(now, 60), now), 'failed-precondition', ops.retimeTooLate],
      ['by another passenger', () => ({ caller: { uid: `pa-${unique()}`, operatorStation: null, phoneNumber: null } }), (now) => sentAs(minuteAfter(now, 60), now), 'permission-denied', 'This is not your request.'],
      ['by another station’s operator', () => ({ caller: { uid: `op-other`, operatorStation: 'Elsewhere Junction', phoneNumber: null } }), (now) => sentAs(minuteAfter(now, 60), now), 'permission-denied', ops.noLongerOperator],
      ['to more than 15 minutes ago', (w) => ({ caller: w.passenger }), (now) => sentAs(Math.floor(now / MIN) * MIN - 20 * MIN, now), 'invalid-argument', ops.retimePast],
      ['to a day not offered', (w) => ({ caller: w.passenger }), () => ({ day: 3, time: '10:00' }), 'invalid-argument', 'day must be 0, 1 or 2.'],
      ['to a time not in the 24-hour form', (w) => ({ caller: w.passenger }), () => ({ day: 1, time: '6:30 AM' }), 'invalid-argument', 'time must be "HH:MM", 24-hour.'],
    ])('is refused %s, and changes nothing', async (_, setup, target, code, message) => {
      const w = await aheadWorld();
      const now = Date.now();
      const { caller, over = {} } = setup(w);
      const r = await w.request(minuteAfter(now, 30), over);
      // Read before the attempt and compared whole afterwards, so a refusal that had already
      // written a field or a list entry would fail.
      const before = await h.read(r.collection, r.id);
      await expect(ops.retimeRequest(h.store, caller, { collection: r.collection, id: r.id, ...target(now) }, now)).rejects.toMatchObject({ code, message });
      expect(await h.read(r.collection, r.id)).toEqual(before);
    });

    it('an operator active at another station cannot move it', async () => {
      const w = await aheadWorld();
      const other = await aheadWorld();
      const now = Date.now();
      const r = await w.request(minuteAfter(now, 30));
      // Expected here is "not-found", where the operator of "Elsewhere Junction" in the table
      // above gets "permission-denied".
      await expect(ops.retimeRequest(h.store, other.operator, { collection: r.collection, id: r.id, ...sentAs(minuteAfter(now, 60), now) }, now)).rejects.toMatchObject({ code: 'not-found' });
    });
  });
}
