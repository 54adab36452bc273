// The sweep: reminders, expiries, contacts deleted a day after the end, stale assignments closed.
import { collections, daysFromToday, kinds, passengerNotification, Status } from '@velonta/domain';
import * as ops from '@velonta/server';
import { describe, expect, it } from 'vitest';
import { type Contract, MIN, timeInIndia, unique } from './harness';

/**
 * Runs ops.sweep at chosen moments by passing it a time, so hours and days pass without waiting.
 * The cases set up requests through the real operations, sweep just before and just after a limit,
 * and read the store back. Changes and pushes are filtered by request id, and deletions are
 * counted with "at least", so other records met by the same sweep do not matter. Within a case the
 * times given go forward, because a sweep changes the store for those after it.
 */
const HOUR = 60 * MIN;

export function sweepCases({ h, world, openOf, requestAt }: Contract): void {
  describe('the sweep', () => {
    it('reminds the station once, then expires a request nobody took, once; two sweeps at once change it once', async () => {
      const w = await world();
      // Wanted now: a later wanted time would start the waiting only then.
      const { p, r } = await requestAt(w, 'cart', Status.waiting);
      const now = Date.now();
      // Five minutes of waiting is too short for a reminder; the next sweeps, at eleven, are past
      // the limit.
      expect((await ops.sweep(h.store, now + 5 * MIN)).changes.filter((c) => c.id === r.id)).toEqual([]);
      // Both sweeps may find the same request due. Their changes are joined below and must hold a
      // single "escalated", and a single push, whichever of them made the change.
      const [a, b] = await Promise.all([ops.sweep(h.store, now + 11 * MIN), ops.sweep(h.store, now + 11 * MIN)]);
      const escalations = [...a.changes, ...b.changes].filter((c) => c.id === r.id);
      expect(escalations.map((c) => c.action)).toEqual(['escalated']);
      expect([...a.pushes, ...b.pushes].filter((x) => x.requestId === r.id)).toMatchObject([{ to: 'station', event: 'escalated', station: w.station.stationName }]);
      expect((await h.read(collections.cartRequests, r.id))?.escalated_at).toBeTruthy();
      // The request is still waiting a minute later, but it has had its reminder and gets no
      // second one.
      expect((await ops.sweep(h.store, now + 12 * MIN)).changes.filter((c) => c.id === r.id)).toEqual([]);
      // Just past two hours of waiting, again with two sweeps at once: one expiry between them.
      const [c, d] = await Promise.all([ops.sweep(h.store, now + 121 * MIN), ops.sweep(h.store, now + 121 * MIN)]);
      expect([...c.changes, ...d.changes].filter((x) => x.id === r.id).map((x) => x.action)).toEqual(['expired']);
      expect(await h.read(collections.cartRequests, r.id)).toMatchObject({ Status: Status.expired, endedBy: 'server' });
      // Expiring must also lower the passenger's count of open requests of this kind, or the ended
      // request would go on being counted.
      expect(await openOf(p.uid, 'cart')).toBe(0);
    });

    it('deletes a passenger’s contact a day after its request ended, not before; an open request’s contact stays', async () => {
      const w = await world();
      const ended = await requestAt(w, 'porter', Status.assigned);
      await ops.cancelRequest(h.store, ended.p, ended.named);
      const open = await requestAt(w, 'porter', Status.waiting);
      const now = Date.now();
      // A contact is stored under its request's id.
      const contact = (id: string) => h.read(collections.requestContacts, id);
      expect(await contact(ended.r.id)).toMatchObject({ Station: w.station.stationName, name: 'Asha Verma' });
      // A day less a minute after: the ended request's contact stays; the open one's too, though
      // this sweep expires that request (its day starts now).
      await ops.sweep(h.store, now + ops.CONTACT_AFTER_END_MS - MIN);
      expect(await contact(ended.r.id)).toMatchObject({ name: 'Asha Verma' });
      expect(await h.read(collections.porterRequests, open.r.id)).toMatchObject({ Status: Status.expired });
      expect(await contact(open.r.id)).toMatchObject({ name: 'Asha Verma' });
      const swept = await ops.sweep(h.store, now + ops.CONTACT_AFTER_END_MS + MIN);
      // Two contacts are this case's own; the sweep may count others it finds in the store.
      expect(swept.contactsDeleted).toBeGreaterThanOrEqual(2);
      expect(await contact(ended.r.id)).toBeUndefined();
      expect(await contact(open.r.id)).toBeUndefined();
      // The requests themselves stay, for the passenger's history.
      expect(await h.read(collections.porterRequests, ended.r.id)).toMatchObject({ Status: Status.cancelled });
    });

    it('deletes a shared link a day after its request ended or its sharing stopped, not before; a live one stays', async () => {
      const w = await world();
      const ended = await requestAt(w, 'porter', Status.assigned);
      const stopped = await requestAt(w, 'porter', Status.waiting);
      const live = await requestAt(w, 'porter', Status.waiting);
      // The tokens come back in the order of the array, whichever call finishes first: ended,
      // stopped, live.
      const [te, ts, tl] = await Promise.all([ended, stopped, live].map((r) => ops.shareRequest(h.store, r.p, r.named, '').then((s) => s.token)));
      const now = Date.now();
      // The cancellation and the stop below are given the same "now" that the sweep times are
      // built from, so both links run out at the same known moment.
      await ops.cancelRequest(h.store, ended.p, ended.named, now);
      await ops.stopSharing(h.store, stopped.p, stopped.named, now);
      const link = (t: string) => h.read(collections.follow, t);
      await ops.sweep(h.store, now + ops.FOLLOW_AFTER_END_MS - MIN);
      // Until its day is over the link can still be read and shows how the request ended, so
      // whoever follows it sees the ending and not a missing page.
      expect(await link(te)).toMatchObject({ status: Status.cancelled });
      expect(await link(ts)).toMatchObject({ ended: true });
      const swept = await ops.sweep(h.store, now + ops.FOLLOW_AFTER_END_MS + MIN);
      // At least the ended and the stopped link; the count may take in other records past their
      // time.
      expect(swept.expiredDeleted).toBeGreaterThanOrEqual(2);
      expect(await link(te)).toBeUndefined();
      expect(await link(ts)).toBeUndefined();
      // Open at the first sweep: the sweep a day later expired it, so its link lives a day more.
      expect(await link(tl)).toMatchObject({ ended: false });
    });

    it('counts the waiting from the wanted time when it is later than the booking', async () => {
      const w = await world();
      const p = await w.passenger();
      const now = Date.now();
      // Wanted an hour from now (India time, whatever its day), booked now: not yet reminded ten minutes on.
      const later = now + 60 * MIN;
      // The day is worked out as well as the time, since an hour from now may fall past midnight
      // in India: booked at 23:30, it is wanted at 00:30 on day 1.
      const r = await w.book(p, 'porter', { time: timeInIndia(later), day: daysFromToday(later, now) });
      // Read from the store, because the time sent is a clock time and may lose the seconds. If it
      // were missing, NaN would fail the comparison below instead of passing unnoticed.
      const due = ops.millisOf((await h.read(collections.porterRequests, r.id))?.wantedAt) ?? NaN;
      expect(due).toBeGreaterThan(now + 50 * MIN);
      const ids = async (at: number) => (await ops.sweep(h.store, at)).changes.filter((c) => c.id === r.id).map((c) => c.action);
      expect(await ids(now + 11 * MIN)).toEqual([]);
      // The same eleven minutes that did nothing when counted from the booking bring the reminder
      // when counted from the wanted time.
      expect(await ids(due + 11 * MIN)).toEqual(['escalated']);
    });

    it.each([
      [Status.assigned, Status.expired, 'Request expired', 'Nobody could take {id} in time. Please book again or call the helpdesk.'],
      [Status.arrived, Status.completed, 'Trip closed', 'Your trip {id} was closed automatically. You can still rate it.'],
      [Status.started, Status.completed, 'Trip closed', 'Your trip {id} was closed automatically. You can still rate it.'],
    ])('an assignment still open hours later: "%s" becomes "%s", the coolie and the unit back, once; the passenger is told "%s"', async (at, to, title, body) => {
      const w = await world();
      const { p, r } = await requestAt(w, 'wheelchair', at);
      // One minute past the six hours after which an open assignment is closed.
      const later = Date.now() + 6 * 60 * MIN + MIN;
      const [a, b] = await Promise.all([ops.sweep(h.store, later), ops.sweep(h.store, later)]);
      // Two sweeps at once must close it once between them; closing it twice could return the
      // coolie and the wheelchair twice.
      expect([...a.changes, ...b.changes].filter((c) => c.id === r.id)).toHaveLength(1);
      // The server's own ending, in words that do not name the station.
      const told = [...a.pushes, ...b.pushes].filter((x) => x.requestId === r.id);
      expect(told).toMatchObject([{ to: 'passenger', uid: p.uid }]);
      const [push] = told;
      // Also narrows the push to the passenger's kind, so that its event and details can be read
      // below.
      if (push.to !== 'passenger') throw new Error('not the passenger told');
      // Builds the words the passenger would see from the push itself, and fills {id} in the
      // expected text with the stored booking id.
      expect(passengerNotification(push.event, push.details)).toEqual({ title, body: body.replace('{id}', String((await h.read(collections.wheelchairRequests, r.id))?.bookingId)) });
      // The rating is 0 after either ending: the server gives none, which leaves a closed trip for
      // the passenger to rate.
      expect(await h.read(collections.wheelchairRequests, r.id)).toMatchObject({ Status: to, endedBy: 'server', rating: 0 });
      expect(await h.read(collections.coolies, w.coolies[0])).toMatchObject({ available: true, bookingId: '' });
      // Exactly one wheelchair is free again and none is out.
      expect(await h.read(collections.stations, w.station.id)).toMatchObject({ noOfWheelChair: '1', wheelchairsOut: 0 });
      expect(await openOf(p.uid, 'wheelchair')).toBe(0);
      // An ended request is passed over by later sweeps.
      expect((await ops.sweep(h.store, later + MIN)).changes.filter((c) => c.id === r.id)).toEqual([]);
    });

    describe('the clocks count from the wanted time', () => {
      // Each call is a real sweep that changes the store, not a query, so a case must call it with
      // times that go forward.
      const actionsOn = async (id: string, at: number) => (await ops.sweep(h.store, at)).changes.filter((c) => c.id === id).map((c) => c.action);

      it('a booking for tomorrow is neither reminded nor expired today; it is from its time on', async () => {
        const w = await world();
        const p = await w.passenger();
        const now = Date.now();
        // The present clock time on day 1 is about 24 hours ahead; the check for more than 23
        // leaves room for the seconds dropped.
        const r = await w.book(p, 'cart', { day: 1, time: timeInIndia(now) });
        const wanted = ops.millisOf((await h.read(collections.cartRequests, r.id))?.wantedAt) ?? NaN;
        expect(wanted).toBeGreaterThan(now + 23 * HOUR);
        // Counted from the booking, the first three times would bring the reminder, the expiry and
        // the six-hour limit. The last is the minute before it is wanted, when there is still
        // nothing to do.
        for (const at of [now + 11 * MIN, now + 121 * MIN, now + 6 * HOUR, wanted - MIN]) expect(await actionsOn(r.id, at)).toEqual([]);
        expect(await h.read(collections.cartRequests, r.id)).toMatchObject({ Status: Status.waiting });
        // From the wanted time on, the usual limits hold: reminded after eleven minutes, expired
        // after just over two hours.
        expect(await actionsOn(r.id, wanted + 11 * MIN)).toEqual(['escalated']);
        expect(await actionsOn(r.id, wanted + 121 * MIN)).toEqual(['expired']);
        expect(await openOf(p.uid, 'cart')).toBe(0);
      });

      it('an assignment made early outlives six hours while the wanted time is ahead, and goes six hours after it', async () => {
        const w = await world();
        const p = await w.passenger();
        const now = Date.now();
        // As early as the station may assign it: a little under an hour before it is wanted.
        const soon = now + 59 * MIN;
        const r = await w.book(p, 'wheelchair', { day: daysFromToday(soon, now), time: timeInIndia(soon) });
        const named = { collection: kinds.wheelchair.collection, id: r.id };
        await ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[0] }, now);
        const wanted = ops.millisOf((await h.read(collections.wheelchairRequests, r.id))?.wantedAt) ?? NaN;
        // The first time is more than six hours after the assignment but only some five after the
        // wanted time, so it must do nothing. The second is a minute short of six hours after the
        // wanted time.
        for (const at of [now + 6 * HOUR + MIN, wanted + 6 * HOUR - MIN]) expect(await actionsOn(r.id, at)).toEqual([]);
        expect(await h.read(collections.wheelchairRequests, r.id)).toMatchObject({ Status: Status.assigned });
        expect(await actionsOn(r.id, wanted + 6 * HOUR + MIN)).toEqual(['expired']);
        // It was assigned but never marked as arrived, so it ends as expired, with a reason that
        // says so, and not as completed.
        expect(await h.read(collections.wheelchairRequests, r.id)).toMatchObject({ Status: Status.expired, endReason: 'The coolie never arrived' });
        expect(await h.read(collections.coolies, w.coolies[0])).toMatchObject({ available: true, bookingId: '' });
      });

      it('another coolie starts the stale clock again', async () => {
        const w = await world();
        const p = await w.passenger();
        const now = Date.now();
        const r = await w.book(p, 'porter', { day: 0, time: timeInIndia(now) });
        const named = { collection: kinds.porter.collection, id: r.id };
        await ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[0] }, now);
        // "replace" puts the second coolie on a request that already has one, three hours after
        // the first.
        await ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[1], replace: true }, now + 3 * HOUR);
        // The first assignment is past six hours here, but the second is only three hours old, and
        // the second is what counts.
        expect(await actionsOn(r.id, now + 6 * HOUR + MIN)).toEqual([]);
        expect(await actionsOn(r.id, now + 9 * HOUR - MIN)).toEqual([]);
        // 3 + 6 = 9 hours: nothing a minute before, expired a minute after.
        expect(await actionsOn(r.id, now + 9 * HOUR + MIN)).toEqual(['expired']);
        // The coolie freed is the one who held the request at the end.
        expect(await h.read(collections.coolies, w.coolies[1])).toMatchObject({ available: true, bookingId: '' });
      });
    });

  describe('what is kept, and for how long', () => {
    const DAY = 24 * HOUR;
    // The setting's days, when the sweep runs after the ending, and whether the personal fields are gone by then.
    it.each([
      [180, 'its 180th day less a minute', false, 180 * DAY - MIN],
      [180, 'its 180th day and a minute', true, 180 * DAY + MIN],
      [30, 'its 30th day and a minute', true, 30 * DAY + MIN],
    ])('kept for %i days, a sweep at %s after the ending has removed the personal fields: %s', async (days, _when, gone, after) => {
      const w = await world();
      const { p, r, named } = await requestAt(w, 'wheelchair', Status.started);
      // The feedback is set here because it is one of the five personal fields, beside the name,
      // phone, coach and seat stored with the request.
      await ops.completeRequest(h.store, p, { ...named, rating: 5, feedback: 'Kind people' });
      const before = (await h.read(collections.wheelchairRequests, r.id)) ?? {};
      expect(before).toMatchObject({ Patient_Name: 'Kamala Devi', Patient_Phone: '+919812345678', Coach_Number: 'C3', Seat_Number: '42', feedback: 'Kind people' });
      // Taken from the record, since completeRequest is given no time here; the limit is tried to
      // the minute, so a guess at the moment of ending would not do.
      const ended = ops.millisOf(before.ended_at) ?? NaN;
      // Only the days kept are changed; the other limits stay at their defaults. The 30-day row
      // shows that the setting is followed and not a fixed 180.
      await ops.sweep(h.store, ended + after, { ...ops.defaultSweepLimits, retentionDays: days });
      const stored = (await h.read(collections.wheelchairRequests, r.id)) ?? {};
      const personal = { Patient_Name: '', Patient_Phone: '', Coach_Number: '', Seat_Number: '', feedback: '' };
      // The fields are emptied, not removed: they must be present as empty text. Before the limit
      // the record must be equal in full, so nothing is touched early.
      if (gone) expect(stored).toMatchObject(personal);
      else expect(stored).toEqual(before);
      // The station's accounts and the passenger's history keep the rest.
      const { Patient_Name: _n, Patient_Phone: _p, Coach_Number: _c, Seat_Number: _s, feedback: _f, ...rest } = before;
      // What remains after taking out the five fields must be the same in either case.
      expect(stored).toMatchObject(rest);
    });

    it('a request ended after the last one stripped is stripped at its time too; one stripped is left as it is', async () => {
      const w = await world();
      const first = await requestAt(w, 'porter', Status.assigned);
      await ops.cancelRequest(h.store, first.p, first.named);
      const firstEnd = ops.millisOf((await h.read(collections.porterRequests, first.r.id))?.ended_at) ?? NaN;
      // Strips the first request before the second exists, so the sweep below has to go on past a
      // record it has already dealt with.
      await ops.sweep(h.store, firstEnd + ops.RETENTION_DAYS * DAY + MIN);
      expect(await h.read(collections.porterRequests, first.r.id)).toMatchObject({ Coach_Number: '', Seat_Number: '' });
      const second = await requestAt(w, 'porter', Status.assigned);
      await ops.cancelRequest(h.store, second.p, second.named);
      const secondEnd = ops.millisOf((await h.read(collections.porterRequests, second.r.id))?.ended_at) ?? NaN;
      expect(await h.read(collections.porterRequests, second.r.id)).toMatchObject({ Coach_Number: 'C3' });
      // The second request ended later than the first, so its time is counted from its own ending.
      const swept = await ops.sweep(h.store, secondEnd + ops.RETENTION_DAYS * DAY + MIN);
      expect(swept.stripped).toBeGreaterThanOrEqual(1);
      // Emptying the personal fields leaves the request and its status in place.
      expect(await h.read(collections.porterRequests, second.r.id)).toMatchObject({ Coach_Number: '', Seat_Number: '', Status: Status.cancelled });
    });

    it('an ended request’s assignment and grant, and records past their time to live, are deleted; an open request’s stay until a day after it ends', async () => {
      const w = await world();
      const ended = await requestAt(w, 'porter', Status.assigned);
      await ops.cancelRequest(h.store, ended.p, ended.named);
      const open = await requestAt(w, 'porter', Status.waiting);
      await ops.assignCoolie(h.store, w.operator, { ...open.named, coolieId: w.coolies[1] });
      const now = Date.now();
      // An assignment is stored under its collection and request id joined by an underscore.
      const aId = (x: { r: { id: string } }) => `${collections.porterRequests}_${x.r.id}`;
      const expireAt = ops.millisOf((await h.read(collections.assignments, aId(ended)))?.expireAt) ?? NaN;
      // The request ended a little before "now", so its time to live is a little short of a full
      // period from here; the minute allows for that.
      expect(expireAt).toBeGreaterThan(now + ops.ASSIGNMENT_AFTER_END_MS - MIN);
      const tag = unique();
      // This record and the link below are put straight into the store with a time to live of one
      // hour, so the sweeps fall a minute before it and well after it.
      await h.seed(collections.notifications, `n${tag}`, { collection: collections.porterRequests, requestId: open.r.id, expireAt: new Date(now + HOUR) });
      await h.seed(collections.follow, `f${tag}`, { ended: true, expireAt: new Date(now + HOUR) });
      await ops.sweep(h.store, now + HOUR - MIN);
      expect(await h.read(collections.notifications, `n${tag}`)).toBeDefined();
      expect(await h.read(collections.follow, `f${tag}`)).toBeDefined();
      expect(await h.read(collections.assignments, aId(ended))).toBeDefined();
      expect(await h.read(collections.assignments, aId(open))).toMatchObject({ open: true });
      const swept = await ops.sweep(h.store, now + ops.ASSIGNMENT_AFTER_END_MS + MIN);
      // The notification, the link, and the ended request's assignment and grant make four; the
      // sweep may delete others too.
      expect(swept.expiredDeleted).toBeGreaterThanOrEqual(4);
      expect(await h.read(collections.notifications, `n${tag}`)).toBeUndefined();
      expect(await h.read(collections.follow, `f${tag}`)).toBeUndefined();
      expect(await h.read(collections.assignments, aId(ended))).toBeUndefined();
      // The grant is stored under the coolie and the passenger together, and goes when the
      // assignment goes.
      expect(await h.read(collections.coolieViewers, ops.viewerId(w.coolies[0], ended.p.uid))).toBeUndefined();
      // The open one, left stale, ended in this very sweep: its assignment and grant are kept a day from now.
      expect(await h.read(collections.porterRequests, open.r.id)).toMatchObject({ Status: Status.expired });
      // The sweep that ends a request marks its assignment closed but does not delete it: its time
      // to live starts only with the ending.
      expect(await h.read(collections.assignments, aId(open))).toMatchObject({ open: false });
      expect(await h.read(collections.coolieViewers, ops.viewerId(w.coolies[1], open.p.uid))).toBeDefined();
    });
  });
  });
}
