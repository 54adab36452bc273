// The server's request operations, run over a store: the Admin SDK on the
// Firestore emulator, and the in-memory store the component tests use. A
// limit or a refusal the server has is seen by both, from this one table.
import { collections, daysFromToday, fareNotDigits, FEEDBACK_LIMIT, kinds, passengerNotification, refusals, Status, type DocData, type KindKey } from '@velonta/domain';
import * as ops from '@velonta/server';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookingFields } from '../../testkit/world';

/**
 * What a suite hands in so the same tests can run on its store. Operations go through store, while
 * seed and read go round them, so an expectation looks at what was stored and not at what an
 * operation said it stored.
 */
export interface OpsHarness {
  store: ops.Store;
  /** Writes a document as the other side would, not through an operation. */
  seed(collection: string, id: string, data: DocData): Promise<void>;
  /**
   * Resolves to undefined for a document that is not there. Many tests lean on that to show that
   * nothing was written or that something was deleted.
   */
  read(collection: string, id: string): Promise<DocData | undefined>;
  dispose(): Promise<void>;
}

/**
 * Three open requests of a kind and twenty bookings an hour per passenger. A test that books more
 * than three of a kind needs several passengers, and tests of the numbering spread these limits
 * and add numberWaitMs or numberingGapMs.
 */
const limits: ops.BookingLimits = { maxOpen: 3, maxPerHour: 20 };
const MIN = 60_000;

/** The time of day in India at `at`, as the booking form sends it ("14:05"). */
export const timeInIndia = (at: number) => {
  // The clock is moved on by India's 5 hours 30 minutes and then read through the UTC getters, so
  // the machine's own time zone plays no part. 08:35 UTC becomes 14:05, and 20:00 UTC becomes
  // 01:30 of the next day; the day is not part of the result.
  const d = new Date(at + 330 * MIN);
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
};

/** A booking wanted now: its clocks start at once. */
export const wantedNow = () => ({ day: 0, time: timeInIndia(Date.now()) });

/**
 * Registers the suite under the store's name. make is called in beforeAll and not while the tests
 * are collected, and the one harness then serves the whole suite. Documents of earlier tests are
 * therefore still in the store, so a test has to work with ids of its own and filter or loosen
 * whatever counts across the store.
 */
export function requestOperationsContract(name: string, make: () => Promise<OpsHarness>, opts: { skip?: boolean } = {}): void {
  describe.skipIf(opts.skip)(`request operations: ${name}`, () => {
    let h: OpsHarness;
    beforeAll(async () => {
      h = await make();
    });
    // When make fails, h is still unset. The optional call keeps that first error from being
    // joined by a second one about dispose.
    afterAll(() => h?.dispose());

    // Four random bytes give eight characters, 0-9 and A-F. The request keys below count on that
    // length: ten letters, these eight and two more make the twenty a key must have.
    const unique = () => randomBytes(4).toString('hex').toUpperCase();

    /** A station of its own (one cart and one wheelchair in all), its operator, two free coolies and a registered passenger. */
    async function world(over: DocData = {}) {
      // The tag goes into the station's id, name and code, the coolies' ids and the operator's
      // uid. A station code of its own means a booking counter of its own, which is why tests can
      // expect numbers to start at 000001.
      const tag = unique();
      // Free units are kept as text (noOfCart, noOfWheelChair), totals and units out as numbers.
      // The rule the operations must keep is free = total − out, so a test that overrides
      // totalCarts must override noOfCart with it, as { totalCarts: 2, noOfCart: '2' } does.
      const station = { id: `st-${tag}`, stationName: `Test ${tag}`, stationCode: `T${tag}`, pickPoints: ['Gate 1', 'Gate 2', 'Platform 3'], dropPoints: [], coolieCharge: '50', cartCharge: '30', noOfCart: '1', noOfWheelChair: '1', totalCarts: 1, cartsOut: 0, totalWheelChairs: 1, wheelchairsOut: 0, ...over };
      await h.seed(collections.stations, station.id, station);
      // A free coolie has an empty bookingId and available set to true. Assigning changes both and
      // ending the request must restore both, so the tests check the two fields together.
      const coolie = async (n: number) => {
        const id = `co-${tag}-${n}`;
        await h.seed(collections.coolies, id, { coolieName: `Coolie ${n}`, mobileNumber: '+919800000001', profilePictureUrl: '', batchId: `${tag}-${n}`, station: station.stationName, bookingId: '', available: true });
        return id;
      };
      // The name is of unknown type so that a test can store a profile with a wrong one, such as
      // the number 7. The uid has its own random part rather than the world's tag, so one world
      // can have many passengers.
      const passenger = async (name: unknown = 'Asha Verma'): Promise<ops.Caller> => {
        const uid = `pa-${unique()}`;
        await h.seed(collections.users, uid, { name, phoneNumber: '+919876543210', notificationToken: null, station: station.stationName });
        return { uid, operatorStation: null, phoneNumber: '+919876543210' };
      };
      // An operator is known in two places: the caller's operatorStation, as a token would carry
      // it, and an active record in operatorAccounts. Both are set up here, because a record that
      // is not active gets the operator refused whatever the caller says.
      const operator: ops.Caller = { uid: `op-${tag}`, operatorStation: station.stationName, phoneNumber: null };
      await h.seed(collections.operatorAccounts, operator.uid, { station: station.stationName, active: true });
      // Coolie 0 is the one requestAt assigns; 1 and 2 are left free for reassignments and second
      // requests. book lays extra over the usual booking fields, so a test names just the fields
      // it cares about.
      return { station, operator, coolies: [await coolie(1), await coolie(2), await coolie(3)], passenger, book: (p: ops.Caller, kind: KindKey, extra: DocData = {}) => ops.createRequest(h.store, p, { ...bookingFields(kind, station.stationName), ...extra }, limits) };
    }

    // A missing grant, or one without an until, counts as −1, long past. An expectation that the
    // grant reaches into the future then fails for a missing grant instead of comparing with
    // undefined.
    const untilOf = (grant: DocData | undefined): number => ops.millisOf(grant?.until) ?? -1;
    // Gives 0 both for a passenger without a limits document and for a kind that was not counted
    // yet. To show that no document was written at all, read passengerLimits itself, as
    // nothingStored does.
    const openOf = async (uid: string, kind: KindKey) => ((await h.read(collections.passengerLimits, uid))?.open as Record<string, number> | undefined)?.[kind] ?? 0;

    /** Everything a request touches, to show a refusal changed nothing. */
    async function snapshot(w: Awaited<ReturnType<typeof world>>, kind: KindKey, id: string, uid: string) {
      // Taken before and after an attempt and compared with toEqual, so one changed or added field
      // in these documents shows. Call it again with the same arguments, since the passenger's uid
      // picks the limits document and the kind picks the collection.
      return {
        request: await h.read(kinds[kind].collection, id),
        station: await h.read(collections.stations, w.station.id),
        coolies: await Promise.all(w.coolies.map((c) => h.read(collections.coolies, c))),
        limits: await h.read(collections.passengerLimits, uid),
        assignment: await h.read(collections.assignments, `${kinds[kind].collection}_${id}`),
      };
    }

    describe('booking', () => {
      it('stores the request with the server’s fare and number, the operator’s contact copy, and counts it open; numbers run on per station and kind', async () => {
        const w = await world();
        const p = await w.passenger();
        const first = await w.book(p, 'porter');
        const second = await w.book(p, 'porter');
        const cart = await w.book(p, 'cart');
        // The counter belongs to a station and a kind: the cart starts at 1 after two porter
        // bookings. The suffix, _C or _CA, tells the kinds apart and the number is padded to six
        // digits.
        expect([first.bookingId, second.bookingId, cart.bookingId]).toEqual([`${w.station.stationCode}_C000001`, `${w.station.stationCode}_C000002`, `${w.station.stationCode}_CA000001`]);
        // The station's coolie charge is 50 and the porter request is stored at 100. The stored
        // document has its own field names (Fare, Status, Passenger_Id), while the answer to the
        // caller checked next says fare.
        expect(await h.read(collections.porterRequests, first.id)).toMatchObject({ id: first.id, Station: w.station.stationName, Fare: '100', Status: Status.waiting, Passenger_Id: p.uid, bookingId: first.bookingId, Time: '2:05 PM' });
        expect(first.request).toMatchObject({ id: first.id, fare: '100', bookingId: first.bookingId });
        // toEqual and not toMatchObject: the contact copy holds exactly these four fields while
        // the request is open. An ended_at joins them when the request ends, and the sweep deletes
        // by it.
        expect(await h.read(collections.requestContacts, first.id)).toEqual({ Station: w.station.stationName, collection: collections.porterRequests, name: 'Asha Verma', phoneNumber: '+919876543210' });
        expect([await openOf(p.uid, 'porter'), await openOf(p.uid, 'cart')]).toEqual([2, 1]);
      });

      // Profiles stored before their name was checked: the station's contact line gets the name without what would redraw it.
      it.each([
        ['a trailing right-to-left override', 'Asha Verma\u202E', 'Asha Verma'],
        ['a trailing right-to-left mark', 'Asha Verma\u200F', 'Asha Verma'],
        ['control, invisible and tag characters', '\uFEFFAsha\u0000 Ver\u200Bma\u{E0041}', 'Asha Verma'],
        ['101 characters', 'n'.repeat(101), 'n'.repeat(100)],
        ['no text at all', 7, ''],
      ])('books for a stored profile whose name has %s, with a contact name that passes the check', async (_, stored, shown) => {
        const w = await world();
        // The bad name sits in the stored profile and not in the booking, so refusing would shut
        // out a passenger who cannot see what is wrong. The booking goes through with the name cut
        // down: 101 letters become 100, and a name that is no text becomes empty.
        const p = await w.passenger(stored);
        const made = await w.book(p, 'porter');
        expect(await h.read(collections.requestContacts, made.id)).toEqual({ Station: w.station.stationName, collection: collections.porterRequests, name: shown, phoneNumber: '+919876543210' });
      });

      it('numbers ten bookings at once distinctly and without a gap', async () => {
        const w = await world();
        // Ten passengers, because one may hold no more than three open requests of a kind. The
        // bookings run at once, so they compete for the same station's cart counter.
        const made = await Promise.all(Array.from({ length: 10 }, async () => w.book(await w.passenger(), 'cart')));
        // Which booking gets which number is left open, so the ids are sorted first; the padding
        // makes text order the same as number order. A number given twice or skipped would make
        // the list differ from 000001 to 000010.
        expect(made.map((m) => m.bookingId).sort()).toEqual(Array.from({ length: 10 }, (_, i) => `${w.station.stationCode}_CA${String(i + 1).padStart(6, '0')}`));
      });

      // A row's setup builds the caller, and where needed the data that spoils the booking. The
      // two last columns are the code and the exact message, so a booking refused for another
      // reason than the one named fails the row.
      it.each<[string, (w: Awaited<ReturnType<typeof world>>) => Promise<{ caller: ops.Caller; data?: DocData; lim?: ops.BookingLimits }>, string, string]>([
        ['no profile', async () => ({ caller: { uid: `nobody-${unique()}`, operatorStation: null, phoneNumber: null } }), 'failed-precondition', refusals.noProfile],
        ['an operator’s account', async (w) => ({ caller: w.operator }), 'permission-denied', refusals.operatorAccount],
        ['no such station', async (w) => ({ caller: await w.passenger(), data: { station: 'Nowhere Junction' } }), 'not-found', refusals.noSuchStation],
        ['a pickup point the station has not', async (w) => ({ caller: await w.passenger(), data: { pickup: 'Roof' } }), 'invalid-argument', refusals.pickup],
        ['a fourth open request of a kind', async (w) => {
          const p = await w.passenger();
          // Fills the passenger's three places with real bookings, so the one refused afterwards
          // is the fourth. These three take numbers 1 to 3 from the same counter the test then
          // watches.
          for (let i = 0; i < limits.maxOpen; i++) await w.book(p, 'porter');
          return { caller: p };
        }, 'resource-exhausted', refusals.tooManyOpen(limits.maxOpen, 'porter')],
        ['more bookings in an hour than allowed', async (w) => {
          const p = await w.passenger();
          // Twenty booking times, a minute apart from now back to 19 minutes ago, so the hour is
          // full. open stays empty, otherwise the limit of three open requests could refuse first
          // and hide the hourly one.
          await h.seed(collections.passengerLimits, p.uid, { open: {}, recent: Array.from({ length: limits.maxPerHour }, (_, i) => Date.now() - i * MIN), keys: {} });
          return { caller: p };
        }, 'resource-exhausted', refusals.tooManyPerHour(limits.maxPerHour)],
        ['a request key that is not 20 letters and digits', async (w) => ({ caller: await w.passenger(), data: { requestKey: 'short' } }), 'invalid-argument', 'requestKey must be 20 letters and digits.'],
      ])('refuses %s, and stores nothing', async (_, setup, code, message) => {
        const w = await world();
        const { caller, data = {} } = await setup(w);
        // Read after setup, since setup may itself have booked: for the fourth open request the
        // counter already stands at three. Comparing before with after holds for that row and for
        // those where no counter exists yet.
        const before = await h.read(collections.bookingNumbers, `${w.station.stationCode}_C`);
        await expect(ops.createRequest(h.store, caller, { ...bookingFields('porter', w.station.stationName), ...data }, limits)).rejects.toMatchObject({ code, message });
        expect(await h.read(collections.bookingNumbers, `${w.station.stationCode}_C`)).toEqual(before);
      });

      it('a retried booking with the same key gets the first answer and books nothing more; the same key with other details is refused', async () => {
        const w = await world();
        const p = await w.passenger();
        const key = 'A'.repeat(10) + unique() + 'Zz';
        // Two calls with one key race, and a third comes after both were answered. All three must
        // give the same request, so the key has to be settled together with the booking and not
        // looked up beforehand on its own.
        const [a, b] = await Promise.all([w.book(p, 'porter', { requestKey: key }), w.book(p, 'porter', { requestKey: key })]);
        const c = await w.book(p, 'porter', { requestKey: key });
        expect([b.id, c.id]).toEqual([a.id, a.id]);
        expect(c.bookingId).toBe(a.bookingId);
        expect(await openOf(p.uid, 'porter')).toBe(1);
        // The key stands for one booking with its details. Giving the old answer here would tell
        // the passenger that weight 99 was booked when it was not, so the call is refused.
        await expect(w.book(p, 'porter', { requestKey: key, weight: '99' })).rejects.toMatchObject({ code: 'failed-precondition', message: ops.keyReused });
        // A new key gets number 000002, which shows that the three calls with the old key used up
        // one number between them.
        expect((await w.book(p, 'porter', { requestKey: 'B'.repeat(10) + unique() + 'Zz' })).bookingId).toBe(`${w.station.stationCode}_C000002`);
      });

      it('a key that names a member every object has books, and its retry gets the same booking', async () => {
        const w = await world();
        const p = await w.passenger();
        // The name is exactly twenty letters, so it passes the check on keys. It is also a method
        // that plain objects inherit: a lookup that does not ask for the object's own keys would
        // find that function and take a first booking for a retry.
        const first = await w.book(p, 'porter', { requestKey: 'propertyIsEnumerable' });
        expect(first.bookingId).toBe(`${w.station.stationCode}_C000001`);
        expect((await w.book(p, 'porter', { requestKey: 'propertyIsEnumerable' })).id).toBe(first.id);
        expect(await openOf(p.uid, 'porter')).toBe(1);
      });
    });

    describe('the drop points and the fare shown', () => {
      /** Nothing of the passenger's was stored: no request, no ticket, no count, no number. */
      async function nothingStored(w: Awaited<ReturnType<typeof world>>, p: ops.Caller) {
        // Counts documents of this passenger by a field. A ticket carries the coming request
        // inside it, hence the nested path request.Passenger_Id.
        const mine = async (collection: string, field: string) => (await h.store.query({ collection, where: [{ field, value: p.uid }] })).length;
        expect([await mine(collections.porterRequests, 'Passenger_Id'), await mine(collections.bookingTickets, 'request.Passenger_Id')]).toEqual([0, 0]);
        // Holds for a passenger and a station that have booked nothing before: neither the limits
        // document nor the porter counter may even have been created. After an earlier booking
        // both would exist and these two lines would fail.
        expect(await h.read(collections.passengerLimits, p.uid)).toBeUndefined();
        expect(await h.read(collections.bookingNumbers, `${w.station.stationCode}_C`)).toBeUndefined();
      }

      // Drop points are the station's own list together with its pickup points, less the pickup
      // chosen. Platform 3 is therefore accepted from Gate 1 though dropPoints holds just Exit.
      it.each<[string, DocData, string, string]>([
        ['a drop point of the station’s own', { dropPoints: ['Exit', 'Gate 2'] }, 'Gate 1', 'Exit'],
        ['a drop point that is also a pickup point', { dropPoints: ['Exit', 'Gate 2'] }, 'Gate 1', 'Gate 2'],
        ['another pickup point', { dropPoints: ['Exit'] }, 'Gate 1', 'Platform 3'],
        ['the only pickup point to a drop point', { pickPoints: ['Gate 1'], dropPoints: ['Exit'] }, 'Gate 1', 'Exit'],
      ])('accepts %s', async (_, points, pickup, drop) => {
        const w = await world(points);
        const made = await w.book(await w.passenger(), 'porter', { pickup, drop });
        expect(await h.read(collections.porterRequests, made.id)).toMatchObject({ Pickup_Point: pickup, Drop_Point: drop });
      });

      // Two different refusals meet here. With a single pickup point and no other place to go, no
      // booking could succeed, so the answer is that the station is not bookable
      // (failed-precondition), even though Exit is not a listed drop point either. Where other
      // drop points exist, the wrong one is an invalid argument.
      it.each<[string, DocData, DocData, string, string]>([
        ['a drop point neither listed nor a pickup point', { dropPoints: ['Exit'] }, { drop: 'Roof' }, 'invalid-argument', refusals.drop],
        ['the pickup point as its drop point, though the station lists it', { dropPoints: ['Gate 1'] }, { drop: 'Gate 1' }, 'invalid-argument', refusals.drop],
        ['a station whose only pickup point has no drop point', { pickPoints: ['Gate 1'], dropPoints: [] }, { drop: 'Exit' }, 'failed-precondition', refusals.notBookable],
        ['a station whose only pickup point is its only drop point', { pickPoints: ['Gate 1'], dropPoints: ['Gate 1'] }, { drop: 'Exit' }, 'failed-precondition', refusals.notBookable],
        ['a fare that is not whole rupees in digits', {}, { fare: '100.00' }, 'invalid-argument', fareNotDigits],
        ['a fare as a number', {}, { fare: 100 }, 'invalid-argument', fareNotDigits],
      ])('refuses %s, and stores nothing', async (_, points, data, code, message) => {
        const w = await world(points);
        const p = await w.passenger();
        await expect(w.book(p, 'porter', data)).rejects.toMatchObject({ code, message });
        await nothingStored(w, p);
      });

      // Charges are 50 for a coolie and 30 for a cart. The porter comes to 100, the cart at weight
      // 161 to 60 and the stretcher to 100; the same three bookings are tried below with fares
      // that do not match.
      it.each<[KindKey, DocData, string]>([
        ['porter', {}, '100'],
        ['cart', { weight: '161' }, '60'],
        ['wheelchair', { mode: 'Stretcher' }, '100'],
      ])('%s: a booking at the fare the station asks is stored at it', async (kind, data, fare) => {
        const w = await world();
        const made = await w.book(await w.passenger(), kind, { ...data, fare });
        expect(await h.read(kinds[kind].collection, made.id)).toMatchObject({ Fare: fare });
      });

      it.each<[KindKey, DocData, string]>([
        ['porter', { fare: '80' }, '100'],
        ['cart', { weight: '161', fare: '30' }, '60'],
        ['wheelchair', { mode: 'Stretcher', fare: '150' }, '100'],
      ])('%s: a booking at another fare is refused with the fare asked now, and stores nothing', async (kind, data, fare) => {
        const w = await world();
        const p = await w.passenger();
        // The rejection is caught and kept as a value so that its details can be checked as well.
        // If the booking went through, the answer would have no such code and the next line would
        // fail.
        const refused = await w.book(p, kind, data).catch((e: unknown) => e);
        // The fare asked now comes back in two forms: as a number inside the message and as text
        // in details.fare, from which a client can show the new fare. Fares too low (80, 30) and
        // too high (150) are refused alike.
        expect(refused).toMatchObject({ code: 'failed-precondition', message: refusals.fareChanged(Number(fare)), details: { fare } });
        await nothingStored(w, p);
        // nothingStored looks for porter requests, so the cart and wheelchair rows need this query
        // of their own collection.
        expect(await h.store.query({ collection: kinds[kind].collection, where: [{ field: 'Passenger_Id', value: p.uid }] })).toEqual([]);
      });

      it('a tariff raised after a booking: its retry with the same key gets that booking; a new booking at the old fare is refused', async () => {
        const w = await world();
        const p = await w.passenger();
        const key = 'F'.repeat(10) + unique() + 'Ff';
        const first = await w.book(p, 'porter', { fare: '100', requestKey: key });
        // Replaces the station document as it was made, with a coolie charge of 60 instead of 50.
        // Porter requests take no cart or wheelchair, and nobody is assigned, so the unit counts
        // written back are still right.
        await h.seed(collections.stations, w.station.id, { ...w.station, coolieCharge: '60' });
        // Order matters in the operation: the key must be found before the fare is compared. The
        // other way round, a passenger whose first answer was lost would be told the fare changed,
        // although the booking stands at 100.
        const retry = await w.book(p, 'porter', { fare: '100', requestKey: key });
        expect([retry.id, retry.bookingId]).toEqual([first.id, first.bookingId]);
        // Without the key this is a new booking, and the same porter fare is now 120, twice the
        // new charge of 60. The count of open requests stays at one, from the first booking.
        await expect(w.book(p, 'porter', { fare: '100' })).rejects.toMatchObject({ code: 'failed-precondition', details: { fare: '120' } });
        expect(await openOf(p.uid, 'porter')).toBe(1);
      });
    });

    describe('numbering in groups', () => {
      // One id does for three things: the number's document in bookingNumbers, the lease in
      // bookingLeases and the counter field on the tickets that wait for a number. For porters it
      // is the station code followed by _C.
      const counterOf = (w: Awaited<ReturnType<typeof world>>) => `${w.station.stationCode}${kinds.porter.suffix}`;
      const requestsOf = async (uid: string) => (await h.store.query({ collection: collections.porterRequests, where: [{ field: 'Passenger_Id', value: uid }] })).length;
      // A ticket is a booking that has no number yet, a request is one that has. Tests look at
      // both, because a booking taken back must leave neither behind.
      const ticketsOf = async (w: Awaited<ReturnType<typeof world>>) => (await h.store.query({ collection: collections.bookingTickets, where: [{ field: 'counter', value: counterOf(w) }] })).length;

      it('a booking whose number does not come in time is taken back whole and refused; a lease whose holder stopped holds nobody up', async () => {
        const w = await world();
        const p = await w.passenger();
        const key = 'K'.repeat(10) + unique() + 'Kk';
        // A lease that runs for ten more minutes stands for another call busy numbering. The
        // booking below waits 150 ms for its number, so it is bound to give up first.
        await h.seed(collections.bookingLeases, counterOf(w), { until: new Date(Date.now() + 10 * MIN) });
        await expect(ops.createRequest(h.store, p, { ...bookingFields('porter', w.station.stationName), requestKey: key }, { ...limits, numberWaitMs: 150 })).rejects.toMatchObject({ code: 'resource-exhausted', message: refusals.busy });
        const held = await h.read(collections.passengerLimits, p.uid);
        // Taken back whole means the open count, the hourly times and the key. A time left in
        // recent would count against the passenger's hour, and a key left behind would tie the
        // next try to a booking that no longer exists.
        expect([held?.open, held?.recent, held?.keys]).toEqual([{ porter: 0, cart: 0, wheelchair: 0 }, [], {}]);
        expect([await ticketsOf(w), await requestsOf(p.uid)]).toEqual([0, 0]);

        // The holder stopped without giving the lease back: it runs out, and the next booking numbers.
        await h.seed(collections.bookingLeases, counterOf(w), { until: new Date(Date.now() - 1) });
        // The same key is used again and makes a fresh booking. It gets number 000001, so the
        // refused attempt used up none.
        const b = await ops.createRequest(h.store, p, { ...bookingFields('porter', w.station.stationName), requestKey: key }, limits);
        expect(b.bookingId).toBe(`${w.station.stationCode}_C000001`);
        // The lease document is gone after the numbering. A lease that stayed would make the next
        // booking at this station wait until it ran out.
        expect([await openOf(p.uid, 'porter'), await requestsOf(p.uid), await h.read(collections.bookingLeases, counterOf(w))]).toEqual([1, 1, undefined]);
      });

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
        // A promise runs its function at once, so booked and retryFoundKey are both set before a
        // store uses them. Together they fix the order: first call books, retry finds the key,
        // first call goes on.
        const firstBooked = new Promise<void>((r) => (booked = r));
        const retryWaits = new Promise<void>((r) => (retryFoundKey = r));
        let firstTxs = 0;
        // The first call's store. The spread copies the store's own properties, so its methods
        // must not sit on a prototype, and then transaction is replaced by one that waits at the
        // right moment.
        const firstStore: ops.Store = {
          ...h.store,
          transaction: async (step) => {
            // The first transaction, which books, runs freely; later ones wait until the retry has
            // finished one of its own. Without this the first call could take its booking back
            // before the retry began, and the retry would then be an ordinary new booking.
            if (firstTxs++ > 0) await retryWaits;
            const out = await h.store.transaction(step);
            // Called after the transaction is through, so whoever waits on firstBooked finds the
            // booking stored. Later transactions call it again, which does nothing to a promise
            // already settled.
            booked();
            return out;
          },
        };
        const retryStore: ops.Store = {
          ...h.store,
          transaction: async (step) => {
            const out = await h.store.transaction(step);
            // Comes after the retry's transaction, by when it has read the key. This lets the
            // first call's held transactions go on.
            retryFoundKey();
            return out;
          },
        };
        const first = ops.createRequest(firstStore, p, data, { ...limits, numberWaitMs: 150 });
        // The catch is attached at once. The first call may be refused while the test is waiting
        // for something else, and a rejection nobody handles yet would fail the run.
        const firstAnswer = first.catch((e: unknown) => e);
        await firstBooked;
        const started = Date.now();
        const retry = ops.createRequest(retryStore, p, data, { ...limits, numberWaitMs: retryWaitMs }).catch((e: unknown) => e);
        expect(await firstAnswer).toMatchObject({ code: 'resource-exhausted', message: refusals.busy });
        // Done after the first call was refused, so the lease could not have helped that call.
        // From here on nothing blocks the numbering, yet the retry must not book: its booking was
        // taken back.
        if (leaseRunsOut) await h.seed(collections.bookingLeases, counterOf(w), { until: new Date(Date.now() - 1) });
        expect(await retry).toMatchObject({ code: 'resource-exhausted', message: refusals.busy });
        // Less than the retry's 20 seconds passed, so it answered on finding the booking gone and
        // did not sit out its wait.
        if (leaseRunsOut) expect(Date.now() - started).toBeLessThan(retryWaitMs);
        const held = await h.read(collections.passengerLimits, p.uid);
        expect([held?.open, held?.keys, await ticketsOf(w), await requestsOf(p.uid)]).toEqual([{ porter: 0, cart: 0, wheelchair: 0 }, {}, 0, 0]);
      });

      it('with a gap between numberings, the next numbering comes a gap after the last at the earliest, and numbers stay consecutive', async () => {
        const w = await world();
        const gap = { ...limits, numberingGapMs: 400 };
        // Four passengers: one books first and sets the time of the last numbering, then three
        // book at once and have to wait for the gap.
        const ps = await Promise.all([1, 2, 3, 4].map(() => w.passenger()));
        // The time the station's counter last gave out numbers, or 0 when there is none yet.
        const at = async () => ops.millisOf((await h.read(collections.bookingNumbers, counterOf(w)))?.numberedAt) ?? 0;
        await ops.createRequest(h.store, ps[0], bookingFields('porter', w.station.stationName), gap);
        const first = await at();
        const rest = await Promise.all(ps.slice(1).map((p) => ops.createRequest(h.store, p, bookingFields('porter', w.station.stationName), gap)));
        // The three may come in any order, so they are sorted. Numbers 2, 3 and 4 show that
        // waiting loses none.
        expect(rest.map((r) => r.bookingId).sort()).toEqual([2, 3, 4].map((n) => `${w.station.stationCode}_C00000${n}`));
        // Compares the latest numbering with the first one. Had any of the three been numbered in
        // a numbering right after the first, and no later one followed, the difference would be
        // under 400 ms.
        expect((await at()) - first).toBeGreaterThanOrEqual(400);
      });

      it('the sweep takes back a booking left without its number by a call that ended, and only one that old', async () => {
        const w = await world();
        const [p, q] = [await w.passenger(), await w.passenger()];
        const now = Date.now();
        // A ticket as a call leaves it when it ends between booking and numbering: the counter it
        // waits on, the request and contact to be written, and the time it was made. The sweep
        // judges its age by at.
        const ticket = (uid: string, at: number) => ({
          counter: counterOf(w), stationCode: w.station.stationCode, suffix: kinds.porter.suffix, station: w.station.stationName, collection: collections.porterRequests,
          request: { Station: w.station.stationName, Passenger_Id: uid, Status: Status.waiting }, contact: { Station: w.station.stationName }, at,
        });
        // One ticket is three minutes old and the other ten seconds. The young one may still
        // belong to a call that is waiting for its number, so the sweep must leave it.
        for (const [uid, at, id] of [[p.uid, now - 3 * MIN, `Left${unique()}`], [q.uid, now - 10_000, `Late${unique()}`]] as const) {
          await h.seed(collections.bookingTickets, id, ticket(uid, at));
          // The booking already counts as open before it has a number. Taking back the ticket
          // alone would leave the passenger one place short, so the count is seeded with it and
          // checked afterwards.
          await h.seed(collections.passengerLimits, uid, { open: { porter: 1 }, recent: [at], keys: {} });
        }
        const swept = await ops.sweep(h.store, now);
        // At least one, since the store is shared and tickets of other tests may be taken back in
        // the same sweep. The next line is exact, because it asks for this world's documents.
        expect(swept.takenBack).toBeGreaterThanOrEqual(1);
        expect([await openOf(p.uid, 'porter'), await openOf(q.uid, 'porter'), await ticketsOf(w), await requestsOf(p.uid)]).toEqual([0, 1, 1, 0]);
      });
    });

    /** A request of the kind at the world's station, booked, and moved on to `to` by the operator and the passenger. */
    async function requestAt(w: Awaited<ReturnType<typeof world>>, kind: KindKey, to: string, extra: DocData = {}) {
      const p = await w.passenger();
      // Wanted now unless extra says otherwise, so the waiting starts at the booking and the tests
      // of the sweep can count minutes from there.
      const r = await w.book(p, kind, { ...wantedNow(), ...extra });
      const named = { collection: kinds[kind].collection, id: r.id };
      // The steps follow one another: waiting, assigned, arrived, started. Anything but waiting
      // gets coolie 0 assigned, and with a cart or wheelchair request that takes the station's
      // unit too.
      if (to !== Status.waiting) await ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[0] });
      // The operator reports the arrival, and the passenger starts the trip in the line after. A
      // started request has to pass through arrived first, hence both values in this condition.
      if (to === Status.arrived || to === Status.started) await ops.advanceRequest(h.store, w.operator, { ...named, to: Status.arrived });
      if (to === Status.started) await ops.advanceRequest(h.store, p, { ...named, to: Status.started });
      return { p, r, named };
    }

    type Ending = 'complete' | 'cancel' | 'release' | 'close' | 'expire';
    // The five ways a request ends: the state each starts from, the status and endedBy it must
    // leave, and how to run it. Each run gives back alreadyEnded, so one test can treat them
    // alike. The sweep has no such answer, so for expire a sweep without changes counts as already
    // ended.
    const endings: Record<Ending, { from: string; status: string; endedBy: string; run: (w: Awaited<ReturnType<typeof world>>, p: ops.Caller, named: DocData) => Promise<{ alreadyEnded: boolean }> }> = {
      complete: { from: Status.started, status: Status.completed, endedBy: 'passenger', run: (_w, p, n) => ops.completeRequest(h.store, p, { ...n, rating: 4, feedback: 'Good' }) },
      cancel: { from: Status.assigned, status: Status.cancelled, endedBy: 'passenger', run: async (_w, p, n) => (await ops.cancelRequest(h.store, p, n)).answer },
      release: { from: Status.assigned, status: Status.cancelled, endedBy: 'station', run: async (w, _p, n) => (await ops.releaseRequest(h.store, w.operator, { ...n, reason: 'No coolie free' })).answer },
      close: { from: Status.arrived, status: Status.completed, endedBy: 'station', run: async (w, _p, n) => (await ops.closeTrip(h.store, w.operator, n)).answer },
      // An assignment the sweep finds stale.
      expire: { from: Status.assigned, status: Status.expired, endedBy: 'server', run: async () => ({ alreadyEnded: (await ops.sweep(h.store, Date.now() + 7 * 60 * MIN)).changes.length === 0 }) },
    };

    describe('endings give back what the request holds, exactly once', () => {
      // Three kinds, five endings and three modes make 45 rows. Twice stands for a repeated call,
      // two at once for two calls that race.
      const rows = (['porter', 'cart', 'wheelchair'] as KindKey[]).flatMap((kind) =>
        (Object.keys(endings) as Ending[]).flatMap((ending) => (['once', 'twice', 'two at once'] as const).map((mode) => [kind, ending, mode] as const)),
      );
      // The work of giving back must be done by exactly one call: coolie, unit, open count and
      // contact. The grant check at the end allows eight hours above the usual time, because
      // expire runs its sweep with a clock seven hours ahead.
      it.each(rows)('%s, %s, %s', async (kind, ending, mode) => {
        const e = endings[ending];
        const w = await world();
        const { p, r, named } = await requestAt(w, kind, e.from);
        const unit = kinds[kind].unitField;
        // The station has one unit of each sort, so the text '0' shows that the assignment took
        // it. A kind without a unit field, the porter, skips this.
        if (unit) expect((await h.read(collections.stations, w.station.id))?.[unit]).toBe('0');
        const answers = mode === 'once' ? [await e.run(w, p, named)] : mode === 'twice' ? [await e.run(w, p, named), await e.run(w, p, named)] : await Promise.all([e.run(w, p, named), e.run(w, p, named)]);
        // Sorted, because of two calls at once either may be the one that ends the request.
        // Sorting puts false before true, so the pair reads the same whoever won.
        expect(answers.map((a) => a.alreadyEnded).sort()).toEqual(mode === 'once' ? [false] : [false, true]);

        const stored = await h.read(kinds[kind].collection, r.id);
        expect(stored).toMatchObject({ Status: e.status, endedBy: e.endedBy });
        expect(typeof stored?.endReason).toBe('string');
        expect(stored?.ended_at).toBeTruthy();
        // The contact says when it ended, for the sweep that deletes it a day later.
        const contactEnded = ops.millisOf((await h.read(collections.requestContacts, r.id))?.ended_at);
        // The fallbacks, 0 and Infinity, make a missing time fail the comparison instead of
        // passing it. The two times may differ by less than a second but need not be equal.
        expect(Math.abs((contactEnded ?? 0) - (ops.millisOf(stored?.ended_at) ?? Infinity))).toBeLessThan(1000);
        expect(await h.read(collections.coolies, w.coolies[0])).toMatchObject({ bookingId: '', available: true });
        const station = await h.read(collections.stations, w.station.id);
        // The free count is text and the count of units out is a number, so '1' and 0 are
        // expected. A unit given back twice would show here as 2 free, or as −1 out.
        if (unit) expect({ free: station?.[unit], out: station?.[unit === 'noOfCart' ? 'cartsOut' : 'wheelchairsOut'] }).toEqual({ free: '1', out: 0 });
        expect(await openOf(p.uid, kind)).toBe(0);
        if (ending === 'complete') expect(stored).toMatchObject({ rating: 4, feedback: 'Good' });
        // The passenger may read who served for a day more, not for ever.
        expect(untilOf(await h.read(collections.coolieViewers, `${w.coolies[0]}_${p.uid}`)) - Date.now()).toBeLessThanOrEqual(ops.GRANT_AFTER_END_MS + 8 * 60 * MIN);
      });

      it.each<KindKey>(['porter', 'cart', 'wheelchair'])('%s: a reassignment frees the old coolie and takes the new one, the counts as they were; again at once, one coolie ends up busy', async (kind) => {
        const w = await world();
        const { r, named } = await requestAt(w, kind, Status.assigned);
        // Read after the assignment, with the unit already out. Reassigning must leave the station
        // exactly like this: the unit goes with the request, not with the coolie.
        const stationBefore = await h.read(collections.stations, w.station.id);
        const uid = (await h.read(kinds[kind].collection, r.id))?.Passenger_Id as string;
        // While the request is open, the grant to read the coolie reaches further than the time
        // left after an ending. The document's id is the coolie's id and the passenger's uid, so a
        // reassignment means two different grants.
        expect(untilOf(await h.read(collections.coolieViewers, `${w.coolies[0]}_${uid}`))).toBeGreaterThan(Date.now() + ops.GRANT_AFTER_END_MS);
        const moved = await ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[1], replace: true });
        // The old coolie's grant ends at once and gets no extra day, since that coolie did not
        // serve the passenger. The new one gets the long grant.
        expect(untilOf(await h.read(collections.coolieViewers, `${w.coolies[0]}_${uid}`))).toBeLessThanOrEqual(Date.now());
        expect(untilOf(await h.read(collections.coolieViewers, `${w.coolies[1]}_${uid}`))).toBeGreaterThan(Date.now() + ops.GRANT_AFTER_END_MS);
        expect(moved.pushes).toMatchObject([{ to: 'passenger', event: 'reassigned', details: { coolieName: 'Coolie 2' } }]);
        expect(await h.read(kinds[kind].collection, r.id)).toMatchObject({ Status: Status.assigned, Coolie_Id: w.coolies[1] });
        expect(await h.read(collections.coolies, w.coolies[0])).toMatchObject({ bookingId: '', available: true });
        expect(await h.read(collections.coolies, w.coolies[1])).toMatchObject({ bookingId: r.bookingId, available: false });
        // replace moves the request to another coolie. Naming the one it already has is refused,
        // which is a different answer from repeating a plain assignment, tested below.
        await expect(ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[1], replace: true })).rejects.toMatchObject({ code: 'failed-precondition' });
        // allSettled, because either call may be refused when the other has gone first, and that
        // is allowed. What must hold is the outcome: one busy coolie and two free ones.
        await Promise.allSettled([0, 2].map((i) => ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[i], replace: true })));
        const busy = (await Promise.all(w.coolies.map((c) => h.read(collections.coolies, c)))).filter((c) => c?.bookingId === r.bookingId);
        expect(busy).toHaveLength(1);
        expect(busy[0]?.available).toBe(false);
        // The unit is still out once, after one reassignment, a refused one and two that raced.
        expect(await h.read(collections.stations, w.station.id)).toEqual(stationBefore);
      });

      it.each<KindKey>(['porter', 'cart', 'wheelchair'])('%s: the same assignment again (an answer lost on the way) stands, takes nothing twice and tells the passenger again; another coolie is still refused', async (kind) => {
        const w = await world();
        const { p, r, named } = await requestAt(w, kind, Status.assigned);
        const before = await snapshot(w, kind, r.id, p.uid);
        // The operator sends the same assignment again, without replace, as after a lost answer.
        // It succeeds with alreadyAssigned set, and the push is sent again because the first may
        // have been lost as well.
        const again = await ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[0] });
        expect(again).toMatchObject({ answer: { status: Status.assigned, alreadyAssigned: true }, pushes: [{ to: 'passenger', uid: p.uid, event: 'assigned', details: { coolieName: 'Coolie 1' } }] });
        // Nothing stored moves, the station's counts among it. A second unit taken here would not
        // be given back when the request ends.
        expect(await snapshot(w, kind, r.id, p.uid)).toEqual(before);
        await expect(ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[1] })).rejects.toMatchObject({ code: 'failed-precondition', message: 'This request already has a coolie.' });
      });
    });

    it.each<[string, Ending, string, (w: Awaited<ReturnType<typeof world>>, p: ops.Caller, n: DocData) => Promise<unknown>, string]>([
      ['a cancellation after the coolie arrived', 'cancel', Status.arrived, (_w, p, n) => ops.cancelRequest(h.store, p, n), 'failed-precondition'],
      ['a release by another station’s operator', 'release', Status.assigned, async (_w, _p, n) => {
        // This operator has an active account, so the refusal comes from the station alone. The
        // code is not-found, which does not tell one station about another's request.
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
        // Turns the account off while the caller still carries the station. An operation that went
        // by the caller alone would let this operator go on until the token ran out.
        await h.seed(collections.operatorAccounts, w.operator.uid, { station: w.station.stationName, active: false });
        return ops.releaseRequest(h.store, w.operator, { ...n, reason: 'No coolie free' });
      }, 'permission-denied'],
      ['feedback over the limit', 'complete', Status.started, (_w, p, n) => ops.completeRequest(h.store, p, { ...n, rating: 4, feedback: 'x'.repeat(FEEDBACK_LIMIT + 1) }), 'invalid-argument'],
    ])('refuses %s, and changes nothing', async (_, _ending, at, attempt, code) => {
      const w = await world();
      const kind: KindKey = 'cart';
      // 'Cancelled' and 'Trip Completed' are states requestAt cannot reach. They are mapped to the
      // state just before, assigned or started, and the two lines below then end the request for
      // real.
      const { p, r, named } = await requestAt(w, kind, at === 'Cancelled' ? Status.assigned : at === 'Trip Completed' ? Status.started : at);
      if (at === 'Cancelled') await ops.cancelRequest(h.store, p, named);
      if (at === 'Trip Completed') await ops.completeRequest(h.store, p, { ...named, rating: 5, feedback: '' });
      // Taken after the setup and its ending, so the comparison covers the refused attempt alone.
      // The kind is cart, which puts the station's unit counts among the things that must not
      // move.
      const before = await snapshot(w, kind, r.id, p.uid);
      await expect(attempt(w, p, named)).rejects.toMatchObject({ code });
      expect(await snapshot(w, kind, r.id, p.uid)).toEqual(before);
    });

    it('a trip the station closed is rated once, later, and nothing else changes', async () => {
      const w = await world();
      const { p, r, named } = await requestAt(w, 'porter', Status.started);
      await ops.closeTrip(h.store, w.operator, named);
      const closed = await h.read(collections.porterRequests, r.id);
      // A rating of 0 means not rated yet. That is what still lets the passenger rate a trip that
      // is already over.
      expect(closed).toMatchObject({ Status: Status.completed, endedBy: 'station', rating: 0 });
      expect(await ops.completeRequest(h.store, p, { ...named, rating: 4.5, feedback: 'Late but kind' })).toMatchObject({ rated: true });
      // The second rating is answered and not refused, with rated false. Throwing here would show
      // an error to a passenger whose first rating was stored but whose answer was lost.
      expect(await ops.completeRequest(h.store, p, { ...named, rating: 1, feedback: 'changed my mind' })).toMatchObject({ rated: false, alreadyEnded: true });
      // Everything but the rating and the feedback equals the closed request, so endedBy still
      // says station and the ending time has not moved.
      expect(await h.read(collections.porterRequests, r.id)).toEqual({ ...closed, rating: 4.5, feedback: 'Late but kind' });
    });

    describe('counts that stay true', () => {
      it('totals edited while units are out: the free count is total − out, a total under what is out is refused', async () => {
        const w = await world({ totalCarts: 2, noOfCart: '2' });
        const one = await requestAt(w, 'cart', Status.assigned);
        const figures = { coolieCharge: '50', cartCharge: '30', totalCarts: 5, totalWheelChairs: 1, pickPoints: w.station.pickPoints, dropPoints: [] };
        // The operator sends totals, and the free count follows from them: 5 in all with 1 out
        // gives '4'. Taking the free count from the operator would lose the cart that is out.
        expect(await ops.updateStation(h.store, w.operator, figures)).toMatchObject({ noOfCart: '4', cartsOut: 1 });
        await ops.cancelRequest(h.store, one.p, one.named);
        expect(await h.read(collections.stations, w.station.id)).toMatchObject({ noOfCart: '5', cartsOut: 0, totalCarts: 5 });
        await requestAt(w, 'cart', Status.assigned);
        // One cart is out, so a total of 0 would mean −1 free. The whole update is refused, and
        // the check after it finds total 5 and free 4 as before.
        await expect(ops.updateStation(h.store, w.operator, { ...figures, totalCarts: 0 })).rejects.toMatchObject({ code: 'failed-precondition' });
        expect(await h.read(collections.stations, w.station.id)).toMatchObject({ noOfCart: '4', cartsOut: 1, totalCarts: 5 });
      });

      it('over a run of assignments, edits and endings the free count never drifts, and the last unit out refuses the next', async () => {
        const w = await world({ totalCarts: 2, noOfCart: '2' });
        // Works out the free count from the other two instead of taking it as a third figure, so
        // each step tests free = total − out. Through the test the free count runs 1, 2, 1, 2, 0,
        // 1.
        const check = async (total: number, out: number) => expect(await h.read(collections.stations, w.station.id)).toMatchObject({ totalCarts: total, cartsOut: out, noOfCart: String(total - out) });
        const figures = (totalCarts: number) => ({ coolieCharge: '50', cartCharge: '30', totalCarts, totalWheelChairs: 1, pickPoints: w.station.pickPoints, dropPoints: [] });
        const a = await requestAt(w, 'cart', Status.started);
        await check(2, 1);
        await ops.updateStation(h.store, w.operator, figures(3));
        await check(3, 1);
        const b = await w.book(await w.passenger(), 'cart');
        await ops.assignCoolie(h.store, w.operator, { collection: collections.cartRequests, id: b.id, coolieId: w.coolies[1] });
        await check(3, 2);
        await ops.completeRequest(h.store, a.p, { ...a.named, rating: 5, feedback: '' });
        await check(3, 1);
        // The total may go down to exactly what is out: 1 − 1 leaves 0 free. One less would be
        // refused.
        await ops.updateStation(h.store, w.operator, figures(1));
        await check(1, 1);
        const c = await w.book(await w.passenger(), 'cart');
        // Coolie 2 is free, so the missing cart is the one reason left for the refusal. Request c
        // stays waiting, and releasing b in the next line brings the cart back.
        await expect(ops.assignCoolie(h.store, w.operator, { collection: collections.cartRequests, id: c.id, coolieId: w.coolies[2] })).rejects.toMatchObject({ message: ops.noUnitFree(kinds.cart) });
        await ops.releaseRequest(h.store, w.operator, { collection: collections.cartRequests, id: b.id, reason: 'Passenger not found' });
        await check(1, 0);
      });
    });

    describe('the station’s names in other scripts', () => {
      // The figures an update sends along with whatever a test is about. They match the world's
      // own, so just the fields added on top can change the station.
      const figuresOf = (w: Awaited<ReturnType<typeof world>>) => ({ coolieCharge: '50', cartCharge: '30', totalCarts: 1, totalWheelChairs: 1, pickPoints: w.station.pickPoints, dropPoints: [] });

      it('never rename the station: a name the operator sends, another station’s among them, is not stored', async () => {
        const w = await world();
        const other = await world();
        // The foreign name is ignored, not refused, and the new charge in the same update is
        // stored. That tells this case from one where the whole update failed. Requests, coolies
        // and devices hold the station by its name, so a rename would cut them off.
        await ops.updateStation(h.store, w.operator, { ...figuresOf(w), stationName: other.station.stationName, coolieCharge: '60' });
        expect(await h.read(collections.stations, w.station.id)).toMatchObject({ stationName: w.station.stationName, coolieCharge: '60' });
      });

      it('are stored beside the station’s own name; left out they stay, empty they are cleared', async () => {
        const w = await world();
        const names = { stationNameHi: 'पुणे जंक्शन', stationNameMr: 'पुणे जंक्शन' };
        expect(await ops.updateStation(h.store, w.operator, { ...figuresOf(w), ...names })).toMatchObject(names);
        expect(await h.read(collections.stations, w.station.id)).toMatchObject({ ...names, stationName: w.station.stationName });
        const later = await ops.updateStation(h.store, w.operator, { ...figuresOf(w), coolieCharge: '60' });
        // The answer names the fields that were written. A name left out is not in it, yet the
        // next line still finds it stored.
        expect(later).not.toHaveProperty('stationNameHi');
        expect(await h.read(collections.stations, w.station.id)).toMatchObject({ ...names, coolieCharge: '60' });
        // Left out and empty mean different things: the empty text clears the Hindi name, and the
        // Marathi one, left out, stays.
        await ops.updateStation(h.store, w.operator, { ...figuresOf(w), stationNameHi: '' });
        expect(await h.read(collections.stations, w.station.id)).toMatchObject({ stationNameHi: '', stationNameMr: names.stationNameMr });
      });

      it.each<[string, unknown]>([
        ['not text', 42],
        ['spaces around', ' पुणे '],
        ['over 100 characters', 'प'.repeat(101)],
        ['a text-direction override', 'पुणे\u202E'],
        ['a control character', 'पुणे\u0007'],
      ])('%s is refused and nothing of the station changes', async (_, bad) => {
        const w = await world({ stationNameMr: 'पुणे' });
        const before = await h.read(collections.stations, w.station.id);
        // Both fields are tried with the same bad value. The changed charge of 70 goes with it, so
        // an update that wrote the good part before refusing the bad one would show in the
        // comparison.
        for (const field of ['stationNameHi', 'stationNameMr']) {
          await expect(ops.updateStation(h.store, w.operator, { ...figuresOf(w), coolieCharge: '70', [field]: bad })).rejects.toMatchObject({ code: 'invalid-argument' });
        }
        expect(await h.read(collections.stations, w.station.id)).toEqual(before);
      });
    });

    describe('the sweep', () => {
      it('reminds the station once, then expires a request nobody took, once; two sweeps at once change it once', async () => {
        const w = await world();
        // Wanted now: a later wanted time would start the waiting only then.
        const { p, r } = await requestAt(w, 'cart', Status.waiting);
        const now = Date.now();
        // Changes are filtered by this request's id, since a sweep goes over the whole shared
        // store. Five minutes of waiting is too early for a reminder.
        expect((await ops.sweep(h.store, now + 5 * MIN)).changes.filter((c) => c.id === r.id)).toEqual([]);
        // Two sweeps at eleven minutes, run at once. Each may see the request as due, but one
        // reminder may come out of both, so their changes and pushes are joined before counting.
        const [a, b] = await Promise.all([ops.sweep(h.store, now + 11 * MIN), ops.sweep(h.store, now + 11 * MIN)]);
        const escalations = [...a.changes, ...b.changes].filter((c) => c.id === r.id);
        expect(escalations.map((c) => c.action)).toEqual(['escalated']);
        expect([...a.pushes, ...b.pushes].filter((x) => x.requestId === r.id)).toMatchObject([{ to: 'station', event: 'escalated', station: w.station.stationName }]);
        expect((await h.read(collections.cartRequests, r.id))?.escalated_at).toBeTruthy();
        // The request is still waiting at twelve minutes and still overdue; the stored
        // escalated_at is what keeps it from being reminded again.
        expect((await ops.sweep(h.store, now + 12 * MIN)).changes.filter((c) => c.id === r.id)).toEqual([]);
        // At 121 minutes nobody has taken it, and it expires. Again two sweeps race, because an
        // ending done twice would lower the passenger's open count twice.
        const [c, d] = await Promise.all([ops.sweep(h.store, now + 121 * MIN), ops.sweep(h.store, now + 121 * MIN)]);
        expect([...c.changes, ...d.changes].filter((x) => x.id === r.id).map((x) => x.action)).toEqual(['expired']);
        expect(await h.read(collections.cartRequests, r.id)).toMatchObject({ Status: Status.expired, endedBy: 'server' });
        expect(await openOf(p.uid, 'cart')).toBe(0);
      });

      it('deletes a passenger’s contact a day after its request ended, not before; an open request’s contact stays', async () => {
        const w = await world();
        const ended = await requestAt(w, 'porter', Status.assigned);
        await ops.cancelRequest(h.store, ended.p, ended.named);
        const open = await requestAt(w, 'porter', Status.waiting);
        const now = Date.now();
        const contact = (id: string) => h.read(collections.requestContacts, id);
        expect(await contact(ended.r.id)).toMatchObject({ Station: w.station.stationName, name: 'Asha Verma' });
        // A day less a minute after: the ended request's contact stays; the open one's too, though
        // this sweep expires that request (its day starts now).
        await ops.sweep(h.store, now + ops.CONTACT_AFTER_END_MS - MIN);
        expect(await contact(ended.r.id)).toMatchObject({ name: 'Asha Verma' });
        expect(await h.read(collections.porterRequests, open.r.id)).toMatchObject({ Status: Status.expired });
        expect(await contact(open.r.id)).toMatchObject({ name: 'Asha Verma' });
        const swept = await ops.sweep(h.store, now + ops.CONTACT_AFTER_END_MS + MIN);
        // At least two, as contacts of other tests may fall due in the same sweep. The reads below
        // are about this world's own two.
        expect(swept.contactsDeleted).toBeGreaterThanOrEqual(2);
        expect(await contact(ended.r.id)).toBeUndefined();
        // The earlier sweep expired this request on a clock just two minutes behind this one, yet
        // its day is over. So the day counts from the real time at which the ending was written,
        // not from the time handed to the sweep.
        expect(await contact(open.r.id)).toBeUndefined();
        // The requests themselves stay, for the passenger's history.
        expect(await h.read(collections.porterRequests, ended.r.id)).toMatchObject({ Status: Status.cancelled });
      });

      it('counts the waiting from the wanted time when it is later than the booking', async () => {
        const w = await world();
        const p = await w.passenger();
        const now = Date.now();
        // Wanted an hour from now (India time, whatever its day), booked now: not yet reminded ten minutes on.
        const later = now + 60 * MIN;
        // An hour from now may fall on the next day in India, so the day is worked out with the
        // time: at 23:30 the booking says 00:30 and day 1.
        const r = await w.book(p, 'porter', { time: timeInIndia(later), day: daysFromToday(later, now) });
        // The NaN fallback makes the comparison below fail when no wanted time was stored.
        const due = ops.millisOf((await h.read(collections.porterRequests, r.id))?.wantedAt) ?? NaN;
        // Fifty minutes and not sixty, because the form's time has no seconds: the stored time can
        // lie up to a minute before the hour is full.
        expect(due).toBeGreaterThan(now + 50 * MIN);
        const ids = async (at: number) => (await ops.sweep(h.store, at)).changes.filter((c) => c.id === r.id).map((c) => c.action);
        expect(await ids(now + 11 * MIN)).toEqual([]);
        // The eleven minutes now count from the wanted time. The same eleven minutes after the
        // booking brought nothing.
        expect(await ids(due + 11 * MIN)).toEqual(['escalated']);
      });

      // What the trip had reached decides the ending. With the coolie merely assigned it expires
      // and the passenger is asked to book again; once the coolie had arrived it is closed as
      // completed and can still be rated.
      it.each([
        [Status.assigned, Status.expired, 'Request expired', 'Nobody could take {id} in time. Please book again or call the helpdesk.'],
        [Status.arrived, Status.completed, 'Trip closed', 'Your trip {id} was closed automatically. You can still rate it.'],
        [Status.started, Status.completed, 'Trip closed', 'Your trip {id} was closed automatically. You can still rate it.'],
      ])('an assignment still open hours later: "%s" becomes "%s", the coolie and the unit back, once; the passenger is told "%s"', async (at, to, title, body) => {
        const w = await world();
        const { p, r } = await requestAt(w, 'wheelchair', at);
        // Six hours and one minute ahead. Both sweeps get the same time and run at once, and the
        // request may change in one of them.
        const later = Date.now() + 6 * 60 * MIN + MIN;
        const [a, b] = await Promise.all([ops.sweep(h.store, later), ops.sweep(h.store, later)]);
        expect([...a.changes, ...b.changes].filter((c) => c.id === r.id)).toHaveLength(1);
        // The server's own ending, in words that do not name the station.
        const told = [...a.pushes, ...b.pushes].filter((x) => x.requestId === r.id);
        expect(told).toMatchObject([{ to: 'passenger', uid: p.uid }]);
        const [push] = told;
        // For the type checker: pushes to a station have another shape, and past this line
        // push.event and push.details are those of a passenger's push.
        if (push.to !== 'passenger') throw new Error('not the passenger told');
        // Builds the text the passenger would read from the push itself, so the event and details
        // must be enough to tell an automatic ending from one by the station.
        expect(passengerNotification(push.event, push.details)).toEqual({ title, body: body.replace('{id}', String((await h.read(collections.wheelchairRequests, r.id))?.bookingId)) });
        expect(await h.read(collections.wheelchairRequests, r.id)).toMatchObject({ Status: to, endedBy: 'server', rating: 0 });
        expect(await h.read(collections.coolies, w.coolies[0])).toMatchObject({ available: true, bookingId: '' });
        expect(await h.read(collections.stations, w.station.id)).toMatchObject({ noOfWheelChair: '1', wheelchairsOut: 0 });
        expect(await openOf(p.uid, 'wheelchair')).toBe(0);
        expect((await ops.sweep(h.store, later + MIN)).changes.filter((c) => c.id === r.id)).toEqual([]);
      });
    });

    describe('the operators’ devices', () => {
      // An operator's devices by their token, which lets a test name the device and not the
      // document's id.
      const devicesOf = async (uid: string) =>
        Object.fromEntries((await h.store.query({ collection: collections.operatorDevices, where: [{ field: 'uid', value: uid }] })).map((d) => [d.get('notificationToken'), d.data()]));
      const savedAt = async (uid: string, token: string) => ops.millisOf((await devicesOf(uid))[token]?.at);

      it('keeps each device of an operator apart, once, with the time it was last saved', async () => {
        const w = await world();
        await ops.saveOperatorToken(h.store, w.operator, { token: 'desk-computer' });
        await ops.saveOperatorToken(h.store, w.operator, { token: 'phone' });
        const desk = await savedAt(w.operator.uid, 'desk-computer');
        expect(await devicesOf(w.operator.uid)).toEqual({
          'desk-computer': { notificationToken: 'desk-computer', station: w.station.stationName, uid: w.operator.uid, at: expect.anything() },
          phone: { notificationToken: 'phone', station: w.station.stationName, uid: w.operator.uid, at: expect.anything() },
        });
        // Five milliseconds, so that the second saving has a later time even when everything runs
        // within one tick of the clock. The expectation below is strictly greater.
        await new Promise((r) => setTimeout(r, 5));
        await ops.saveOperatorToken(h.store, w.operator, { token: 'desk-computer' });
        // Saving a known device again brings its time up to date and adds no second one.
        expect(Object.keys(await devicesOf(w.operator.uid)).sort()).toEqual(['desk-computer', 'phone']);
        expect(await savedAt(w.operator.uid, 'desk-computer')).toBeGreaterThan(desk!);
      });

      it('a device another operator signs in on is that operator’s now; the one document per operator of before gives way', async () => {
        const w = await world();
        const other: ops.Caller = { uid: `op2-${unique()}`, operatorStation: w.station.stationName, phoneNumber: null };
        await h.seed(collections.operatorAccounts, other.uid, { station: w.station.stationName, active: true });
        // The earlier form: one document under the operator's uid, without the time of saving.
        await h.seed(collections.operatorDevices, w.operator.uid, { notificationToken: 'old-form', station: w.station.stationName, uid: w.operator.uid });
        await ops.saveOperatorToken(h.store, w.operator, { token: 'shared-desk' });
        // Same token, another operator: the desk moves over. If the first operator kept it too,
        // one screen would get the pushes of both.
        await ops.saveOperatorToken(h.store, other, { token: 'shared-desk' });
        // Saving the very token the old document holds replaces that document with one of the new
        // form. Saving a different token leaves the old one in place, as the next test shows.
        await ops.saveOperatorToken(h.store, w.operator, { token: 'old-form' });
        expect(Object.keys(await devicesOf(w.operator.uid))).toEqual(['old-form']);
        expect(await h.read(collections.operatorDevices, w.operator.uid)).toBeUndefined();
        expect(Object.keys(await devicesOf(other.uid))).toEqual(['shared-desk']);
      });

      it('signing out removes that device only, and only the caller’s own', async () => {
        const w = await world();
        const stranger: ops.Caller = { uid: `pa-${unique()}`, operatorStation: null, phoneNumber: null };
        await h.seed(collections.operatorDevices, w.operator.uid, { notificationToken: 'old-form', station: w.station.stationName, uid: w.operator.uid });
        await ops.saveOperatorToken(h.store, w.operator, { token: 'desk-computer' });
        await ops.saveOperatorToken(h.store, w.operator, { token: 'phone' });
        // The token is right but belongs to someone else, so nothing is removed and no error is
        // raised. The operator's own call for the same token then removes one.
        expect(await ops.removeOperatorToken(h.store, stranger, { token: 'phone' })).toEqual({ removed: 0 });
        expect(await ops.removeOperatorToken(h.store, w.operator, { token: 'phone' })).toEqual({ removed: 1 });
        expect(Object.keys(await devicesOf(w.operator.uid)).sort()).toEqual(['desk-computer', 'old-form']);
        // Removal goes by token and owner, so it also finds a device still stored in the old form,
        // under the operator's uid.
        expect(await ops.removeOperatorToken(h.store, w.operator, { token: 'old-form' })).toEqual({ removed: 1 });
        expect(await ops.removeOperatorToken(h.store, w.operator, { token: 'phone' })).toEqual({ removed: 0 });
        expect(Object.keys(await devicesOf(w.operator.uid))).toEqual(['desk-computer']);
        await expect(ops.removeOperatorToken(h.store, w.operator, { token: '' })).rejects.toMatchObject({ code: 'invalid-argument' });
      });
    });

    describe('photo slots', () => {
      const HOUR = 3_600_000;
      /** Storage as the steps see it: what they deleted and re-encoded; `unreadable` re-encodes to nothing. */
      const objects = (unreadable: string[] = []) => {
        const removed: string[] = [];
        const reencoded: string[] = [];
        const port: ops.PhotoObjects = {
          remove: async (n) => void removed.push(n),
          reencode: async (n) => {
            // Null says the object could not be read as an image. admitPhoto then has to delete
            // it; any other result is the generation of the rewritten object.
            if (unreadable.includes(n)) return null;
            reencoded.push(n);
            return `rewritten-${n}`;
          },
        };
        return { port, removed, reencoded };
      };
      // A download address as Firebase Storage writes it: the path is one encoded segment, with
      // its slashes as %2F. The sweep has to recognise a slot's path inside such an address, and a
      // plain text search for the path would miss it.
      const address = (path: string) => `https://firebasestorage.googleapis.com/v0/b/b/o/${encodeURIComponent(path)}?alt=media&token=t-1`;

      it('a passenger gets a profile slot and an operator a coolie slot, each in their own folder, named by the 13-digit time, one name per slot', async () => {
        const w = await world();
        const p = await w.passenger();
        const now = Date.parse('2026-03-01T10:00:00Z');
        const a = await ops.photoSlot(h.store, p, { for: 'profile' }, now);
        // Asked for in the same millisecond as the first. Two slots of one name would let one
        // photo overwrite the other, so the second gets the next free number, now + 1.
        const b = await ops.photoSlot(h.store, p, { for: 'profile' }, now);
        expect(a.path).toBe(`UserProfileImage/${p.uid}/${now}`);
        expect(b.path).toBe(`UserProfileImage/${p.uid}/${now + 1}`);
        expect((await ops.photoSlot(h.store, w.operator, { for: 'coolie' }, now)).path).toBe(`CoolieImage/${w.operator.uid}/${now}`);
      });

      it.each([
        ['a passenger asks for a coolie slot', 'passenger', { for: 'coolie' }, 'permission-denied'],
        ['an operator asks for a profile slot', 'operator', { for: 'profile' }, 'permission-denied'],
        ['a slot for anything else', 'passenger', { for: 'site' }, 'invalid-argument'],
        ['a slot for nothing', 'passenger', null, 'invalid-argument'],
      ] as const)('refused: %s', async (_, who, data, code) => {
        const w = await world();
        // The same table serves both callers. Each may have a slot of one sort: a passenger for
        // the profile, an operator for a coolie.
        const caller = who === 'operator' ? w.operator : await w.passenger();
        await expect(ops.photoSlot(h.store, caller, data, Date.now())).rejects.toMatchObject({ code });
      });

      it(`at most ${ops.PHOTO_SLOTS_PER_HOUR} slots an hour per account, then again after the hour`, async () => {
        const w = await world();
        const p = await w.passenger();
        const now = Date.parse('2026-03-01T10:00:00Z');
        // Uses up the hour's slots, one a second from now on. The refusal is then tried half an
        // hour later, when they all still count.
        for (let i = 0; i < ops.PHOTO_SLOTS_PER_HOUR; i++) await ops.photoSlot(h.store, p, { for: 'profile' }, now + i * 1000);
        await expect(ops.photoSlot(h.store, p, { for: 'profile' }, now + 30 * MIN)).rejects.toMatchObject({ code: 'resource-exhausted', message: ops.tooManyPhotos });
        // Another account is not held back by this one.
        await ops.photoSlot(h.store, await w.passenger(), { for: 'profile' }, now + 30 * MIN);
        // An hour and a second after the start, the first two slots are at least an hour old, and
        // that is enough for a new one.
        expect((await ops.photoSlot(h.store, p, { for: 'profile' }, now + HOUR + 1000)).path).toMatch(/^UserProfileImage\/.+\/\d{13}$/);
      });

      it('an object lands: kept only in an open slot, once; coolie photos re-encoded; the server\'s own rewrite left alone; other folders not touched', async () => {
        const w = await world();
        const p = await w.passenger();
        const now = Date.parse('2026-03-01T10:00:00Z');
        const profile = (await ops.photoSlot(h.store, p, { for: 'profile' }, now)).path;
        const late = (await ops.photoSlot(h.store, p, { for: 'profile' }, now)).path;
        const coolie = (await ops.photoSlot(h.store, w.operator, { for: 'coolie' }, now)).path;
        // Four slots from one moment: each caller's second is named now + 1, as the first has
        // taken now. Two of them are bound to fail, one by landing late and one by holding no
        // image.
        const notImage = (await ops.photoSlot(h.store, w.operator, { for: 'coolie' }, now)).path;
        const o = objects([notImage]);
        // A row holds a description, the object's name, its generation, the time it lands and the
        // expected outcome. The rows build on one another, because a slot is used up by its first
        // landing, so their order must stay.
        const cases: [string, string, string, number, ops.Admission][] = [
          ['any name in one\'s folder', `UserProfileImage/${p.uid}/site.html`, '1', now + MIN, 'deleted'],
          ['a 13-digit name never handed out', `UserProfileImage/${p.uid}/${now - 5}`, '1', now + MIN, 'deleted'],
          ['another\'s slot name in one\'s own folder', `CoolieImage/${p.uid}/${now}`, '1', now + MIN, 'deleted'],
          ['an upload after the slot closed', late, '1', now + ops.SLOT_UPLOAD_MS + MIN, 'deleted'],
          ['a profile photo in its slot', profile, '1', now + MIN, 'kept'],
          ['the same landing announced again', profile, '1', now + MIN, 'ignored'],
          ['another upload into the used slot (deleted and written again)', profile, '2', now + MIN, 'deleted'],
          ['a coolie photo in its slot', coolie, '1', now + MIN, 'reencoded'],
          ['the re-encoded coolie photo landing', coolie, `rewritten-${coolie}`, now + MIN, 'ignored'],
          ['the operator\'s upload again, not re-encoded', coolie, '3', now + MIN, 'deleted'],
          ['a coolie "photo" that is no image', notImage, '1', now + MIN, 'deleted'],
          ['an object of no photo folder', 'other/x', '1', now + MIN, 'ignored'],
        ];
        // One after another and not at once, for that reason. The description is compared along
        // with the outcome, so a failure says which case it was.
        for (const [what, name, generation, at, outcome] of cases) expect([what, await ops.admitPhoto(h.store, o.port, { name, generation }, at)]).toEqual([what, outcome]);
        // One re-encoding for four landings under that name or the unreadable one. Treating the
        // server's own rewrite as a new upload would re-encode it again, and each rewrite would
        // set off the next.
        expect(o.reencoded).toEqual([coolie]);
        // profile and coolie are in the list because of their second uploads, not the first.
        // Announcements that were ignored removed nothing, and no name appears twice.
        expect(o.removed.sort()).toEqual([`UserProfileImage/${p.uid}/site.html`, `UserProfileImage/${p.uid}/${now - 5}`, `CoolieImage/${p.uid}/${now}`, late, profile, coolie, notImage].sort());
      });

      it('past the slot\'s keeping time, a photo no profile and no coolie of the station names is deleted; a named one stays; the slots are done', async () => {
        const w = await world();
        const p = await w.passenger();
        const now = Date.parse('2026-03-01T10:00:00Z') + Math.floor(Math.random() * 1000) * HOUR;
        const saved = (await ops.photoSlot(h.store, p, { for: 'profile' }, now)).path;
        const unsaved = (await ops.photoSlot(h.store, p, { for: 'profile' }, now)).path;
        const onCoolie = (await ops.photoSlot(h.store, w.operator, { for: 'coolie' }, now)).path;
        const offCoolie = (await ops.photoSlot(h.store, w.operator, { for: 'coolie' }, now)).path;
        // Handed out two hours later than the others, so at the sweep it still has almost two
        // hours of its keeping time left and must be passed over.
        const young = (await ops.photoSlot(h.store, w.operator, { for: 'coolie' }, now + 2 * HOUR)).path;
        // Writes the profile again, now with the saved photo's address. The other profile slot is
        // named by nobody, as is the second coolie photo.
        await h.seed(collections.users, p.uid, { name: 'Asha Verma', phoneNumber: '+919876543210', profilePictureUrl: address(saved) });
        await h.seed(collections.coolies, `co-photo-${unique()}`, { coolieName: 'Ravi', station: w.station.stationName, profilePictureUrl: address(onCoolie), batchId: unique(), bookingId: '', available: true });
        const o = objects();
        const first = await ops.sweepPhotoSlots(h.store, o.port, now + ops.SLOT_KEEP_MS + MIN, 500);
        // arrayContaining, since slots left by other tests may fall due in this sweep as well.
        expect(first.kept).toEqual(expect.arrayContaining([saved, onCoolie]));
        expect(first.deleted).toEqual(expect.arrayContaining([unsaved, offCoolie]));
        expect([...first.kept, ...first.deleted]).not.toContain(young);
        expect(o.removed).not.toContain(saved);
        expect(o.removed).not.toContain(onCoolie);
        // The slot goes in both cases. For a photo that stays, its work is done once a profile or
        // a coolie names it.
        for (const path of [saved, unsaved, onCoolie, offCoolie]) expect(await h.read(ops.slotCollection, ops.slotId(path))).toBeUndefined();
        expect(await h.read(ops.slotCollection, ops.slotId(young))).toBeDefined();
      });
    });
  });
}
