// Booking: what is stored, numbered and counted, what is refused, and the fare the station asks.
import { collections, fareNotDigits, kinds, refusals, Status, wantedAtOf, refusalEnglish, type DocData, type KindKey, type RefusalKey } from '@velonta/domain';
import * as ops from '@velonta/server';
import { describe, expect, it } from 'vitest';
import { bookingFields } from '../../../testkit/world';
import { type Contract, limits, MIN, timeInIndia, unique, wantedNow, type World } from './harness';

/**
 * Books through `createRequest` and then reads the store, to check that the request, the
 * operator's contact copy, the booking number and the passenger's open count agree. Most cases
 * make a new world and passenger, so numbers start at 000001 and a refusal can be proved by
 * records that do not exist. Refusals are checked by code and text, and by what they leave
 * unstored. Further groups cover travellers other than the booker, retries with a request key,
 * drop points, fares, and the day and time wanted.
 */
export function bookingCases({ h, world, openOf }: Contract): void {
  // Needs a passenger who has not booked before and a station whose porter numbering was never
  // used, since it expects the limits and number records to be absent, not just zero. It looks at
  // porter records; a case for another kind has to query that collection itself.
  async function nothingStored(w: World, p: ops.Caller) {
    // A request has the passenger's id at its top level, while a ticket carries the whole request
    // inside it, hence the dotted field.
    const mine = async (collection: string, field: string) => (await h.store.query({ collection, where: [{ field, value: p.uid }] })).length;
    expect([await mine(collections.porterRequests, 'Passenger_Id'), await mine(collections.bookingTickets, 'request.Passenger_Id')]).toEqual([0, 0]);
    expect(await h.read(collections.passengerLimits, p.uid)).toBeUndefined();
    expect(await h.read(collections.bookingNumbers, `${w.station.stationCode}_C`)).toBeUndefined();
  }

  describe('booking', () => {
    it('stores the request with the server’s fare and number, the operator’s contact copy, and counts it open; numbers run on per station and kind', async () => {
      const w = await world();
      const p = await w.passenger();
      const first = await w.book(p, 'porter');
      const second = await w.book(p, 'porter');
      // The cart starts at 000001 although two porters were booked before it: each kind counts for
      // itself, `_C` for porters and `_CA` for carts.
      const cart = await w.book(p, 'cart');
      expect([first.bookingId, second.bookingId, cart.bookingId]).toEqual([`${w.station.stationCode}_C000001`, `${w.station.stationCode}_C000002`, `${w.station.stationCode}_CA000001`]);
      expect(await h.read(collections.porterRequests, first.id)).toMatchObject({ id: first.id, Station: w.station.stationName, Fare: '100', Status: Status.waiting, Passenger_Id: p.uid, bookingId: first.bookingId, Time: '2:05 PM' });
      expect(first.request).toMatchObject({ id: first.id, fare: '100', bookingId: first.bookingId });
      // Compared in full, unlike the request above: the operator's copy holds these four fields,
      // and an extra one, such as the passenger's id, would fail.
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
      // The name goes into the profile as it stands, past the check that a new profile would meet.
      const p = await w.passenger(stored);
      const made = await w.book(p, 'porter');
      // The booking goes through and the name is mended on the copy: hidden characters are dropped
      // while the space stays, 101 letters are cut to 100, and a value that is no text becomes an
      // empty name.
      expect(await h.read(collections.requestContacts, made.id)).toEqual({ Station: w.station.stationName, collection: collections.porterRequests, name: shown, phoneNumber: '+919876543210' });
    });

    it('numbers ten bookings at once distinctly and without a gap', async () => {
      const w = await world();
      // Each booking has its own passenger, because ten carts for one would run into the limit on
      // open requests.
      const made = await Promise.all(Array.from({ length: 10 }, async () => w.book(await w.passenger(), 'cart')));
      // The expected ids run from 000001 to 000010. Padding to six digits makes the text order the
      // number order, so sorting both sides is enough.
      expect(made.map((m) => m.bookingId).sort()).toEqual(Array.from({ length: 10 }, (_, i) => `${w.station.stationCode}_CA${String(i + 1).padStart(6, '0')}`));
    });

    // Each row prepares its own world and hands back the caller, with the fields to change if
    // there are any. A row may book or seed first to bring the passenger up to a limit.
    it.each<[string, (w: World) => Promise<{ caller: ops.Caller; data?: DocData; lim?: ops.BookingLimits }>, string, string]>([
      ['no profile', async () => ({ caller: { uid: `nobody-${unique()}`, operatorStation: null, phoneNumber: null } }), 'failed-precondition', refusals.noProfile],
      ['an operator’s account', async (w) => ({ caller: w.operator }), 'permission-denied', refusals.operatorAccount],
      ['no such station', async (w) => ({ caller: await w.passenger(), data: { station: 'Nowhere Junction' } }), 'not-found', refusals.noSuchStation],
      ['a pickup point the station has not', async (w) => ({ caller: await w.passenger(), data: { pickup: 'Roof' } }), 'invalid-argument', refusals.pickup],
      ['a fourth open request of a kind', async (w) => {
        const p = await w.passenger();
        // Fills the allowance exactly, so the booking made by the test itself is the first one
        // over.
        for (let i = 0; i < limits.maxOpen; i++) await w.book(p, 'porter');
        return { caller: p };
      }, 'resource-exhausted', refusals.tooManyOpen(limits.maxOpen, 'porter')],
      ['more bookings in an hour than allowed', async (w) => {
        const p = await w.passenger();
        // Seeded rather than booked, with `open` left empty, so that the limit on open requests
        // cannot answer first. The times go back from now in steps of a minute, so they fall
        // within the past hour as long as the limit stays below 60.
        await h.seed(collections.passengerLimits, p.uid, { open: {}, recent: Array.from({ length: limits.maxPerHour }, (_, i) => Date.now() - i * MIN), keys: {} });
        return { caller: p };
      }, 'resource-exhausted', refusals.tooManyPerHour(limits.maxPerHour)],
      ['a request key that is not 20 letters and digits', async (w) => ({ caller: await w.passenger(), data: { requestKey: 'short' } }), 'invalid-argument', 'requestKey must be 20 letters and digits.'],
    ])('refuses %s, and stores nothing', async (_, setup, code, message) => {
      const w = await world();
      const { caller, data = {} } = await setup(w);
      // Read after the setup, because the row on open requests has used up numbers by then. In
      // rows that book nothing this is undefined, and has to stay so.
      const before = await h.read(collections.bookingNumbers, `${w.station.stationCode}_C`);
      // The row's own fields come last and replace the valid ones, so the named fault is the
      // reason for the refusal.
      await expect(ops.createRequest(h.store, caller, { ...bookingFields('porter', w.station.stationName), ...data }, limits)).rejects.toMatchObject({ code, message });
      expect(await h.read(collections.bookingNumbers, `${w.station.stationCode}_C`)).toEqual(before);
    });

    describe('booked for someone else', () => {
      const kamala = { travellerName: 'Kamala Devi', travellerPhone: '+919812345678' };
      // Callers send the same two fields for all kinds; what differs is where they are stored,
      // under `Traveller_` for porter and cart and under `Patient_` for a wheelchair.
      it.each<[KindKey, DocData]>([
        ['porter', { Traveller_Name: 'Kamala Devi', Traveller_Phone: '+919812345678' }],
        ['cart', { Traveller_Name: 'Kamala Devi', Traveller_Phone: '+919812345678' }],
        ['wheelchair', { Patient_Name: 'Kamala Devi', Patient_Phone: '+919812345678' }],
      ])('%s: stores the traveller on the request; the station’s contact keeps the booker’s own number', async (kind, own) => {
        const w = await world();
        const p = await w.passenger();
        const made = await w.book(p, kind, kamala);
        const stored = await h.read(kinds[kind].collection, made.id);
        expect(stored).toMatchObject({ ...own, Passenger_Id: p.uid });
        // The wheelchair keeps its patient fields only; porter and cart carry no patient.
        expect(Object.keys(stored ?? {}).filter((k) => /^(Traveller|Patient)_/.test(k)).sort()).toEqual(Object.keys(own).sort());
        // The station calls the person who booked; the traveller's number is found on the request
        // alone.
        expect(await h.read(collections.requestContacts, made.id)).toMatchObject({ name: 'Asha Verma', phoneNumber: '+919876543210' });
      });

      it('the booker keeps every step: the start, the completion, a cancellation; the traveller stays on the request', async () => {
        const w = await world();
        const p = await w.passenger();
        const trip = await w.book(p, 'cart', { ...kamala, ...wantedNow() });
        const named = { collection: kinds.cart.collection, id: trip.id };
        // The steps have to come in this order: the operator assigns and reports the arrival, then
        // the passenger starts and completes. The traveller takes no part in them.
        await ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[0] });
        await ops.advanceRequest(h.store, w.operator, { ...named, to: Status.arrived });
        expect(await ops.advanceRequest(h.store, p, { ...named, to: Status.started })).toEqual({ status: Status.started });
        // `alreadyEnded: false` says that this call ended the trip, not an earlier one.
        expect(await ops.completeRequest(h.store, p, { ...named, rating: 4.5, feedback: 'Kind' })).toMatchObject({ status: Status.completed, alreadyEnded: false });
        expect(await h.read(named.collection, named.id)).toMatchObject({ Status: Status.completed, rating: 4.5, endedBy: 'passenger', Traveller_Name: 'Kamala Devi' });
        // The cart trip is over, so the cancellation gets a booking of its own.
        const other = await w.book(p, 'porter', kamala);
        expect((await ops.cancelRequest(h.store, p, { collection: kinds.porter.collection, id: other.id })).answer).toEqual({ status: Status.cancelled, alreadyEnded: false });
        // One trip was completed and one booking cancelled, and each way of ending gives its place
        // back.
        expect(await openOf(p.uid, 'cart') + await openOf(p.uid, 'porter')).toBe(0);
      });

      it('a wheelchair booked for oneself names the booker as the patient; a porter for oneself stores no traveller', async () => {
        const w = await world();
        const p = await w.passenger();
        // Takes both traveller fields out altogether, so the call looks like one from a passenger
        // who named nobody else.
        const { travellerName: _n, travellerPhone: _p, ...own } = bookingFields('wheelchair', w.station.stationName);
        const chair = await ops.createRequest(h.store, p, own, limits);
        // Name and number come from the booker's own profile, so a wheelchair request has a
        // patient in either case.
        expect(await h.read(collections.wheelchairRequests, chair.id)).toMatchObject({ Patient_Name: 'Asha Verma', Patient_Phone: '+919876543210' });
        const porter = await w.book(p, 'porter');
        // Looks for the field names themselves, so even a `Traveller_` field with an empty value
        // would fail.
        expect(Object.keys((await h.read(collections.porterRequests, porter.id)) ?? {}).filter((k) => k.startsWith('Traveller_'))).toEqual([]);
      });

      // Rows built on `kamala` spoil one of the two fields and leave the other valid. The number
      // has to be +91 and ten digits without a space. Name and number go together: one without the
      // other is refused, and a name of blanks counts as none. The last column fills in the
      // refusal's text, such as the field and the maximum of 100.
      it.each<[string, KindKey, DocData, RefusalKey, Record<string, string | number>?]>([
        ['a number without +91', 'porter', { ...kamala, travellerPhone: '9812345678' }, 'travellerPhone'],
        ['a number of nine digits', 'cart', { ...kamala, travellerPhone: '+91981234567' }, 'travellerPhone'],
        ['a number of eleven digits', 'wheelchair', { ...kamala, travellerPhone: '+9198123456789' }, 'travellerPhone'],
        ['a number with a space', 'porter', { ...kamala, travellerPhone: '+91 9812345678' }, 'travellerPhone'],
        ['a name with digits', 'porter', { ...kamala, travellerName: 'Kamala 2' }, 'travellerName'],
        ['a name with a direction override', 'wheelchair', { ...kamala, travellerName: 'Kamala\u202E Devi' }, 'directionCharacters', { field: 'travellerName' }],
        ['a name of 101 letters', 'cart', { ...kamala, travellerName: 'k'.repeat(101) }, 'tooLong', { field: 'travellerName', max: 100 }],
        ['a name as a number', 'porter', { ...kamala, travellerName: 7 }, 'notText', { field: 'travellerName' }],
        ['a name without a number', 'porter', { travellerName: 'Kamala Devi' }, 'travellerMissing'],
        ['a number without a name', 'cart', { travellerPhone: '+919812345678' }, 'travellerMissing'],
        ['a name of blanks with a number', 'wheelchair', { ...kamala, travellerName: '   ' }, 'travellerMissing'],
      ])('refuses %s (%s), and stores nothing', async (_, kind, over, key, params) => {
        const w = await world();
        const p = await w.passenger();
        const { travellerName: _n, travellerPhone: _p, ...fields } = bookingFields(kind, w.station.stationName);
        // Both the key and the English text are checked; the text is built from the same key and
        // parameters, so the two cannot drift apart unnoticed.
        await expect(ops.createRequest(h.store, p, { ...fields, ...over }, limits)).rejects.toMatchObject({ code: 'invalid-argument', key, message: refusalEnglish(key, params) });
        expect(await h.read(collections.passengerLimits, p.uid)).toBeUndefined();
        // The counter is that of the row's own kind, since the rows go through all three.
        expect(await h.read(collections.bookingNumbers, `${w.station.stationCode}${kinds[kind].suffix}`)).toBeUndefined();
      });
    });

    it('a retried booking with the same key gets the first answer and books nothing more; the same key with other details is refused', async () => {
      const w = await world();
      const p = await w.passenger();
      const key = 'A'.repeat(10) + unique() + 'Zz';
      // Sent at once, so either call may be the one that books. The other has to find the key and
      // give the same booking, not a second one.
      const [a, b] = await Promise.all([w.book(p, 'porter', { requestKey: key }), w.book(p, 'porter', { requestKey: key })]);
      // This one comes after the booking is finished and is answered from what was stored under
      // the key.
      const c = await w.book(p, 'porter', { requestKey: key });
      expect([b.id, c.id]).toEqual([a.id, a.id]);
      expect(c.bookingId).toBe(a.bookingId);
      expect(await openOf(p.uid, 'porter')).toBe(1);
      // Only the weight differs. Answering with the old booking would hide from the caller that
      // the new details were not taken.
      await expect(w.book(p, 'porter', { requestKey: key, weight: '99' })).rejects.toMatchObject({ code: 'failed-precondition', message: ops.keyReused });
      // A new key books again and gets 000002, so the repeats and the refusal in between used no
      // number.
      expect((await w.book(p, 'porter', { requestKey: 'B'.repeat(10) + unique() + 'Zz' })).bookingId).toBe(`${w.station.stationCode}_C000002`);
    });

    it('a key that names a member every object has books, and its retry gets the same booking', async () => {
      const w = await world();
      const p = await w.passenger();
      // This name has exactly 20 letters, so it passes as a key, and every plain object inherits a
      // member of that name. A simple lookup in an empty `keys` would find that function and take
      // the key for a used one.
      const first = await w.book(p, 'porter', { requestKey: 'propertyIsEnumerable' });
      expect(first.bookingId).toBe(`${w.station.stationCode}_C000001`);
      // The second call shows the other half: the key was really stored and is found again.
      expect((await w.book(p, 'porter', { requestKey: 'propertyIsEnumerable' })).id).toBe(first.id);
      expect(await openOf(p.uid, 'porter')).toBe(1);
    });
  });

  describe('the drop points and the fare shown', () => {
    /** Nothing of the passenger's was stored: no request, no ticket, no count, no number. */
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

    // The code tells whose side the trouble is on. `invalid-argument` is for a choice the
    // passenger can change; `failed-precondition` is for a station where no choice would do,
    // because its one pickup point leads nowhere else. In the last two rows the fare has to be
    // text made of digits, so both '100.00' and the number 100 fail.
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

    // The fare sent is the one the passenger was shown, and it is stored as text. It depends on
    // the kind and its details, such as the cart's weight of 161, which gives 60.
    it.each<[KindKey, DocData, string]>([
      ['porter', {}, '100'],
      ['cart', { weight: '161' }, '60'],
      ['wheelchair', { mode: 'Stretcher' }, '100'],
    ])('%s: a booking at the fare the station asks is stored at it', async (kind, data, fare) => {
      const w = await world();
      const made = await w.book(await w.passenger(), kind, { ...data, fare });
      expect(await h.read(kinds[kind].collection, made.id)).toMatchObject({ Fare: fare });
    });

    // A fare that is too high is refused as well as one too low: 150 for the stretcher is turned
    // down although 100 is asked.
    it.each<[KindKey, DocData, string]>([
      ['porter', { fare: '80' }, '100'],
      ['cart', { weight: '161', fare: '30' }, '60'],
      ['wheelchair', { mode: 'Stretcher', fare: '150' }, '100'],
    ])('%s: a booking at another fare is refused with the fare asked now, and stores nothing', async (kind, data, fare) => {
      const w = await world();
      const p = await w.passenger();
      // The rejection is caught as a value, so the code, the text and the details can be compared
      // in one go.
      const refused = await w.book(p, kind, data).catch((e: unknown) => e);
      // The details carry the fare as text, ready to be sent back in a new try, while the message
      // is made from the number.
      expect(refused).toMatchObject({ code: 'failed-precondition', message: refusals.fareChanged(Number(fare)), details: { fare } });
      await nothingStored(w, p);
      // `nothingStored` looks at porter requests, so the collection of the row's own kind is
      // queried here.
      expect(await h.store.query({ collection: kinds[kind].collection, where: [{ field: 'Passenger_Id', value: p.uid }] })).toEqual([]);
    });

    it('a tariff raised after a booking: its retry with the same key gets that booking; a new booking at the old fare is refused', async () => {
      const w = await world();
      const p = await w.passenger();
      const key = 'F'.repeat(10) + unique() + 'Ff';
      const first = await w.book(p, 'porter', { fare: '100', requestKey: key });
      // The new charge makes the same porter booking cost 120. The spread keeps the station's
      // other fields as they were.
      await h.seed(collections.stations, w.station.id, { ...w.station, coolieCharge: '60' });
      // Sends 100 when 120 is asked and still succeeds, so the key has to be looked up before the
      // fare is compared. In the other order a passenger whose first answer got lost would be
      // refused a booking that exists.
      const retry = await w.book(p, 'porter', { fare: '100', requestKey: key });
      expect([retry.id, retry.bookingId]).toEqual([first.id, first.bookingId]);
      // Without a key this is a new booking, so the raised fare applies.
      await expect(w.book(p, 'porter', { fare: '100' })).rejects.toMatchObject({ code: 'failed-precondition', details: { fare: '120' } });
      expect(await openOf(p.uid, 'porter')).toBe(1);
    });
  });

  describe('the day and the wanted time', () => {
    // 9:00 PM in India on 2 January 2027.
    const ninePm = Date.UTC(2027, 0, 2, 15, 30);
    // The number is the day counted from today in India. At 9:00 PM a time 20 minutes gone is
    // refused and one 10 minutes gone still accepted, so the allowance for filling in the form
    // ends somewhere between them.
    it.each<[string, number, string, RefusalKey | null]>([
      ['today’s 6:30 AM at 9:00 PM', 0, '06:30', 'wantedPast'],
      ['today’s 8:40 PM at 9:00 PM (past the few minutes a form may take)', 0, '20:40', 'wantedPast'],
      ['today’s 8:50 PM at 9:00 PM', 0, '20:50', null],
      ['tomorrow’s 6:30 AM at 9:00 PM', 1, '06:30', null],
      ['the day after tomorrow’s 11:59 PM at 9:00 PM', 2, '23:59', null],
    ])('%s: %s', async (_name, day, time, refusal) => {
      const w = await world();
      const p = await w.passenger();
      // Not awaited yet, because some rows expect a rejection. Both branches take it up straight
      // away.
      const booking = w.book(p, 'porter', { day, time }, ninePm);
      if (refusal) {
        await expect(booking).rejects.toMatchObject({ code: 'invalid-argument', key: refusal, message: refusalEnglish(refusal) });
        await nothingStored(w, p);
        return;
      }
      const r = await booking;
      const [hour, minute] = time.split(':').map(Number);
      const stored = await h.read(collections.porterRequests, r.id);
      // For tomorrow at 06:30 this is 3 January, 6:30 AM in India, or 01:00 UTC. The clock handed
      // to the booking has to be handed to `wantedAtOf` as well, since the day is counted from it.
      expect(ops.millisOf(stored?.wantedAt)).toBe(wantedAtOf(day, { hour, minute }, ninePm));
      // The stored time keeps its form.
      expect(stored?.Time).toBe(r.request.time);
      // The form sends 24-hour times and the request stores 12-hour ones, so 20:50 has to read
      // like 8:50 PM.
      expect(r.request.time).toMatch(/^\d{1,2}:\d{2} (AM|PM)$/);
    });

    // Allowed are the whole numbers 0, 1 and 2. The text '1' and `true` would pass for 1 if they
    // were converted, so they are refused by type. `%j` keeps the text and the number apart in the
    // test names.
    it.each([[3], [-1], ['1'], [1.5], [true]])('refuses the day %j', async (day) => {
      const w = await world();
      const p = await w.passenger();
      await expect(w.book(p, 'porter', { day })).rejects.toMatchObject({ code: 'invalid-argument', key: 'day', message: refusals.day });
      await nothingStored(w, p);
    });

    it('a booking without a day is for today', async () => {
      const w = await world();
      const p = await w.passenger();
      const now = Date.now();
      const fields: DocData = { ...bookingFields('porter', w.station.stationName), time: timeInIndia(now + 30 * MIN) };
      // Removes the field itself, so the request arrives without any day, not with one set to
      // undefined.
      delete fields.day;
      // Past midnight in India half an hour on, "today" is refused: that time is gone today.
      const sameDay = timeInIndia(now) < timeInIndia(now + 30 * MIN);
      // The same `now` goes in as the clock, so the expected time below does not depend on how
      // long the call takes.
      const booking = ops.createRequest(h.store, p, fields, limits, now);
      if (!sameDay) return void (await expect(booking).rejects.toMatchObject({ key: 'wantedPast' }));
      const r = await booking;
      // The form sends hours and minutes, so the seconds are lost: booked at 10:15:42, the wanted
      // time is 10:45:00. Rounding down in UTC gives the same minute, as India's offset is a whole
      // number of minutes.
      expect(ops.millisOf((await h.read(collections.porterRequests, r.id))?.wantedAt)).toBe(Math.floor((now + 30 * MIN) / MIN) * MIN);
    });
  });
}
