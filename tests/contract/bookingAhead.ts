// Booking ahead, over a store: the day and the wanted time the server stores, what it refuses, and
// the clocks of the sweep counting from the wanted time. Run on the Admin SDK and the in-memory store.
import { collections, kinds, refusals, Status, wantedAtOf, type DocData, type KindKey } from '@velonta/domain';
import * as ops from '@velonta/server';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookingFields } from '../../testkit/world';

/**
 * What a store must offer to be put through these tests. The operations work through store, while
 * seed and read reach single documents directly, so set-up and checks do not depend on the
 * operations being tested.
 */
export interface AheadHarness {
  store: ops.Store;
  seed(collection: string, id: string, data: DocData): Promise<void>;
  read(collection: string, id: string): Promise<DocData | undefined>;
  dispose(): Promise<void>;
}

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * Each test books once for each new passenger it makes, so neither bound is reached and a refusal
 * comes from the day or the time.
 */
const limits: ops.BookingLimits = { maxOpen: 3, maxPerHour: 20 };

/** The time of day in India at `at`, as the form sends it. */
const timeInIndia = (at: number) => {
  // India is 5 hours 30 minutes ahead of UTC, which is 330 minutes. Shifting the instant and then
  // reading its UTC fields gives Indian time whatever the machine's own zone: 15:30 UTC becomes
  // 21:00.
  const d = new Date(at + 330 * MIN);
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
};

export function bookingAheadContract(name: string, make: () => Promise<AheadHarness>, opts: { skip?: boolean } = {}): void {
  describe.skipIf(opts.skip)(`booking ahead: ${name}`, () => {
    let h: AheadHarness;
    beforeAll(async () => {
      h = await make();
    });
    // h is still unset if make failed, and the optional call keeps that first error from being
    // followed by another.
    afterAll(() => h?.dispose());

    async function world() {
      // The tests share one store, so a new tag for each world keeps its station, coolies and
      // bookings apart from those of the tests before it.
      const tag = randomBytes(4).toString('hex').toUpperCase();
      const station = { stationName: `Ahead ${tag}`, stationCode: `A${tag}`, pickPoints: ['Gate 1', 'Platform 3'], dropPoints: [], coolieCharge: '50', cartCharge: '30', noOfCart: '1', noOfWheelChair: '1', totalCarts: 1, cartsOut: 0, totalWheelChairs: 1, wheelchairsOut: 0 };
      await h.seed(collections.stations, `st-${tag}`, station);
      const coolies = [`co-${tag}-1`, `co-${tag}-2`];
      for (const id of coolies) await h.seed(collections.coolies, id, { coolieName: id, mobileNumber: '+919800000001', profilePictureUrl: '', batchId: id, station: station.stationName, bookingId: '', available: true });
      const operator: ops.Caller = { uid: `op-${tag}`, operatorStation: station.stationName, phoneNumber: null };
      await h.seed(collections.operatorAccounts, operator.uid, { station: station.stationName, active: true });
      const passenger = async (): Promise<ops.Caller> => {
        const uid = `pa-${randomBytes(4).toString('hex')}`;
        await h.seed(collections.users, uid, { name: 'Asha Verma', phoneNumber: '+919876543210', notificationToken: null, station: station.stationName });
        return { uid, operatorStation: null, phoneNumber: '+919876543210' };
      };
      // extra is spread last, so a test's own day or time replaces the default one. Passing now
      // fixes the clock the booking is judged by.
      const book = (p: ops.Caller, kind: KindKey, extra: DocData, now?: number) => ops.createRequest(h.store, p, { ...bookingFields(kind, station.stationName), ...extra }, limits, now);
      return { station, operator, coolies, passenger, book };
    }

    // The sweep covers the whole store, so changes to bookings left by other tests are filtered
    // out. It also carries out its changes and does not merely list them, so within one test the
    // times passed must go forward.
    const actionsOn = async (id: string, at: number) => (await ops.sweep(h.store, at)).changes.filter((c) => c.id === id).map((c) => c.action);
    // A passenger without a limits document, or without a count for this kind, has 0 open
    // bookings.
    const openOf = async (uid: string, kind: KindKey) => ((await h.read(collections.passengerLimits, uid))?.open as Record<string, number> | undefined)?.[kind] ?? 0;

    describe('the day and the wanted time', () => {
      // 9:00 PM in India on 2 January 2027.
      const ninePm = Date.UTC(2027, 0, 2, 15, 30);
      // The two rows on either side of the allowance are 20 minutes late, refused, and 10 minutes
      // late, accepted.
      it.each([
        ['today’s 6:30 AM at 9:00 PM', 0, '06:30', refusals.wantedPast],
        ['today’s 8:40 PM at 9:00 PM (past the few minutes a form may take)', 0, '20:40', refusals.wantedPast],
        ['today’s 8:50 PM at 9:00 PM', 0, '20:50', null],
        ['tomorrow’s 6:30 AM at 9:00 PM', 1, '06:30', null],
        ['the day after tomorrow’s 11:59 PM at 9:00 PM', 2, '23:59', null],
      ])('%s: %s', async (_name, day, time, refusal) => {
        const w = await world();
        const p = await w.passenger();
        const booking = w.book(p, 'porter', { day, time }, ninePm);
        if (refusal) {
          await expect(booking).rejects.toMatchObject({ code: 'invalid-argument', message: refusal });
          // A refused booking must leave nothing behind: a count raised before the check would use
          // up one of the passenger's places with no request to show for it.
          expect(await openOf(p.uid, 'porter')).toBe(0);
          expect(await h.store.query({ collection: collections.porterRequests, where: [{ field: 'Passenger_Id', value: p.uid }] })).toEqual([]);
          return;
        }
        const r = await booking;
        const [hour, minute] = time.split(':').map(Number);
        const stored = await h.read(collections.porterRequests, r.id);
        // For tomorrow's 06:30 this is 6:30 AM in India on 3 January, stored as the instant 01:00
        // UTC that day. The day is counted from the Indian date at ninePm.
        expect(ops.millisOf(stored?.wantedAt)).toBe(wantedAtOf(day, { hour, minute }, ninePm));
        // The stored time keeps its form.
        expect(stored?.Time).toBe(r.request.time);
        expect(r.request.time).toMatch(/^\d{1,2}:\d{2} (AM|PM)$/);
      });

      // The string '1' and true would both turn into 1 if converted to a number, so these rows
      // require the type to be checked and not only the range 0 to 2.
      it.each([[3], [-1], ['1'], [1.5], [true]])('refuses the day %j', async (day) => {
        const w = await world();
        const p = await w.passenger();
        await expect(w.book(p, 'cart', { day })).rejects.toMatchObject({ code: 'invalid-argument', message: refusals.day });
        expect(await openOf(p.uid, 'cart')).toBe(0);
      });

      it('a booking without a day is for today', async () => {
        const w = await world();
        const p = await w.passenger();
        const now = Date.now();
        const fields: DocData = { ...bookingFields('porter', w.station.stationName), time: timeInIndia(now + 30 * MIN) };
        delete fields.day;
        // Past midnight in India half an hour on, "today" is refused: that time is gone today.
        const sameDay = timeInIndia(now) < timeInIndia(now + 30 * MIN);
        const booking = ops.createRequest(h.store, p, fields, limits, now);
        // The times are padded to two digits, so comparing them as text orders them by clock. At
        // 23:45 the wanted time is 00:15, the comparison is false, and the refusal is what the
        // test expects.
        if (!sameDay) return void (await expect(booking).rejects.toMatchObject({ message: refusals.wantedPast }));
        const r = await booking;
        // The form carries hours and minutes only, so the seconds are dropped: booked at 10:00:42,
        // the wanted time is 10:30:00.
        expect(ops.millisOf((await h.read(collections.porterRequests, r.id))?.wantedAt)).toBe(Math.floor((now + 30 * MIN) / MIN) * MIN);
      });
    });

    describe('the sweep’s clocks count from the wanted time', () => {
      it('a booking for tomorrow is neither reminded nor expired today; it is from its time on', async () => {
        const w = await world();
        const p = await w.passenger();
        const now = Date.now();
        const r = await w.book(p, 'cart', { day: 1, time: timeInIndia(now) });
        const wanted = ops.millisOf((await h.read(collections.cartRequests, r.id))?.wantedAt) ?? NaN;
        // The wanted time is 24 hours on, less the seconds dropped from the current minute, hence
        // a bound a little below a full day.
        expect(wanted).toBeGreaterThan(now + 23 * HOUR);
        // 11 and 121 minutes are the same distances that bring a reminder and an expiry further
        // down, there measured from the wanted time. Counting from the booking would make the
        // first sweep here act.
        for (const at of [now + 11 * MIN, now + 121 * MIN, now + 6 * HOUR, wanted - MIN]) expect(await actionsOn(r.id, at)).toEqual([]);
        expect(await h.read(collections.cartRequests, r.id)).toMatchObject({ Status: Status.waiting });
        expect(await actionsOn(r.id, wanted + 11 * MIN)).toEqual(['escalated']);
        expect(await actionsOn(r.id, wanted + 121 * MIN)).toEqual(['expired']);
        // Expiry also gives the passenger's open place back, so a booking nobody served does not
        // count against the next one.
        expect(await openOf(p.uid, 'cart')).toBe(0);
      });

      it('an assignment made early outlives six hours while the wanted time is ahead, and goes six hours after it', async () => {
        const w = await world();
        const p = await w.passenger();
        const now = Date.now();
        const r = await w.book(p, 'wheelchair', { day: 1, time: timeInIndia(now) });
        const named = { collection: kinds.wheelchair.collection, id: r.id };
        await ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[0] }, now);
        const wanted = ops.millisOf((await h.read(collections.wheelchairRequests, r.id))?.wantedAt) ?? NaN;
        // The first time is just over six hours after the assignment, where a clock started by the
        // assignment alone would have run out. The last is one minute before the limit measured
        // from the wanted time.
        for (const at of [now + 6 * HOUR + MIN, now + 12 * HOUR, wanted + 6 * HOUR - MIN]) expect(await actionsOn(r.id, at)).toEqual([]);
        expect(await h.read(collections.wheelchairRequests, r.id)).toMatchObject({ Status: Status.assigned });
        expect(await actionsOn(r.id, wanted + 6 * HOUR + MIN)).toEqual(['expired']);
        expect(await h.read(collections.wheelchairRequests, r.id)).toMatchObject({ Status: Status.expired, endReason: 'The coolie never arrived' });
        // Expiring the request must free its coolie in the same sweep, or the coolie would stay
        // tied to a booking that has ended.
        expect(await h.read(collections.coolies, w.coolies[0])).toMatchObject({ available: true, bookingId: '' });
      });

      it('another coolie starts the stale clock again', async () => {
        const w = await world();
        const p = await w.passenger();
        const now = Date.now();
        // The current minute may already have begun, so this time can be up to a minute past; the
        // allowance for late forms lets it through.
        const r = await w.book(p, 'porter', { day: 0, time: timeInIndia(now) });
        const named = { collection: kinds.porter.collection, id: r.id };
        await ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[0] }, now);
        // replace is needed because the request already has a coolie. The change comes at three
        // hours, so the limit moves from six hours to nine.
        await ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[1], replace: true }, now + 3 * HOUR);
        // Six hours have now passed since both the wanted time and the first assignment, but only
        // about three since the second. Nothing happening shows that the latest of these starts
        // the clock.
        expect(await actionsOn(r.id, now + 6 * HOUR + MIN)).toEqual([]);
        expect(await actionsOn(r.id, now + 9 * HOUR - MIN)).toEqual([]);
        expect(await actionsOn(r.id, now + 9 * HOUR + MIN)).toEqual(['expired']);
        expect(await h.read(collections.coolies, w.coolies[1])).toMatchObject({ available: true, bookingId: '' });
      });
    });
  });
}
