// createRequest in the Functions emulator: every check refused with its own
// words and nothing stored; the stored document exactly as the app always
// wrote it; numbering by counter, under load and after the migration.
import { kinds, refusals, type KindKey } from '@velonta/domain';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateBookingCounters } from '../../functions/src/migrate';
import { bookingFor, local, refusal, World, type Client, type Station } from './support';

describe.skipIf(!process.env.VELONTA_STACK)('createRequest', () => {
  const w = new World();
  let pune: Station;
  beforeAll(async () => {
    // This station is shared by the fare and refusal cases. Tests that count stored requests or
    // booking numbers make their own, so that they start from nothing.
    pune = await w.station();
  });
  afterAll(() => w.dispose());

  // Besides reading the station's requests of one kind, this hands them, their contacts and their
  // notification records to w.forget. Some tests call it for that alone.
  async function stored(kind: KindKey, station: Station) {
    const r = await w.db.collection(kinds[kind].collection).where('Station', '==', station.name).get();
    w.forget(...r.docs.map((d) => d.ref), ...r.docs.map((d) => w.db.doc(`requestContacts/${d.id}`)), ...r.docs.map((d) => w.db.doc(`notifications/${kinds[kind].collection}:${d.id}`)));
    return r.docs;
  }

  // The second column holds the fields only this kind stores. It is used twice, for the exact set
  // of keys and for their values.
  it.each([
    ['porter', { Weight: '41' }, '100'],
    ['cart', { Weight: '41' }, '30'],
    ['wheelchair', { Patient_Name: 'Kamala Devi', Patient_Phone: '+919812345678', Mode_Of_Carrying: 'Wheelchair' }, '150'],
  ] as const)('%s: stores the request as the app always wrote it and answers with its record', async (kind, own, fare) => {
    // A new station has no counter yet, so its first booking must be number 000001.
    const s = await w.station();
    const p = await w.client();
    const answer = await p.call('createRequest', bookingFor(s, kind));
    const docs = await stored(kind, s);
    expect(docs).toHaveLength(1);
    const d = docs[0];
    expect(answer.id).toBe(d.id);
    // Twenty letters and digits is the form of Firestore's automatic ids.
    expect(d.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(answer.bookingId).toBe(`${s.code}${kinds[kind].suffix}000001`);
    const data = d.data();
    const head = ['id', 'Station', 'TrainName', 'TrainNo', 'Pickup_Point', 'Drop_Point'];
    const tail = ['Coach_Number', 'Seat_Number', 'Fare', 'Time', 'wantedAt', 'Passenger_Id', 'Coolie_Id', 'created_at', 'Status', 'bookingId', 'rating', 'feedback'];
    // The whole set of keys is compared, so a field added to or dropped from the stored document
    // fails here. The toMatchObject below would let an extra field pass. Both sides are sorted
    // because the order of the keys carries no meaning.
    expect(Object.keys(data).sort()).toEqual([...head, ...tail, ...Object.keys(own)].sort());
    expect(data).toMatchObject({
      id: d.id, Station: s.name, TrainName: 'Deccan Queen', TrainNo: '12124', Pickup_Point: 'Gate 1', Drop_Point: 'Platform 3', Coach_Number: 'C3', Seat_Number: '42',
      Fare: fare, Time: '2:05 PM', Passenger_Id: p.uid, Coolie_Id: '', Status: 'Waiting', bookingId: answer.bookingId, rating: 0, feedback: '', ...own,
    });
    expect(data.created_at).toBeInstanceOf(Timestamp);
    // The moment of storing is not known exactly, so a minute either way is allowed.
    expect(Math.abs((data.created_at as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);
    // Booked for tomorrow's 2:05 PM in India: stored as that moment.
    const tomorrow = new Date(Date.now() + 330 * 60_000 + 86_400_000).toISOString().slice(0, 10);
    // Adding 330 minutes, India's offset, makes the ISO text show India's date, and one more day
    // makes it tomorrow. At 20:00 UTC on 1 May it is already 01:30 on 2 May in India, so tomorrow
    // is 3 May and the stored moment is 08:35 UTC that day. Without the shift the date would be
    // wrong for the last five and a half hours of each UTC day.
    expect((data.wantedAt as Timestamp).toMillis()).toBe(new Date(`${tomorrow}T14:05:00+05:30`).getTime());
    // The answer carries the same request under the app's camelCase names, with the fare still a
    // string.
    expect(answer.request).toMatchObject({ id: d.id, station: s.name, fare, time: '2:05 PM', passengerId: p.uid, coolieId: '', bookingId: answer.bookingId, rating: 0, feedback: '' });
    const contact = (await w.db.doc(`requestContacts/${d.id}`).get()).data();
    // The caller's name and number are not among the request's keys above but in this document,
    // under the same id. toEqual allows no further field, and the patient's number appears only
    // for a wheelchair.
    expect(contact).toEqual({ Station: s.name, collection: kinds[kind].collection, name: 'Test Passenger', phoneNumber: p.phoneNumber, ...(kind === 'wheelchair' ? { Patient_Phone: '+919812345678' } : {}) });
    // One counter document serves each station and kind, and "last" is the number given most
    // recently.
    expect((await w.db.doc(`bookingNumbers/${s.code}${kinds[kind].suffix}`).get()).get('last')).toBe(1);
  });

  // The tariff here is 50 for a porter, so 1250 for the largest weight is 25 tariffs. The cart's
  // 60 is twice the 30 that a weight of 41 costs above. The stretcher has a price of its own, 100
  // against the wheelchair's 150.
  it.each([
    ['weight 0 costs one tariff', 'porter', { weight: '0' }, '50'],
    ['weight 999, the largest', 'porter', { weight: '999' }, '1250'],
    ['cart weight 161', 'cart', { weight: '161' }, '60'],
    ['stretcher', 'wheelchair', { mode: 'Stretcher' }, '100'],
  ] as const)('the fare is the server’s: %s', async (_, kind, over, fare) => {
    const p = await w.client();
    const answer = await p.call('createRequest', bookingFor(pune, kind, over));
    w.forget(w.db.doc(`${kinds[kind].collection}/${answer.id}`), w.db.doc(`requestContacts/${answer.id}`));
    expect(answer.request.fare).toBe(fare);
  });

  // The count covers the collections of all kinds, so a refused booking stored under the wrong
  // kind would show too. count() has the database do the counting, without reading the documents.
  const allRequests = async () => {
    let n = 0;
    for (const k of Object.values(kinds)) n += (await w.db.collection(k.collection).count().get()).data().count;
    return n;
  };

  /** A wheelchair booking as an older app sends it: the patient's fields, not the traveller's. */
  const olderApp = (over: Record<string, unknown>) => {
    // bookingFor supplies the traveller's fields, so they are taken out again here. What remains
    // has the patient's fields only, and the refusals about the patient can be reached.
    const { travellerName: _n, travellerPhone: _p, ...rest } = bookingFor(pune, 'wheelchair', { patientName: 'Kamala Devi', patientPhone: '9876543210', ...over });
    return rest;
  };
  // A case is its name, a function that prepares caller and data, the expected code and the
  // expected message.
  type Case = [string, () => Promise<{ client: Client; data: unknown }>, string, string];
  // The table is built while the tests are collected, before beforeAll has made the shared
  // station. Each case is therefore a function that reads the station only when its test runs;
  // bookingFor called directly in the table would get undefined.
  const refused: Case[] = [
    ['a signed-out caller', async () => ({ client: await w.client({ signedIn: false }), data: bookingFor(pune, 'porter') }), 'functions/unauthenticated', refusals.signIn],
    ['a passenger without a profile', async () => ({ client: await w.client({ registered: false }), data: bookingFor(pune, 'porter') }), 'functions/failed-precondition', refusals.noProfile],
    ['an operator account', async () => ({ client: await w.client({ claims: { role: 'operator', station: pune.name } }), data: bookingFor(pune, 'porter') }), 'functions/permission-denied', refusals.operatorAccount],
    ['no kind', async () => ({ client: await w.client(), data: bookingFor(pune, 'porter', { kind: 'taxi' }) }), 'functions/invalid-argument', refusals.kind],
    ['data that is not an object', async () => ({ client: await w.client(), data: 'porter please' }), 'functions/invalid-argument', refusals.kind],
    ['a station that does not exist', async () => ({ client: await w.client(), data: bookingFor(pune, 'porter', { station: 'Atlantis' }) }), 'functions/not-found', refusals.noSuchStation],
    ['a station without pickup points', async () => {
      const s = await w.station({ fields: { pickPoints: [] } });
      return { client: await w.client(), data: bookingFor(s, 'cart') };
    }, 'functions/failed-precondition', refusals.notBookable],
    ['a station with a tariff that is no whole number', async () => {
      // Tariffs are stored as text. One that is no whole number makes the station not bookable, so
      // the fault is put down to the station and not to the passenger's input.
      const s = await w.station({ fields: { coolieCharge: '50.5' } });
      return { client: await w.client(), data: bookingFor(s, 'porter') };
    }, 'functions/failed-precondition', refusals.notBookable],
    ['a pickup point the station does not have', async () => ({ client: await w.client(), data: bookingFor(pune, 'porter', { pickup: 'Roof' }) }), 'functions/invalid-argument', refusals.pickup],
    ['the drop point equal to the pickup point', async () => ({ client: await w.client(), data: bookingFor(pune, 'porter', { drop: 'Gate 1' }) }), 'functions/invalid-argument', refusals.drop],
    ['a drop point neither listed nor a pickup point', async () => ({ client: await w.client(), data: bookingFor(pune, 'cart', { drop: 'Roof' }) }), 'functions/invalid-argument', refusals.drop],
    ['a station whose only pickup point has no drop point', async () => {
      // Another pickup point may serve as the drop point, but with only Gate 1 and no drop points
      // there is nowhere left to go. The answer is therefore that the station cannot be booked,
      // not that the drop point is wrong.
      const s = await w.station({ fields: { pickPoints: ['Gate 1'], dropPoints: [] } });
      return { client: await w.client(), data: bookingFor(s, 'porter', { drop: 'Exit' }) };
    }, 'functions/failed-precondition', refusals.notBookable],
    ['weight 12.5', async () => ({ client: await w.client(), data: bookingFor(pune, 'porter', { weight: '12.5' }) }), 'functions/invalid-argument', refusals.weight],
    ['weight 1000', async () => ({ client: await w.client(), data: bookingFor(pune, 'porter', { weight: '1000' }) }), 'functions/invalid-argument', refusals.weight],
    ['weight 500 as a number', async () => ({ client: await w.client(), data: bookingFor(pune, 'cart', { weight: 500 }) }), 'functions/invalid-argument', refusals.weight],
    ['a mode of no price', async () => ({ client: await w.client(), data: bookingFor(pune, 'wheelchair', { mode: 'Chair' }) }), 'functions/invalid-argument', refusals.mode],
    ['a 12-hour time', async () => ({ client: await w.client(), data: bookingFor(pune, 'porter', { time: '2:05 PM' }) }), 'functions/invalid-argument', refusals.time],
    ['no time', async () => ({ client: await w.client(), data: bookingFor(pune, 'porter', { time: undefined }) }), 'functions/invalid-argument', refusals.time],
    ['a train name with digits', async () => ({ client: await w.client(), data: bookingFor(pune, 'porter', { trainName: 'Express 12' }) }), 'functions/invalid-argument', refusals.trainName],
    ['a coach number of 101 characters', async () => ({ client: await w.client(), data: bookingFor(pune, 'porter', { coach: 'C'.repeat(101) }) }), 'functions/invalid-argument', refusals.tooLong('Coach No.')],
    ['a patient number with letters', async () => ({ client: await w.client(), data: olderApp({ patientPhone: '98765x' }) }), 'functions/invalid-argument', refusals.patientPhone],
    ['no patient name', async () => ({ client: await w.client(), data: olderApp({ patientName: '' }) }), 'functions/invalid-argument', refusals.patientMissing],
  ];

  it.each(refused)('refuses %s with its message and stores nothing', async (_, setup, code, message) => {
    const { client, data } = await setup();
    // The count is taken after the setup and covers all stations, so a booking made elsewhere
    // during the call would break the comparison.
    const before = await allRequests();
    // The comparison is exact on code and message, so a booking refused by a different check than
    // the one meant fails the test.
    expect(await refusal(client.call('createRequest', data))).toEqual({ code, message });
    expect(await allRequests()).toBe(before);
  });

  it('books at the fare shown; a fare the station no longer asks is refused with the fare asked now in the details, and nothing is stored', async () => {
    const s = await w.station();
    const p = await w.client();
    // The fare sent is the one the app showed. At the tariff of 50 it agrees with the server's
    // own, so the booking goes through.
    const answer = await p.call('createRequest', bookingFor(s, 'porter', { fare: '100' }));
    expect((await stored('porter', s)).map((d) => d.get('Fare'))).toEqual(['100']);
    expect(answer.request.fare).toBe('100');
    // The default booking costs two tariffs, so raising the tariff from 50 to 60 moves the fare
    // from 100 to 120.
    await w.db.doc(`stations/${s.id}`).update({ coolieCharge: '60' });
    // The error is caught as a value because its details are needed here, beyond the code and
    // message the other refusals compare.
    const e = (await p.call('createRequest', bookingFor(s, 'porter', { fare: '100' })).catch((err: unknown) => err)) as { code?: string; message?: string; details?: unknown };
    // A bracketed three-digit number at the end of the message, such as " [400]", is cut off
    // before comparing. In the details the fare is text, while the message's parameter is a
    // number.
    expect([e.code, e.message?.replace(/ \[\d{3}\]$/, ''), e.details]).toEqual(['functions/failed-precondition', refusals.fareChanged(120), { fare: '120', key: 'fareChanged', params: { fare: 120 } }]);
    // The one request is the booking made before the tariff changed.
    expect(await stored('porter', s)).toHaveLength(1);
  });

  describe('limits', () => {
    it(`allows ${local.maxOpenRequests} open requests of a kind, then refuses, while another kind still books`, async () => {
      const s = await w.station();
      const p = await w.client();
      // The bookings are made one after another, so each sees the ones before it already counted
      // as open.
      for (let i = 0; i < local.maxOpenRequests; i++) await p.call('createRequest', bookingFor(s, 'porter'));
      expect(await refusal(p.call('createRequest', bookingFor(s, 'porter')))).toEqual({ code: 'functions/resource-exhausted', message: refusals.tooManyOpen(local.maxOpenRequests, 'porter') });
      // The limit on open requests is kept for each kind, so a full set of porters does not stop a
      // cart.
      await p.call('createRequest', bookingFor(s, 'cart'));
      expect(await stored('porter', s)).toHaveLength(local.maxOpenRequests);
      expect(await stored('cart', s)).toHaveLength(1);
    });

    it(`refuses the booking after ${local.maxRequestsPerHour} within the hour; older ones do not count`, async () => {
      const s = await w.station();
      const p = await w.client();
      const now = Date.now();
      // The times lie one, two, three minutes back and so on, one for each booking allowed. All
      // fall within the hour as long as the limit is below 60.
      const within = Array.from({ length: local.maxRequestsPerHour }, (_, i) => now - 60_000 * (i + 1));
      // No request is counted as open, so only the hourly limit can be the one that refuses.
      await w.put(`passengerLimits/${p.uid}`, { open: { porter: 0, cart: 0, wheelchair: 0 }, recent: within });
      expect(await refusal(p.call('createRequest', bookingFor(s, 'wheelchair')))).toEqual({ code: 'functions/resource-exhausted', message: refusals.tooManyPerHour(local.maxRequestsPerHour) });
      // Moved back by a further 60 minutes, the newest time is 61 minutes old, and none of them
      // counts any more.
      await w.put(`passengerLimits/${p.uid}`, { open: { porter: 0, cart: 0, wheelchair: 0 }, recent: within.map((t) => t - 60 * 60_000) });
      await p.call('createRequest', bookingFor(s, 'wheelchair'));
      expect(await stored('wheelchair', s)).toHaveLength(1);
    });
  });

  it('gives 50 bookings from 50 passengers at one station, 10 at a time, 50 consecutive distinct numbers', { timeout: 180_000 }, async () => {
    const s = await w.station();
    // Each booking has its own passenger, so the limits per passenger stay out of play and only
    // the station's counter is contended for.
    const clients = await Promise.all(Array.from({ length: 50 }, () => w.client()));
    const ids: string[] = [];
    let aborted = 0;
    const queue = [...clients];
    async function worker() {
      // The workers share one queue. shift() takes a client without any await in between, so no
      // two workers get the same one, and a worker stops when the queue is empty.
      for (let c = queue.shift(); c; c = queue.shift()) {
        // The loop is left only by a booking or by an error other than "aborted", so each client
        // books exactly once.
        for (;;) {
          try {
            ids.push((await c.call('createRequest', bookingFor(s, 'cart'))).bookingId);
            break;
          } catch (e) {
            // "aborted" stores nothing: ask again.
            if ((e as { code?: string }).code !== 'functions/aborted') throw e;
            aborted++;
          }
        }
      }
    }
    await Promise.all(Array.from({ length: 10 }, worker));
    const docs = await stored('cart', s);
    expect(docs).toHaveLength(50);
    // The station's code and "_CA" are cut off and the rest read as a number, 000007 as 7. The
    // comparison function is needed because sort() would otherwise order the numbers as text, with
    // 10 before 2.
    const numbers = docs.map((d) => Number(String(d.get('bookingId')).slice(`${s.code}_CA`.length))).sort((a, b) => a - b);
    // Equality with 1 to 50 rules out both a repeated number and a gap, so an aborted attempt must
    // not use up a number.
    expect(numbers).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    // The passengers' answers are checked as well as the stored documents: no two were told the
    // same booking number.
    expect(new Set(ids).size).toBe(50);
    console.log(`50 bookings at once: ${aborted} "aborted" answers asked again`);
  });

  it('the migration continues the numbering a station already has, and is safe to run again', async () => {
    const s = await w.station();
    // Before: 3 porter requests stored, the highest numbered 17 (numbers were lost to failed bookings), an old hint of 12.
    for (const n of [4, 9, 17]) await w.put(`coolieRequests/old-${s.code}-${n}`, { Station: s.name, bookingId: `${s.code}_C${String(n).padStart(6, '0')}`, Status: 'Trip Completed' });
    // The old counter lags behind the stored bookings, 12 against 17, so the migration cannot
    // simply keep it.
    await w.put(`bookingNumbers/${s.code}_C`, { last: 12 });
    // The older scheme also kept one document for each number taken. The migration has to remove
    // these.
    await w.put(`bookingNumbers/${s.code}_C000012`, { number: 12, collection: 'coolieRequests', station: s.name });
    const first = await migrateBookingCounters(w.db);
    // The migration covers the whole database, so other stations' old documents may add to the
    // count.
    expect(first.reservationsRemoved).toBeGreaterThanOrEqual(1);
    expect((await w.db.doc(`bookingNumbers/${s.code}_C000012`).get()).exists).toBe(false);
    // The highest stored number wins over both the old counter of 12 and the count of three
    // requests. Starting from either would sooner or later give out 17 again.
    expect((await w.db.doc(`bookingNumbers/${s.code}_C`).get()).data()).toMatchObject({ last: 17, migrated: true });
    const p = await w.client();
    expect((await p.call('createRequest', bookingFor(s, 'porter'))).bookingId).toBe(`${s.code}_C000018`);
    await migrateBookingCounters(w.db);
    // The counter stood at 18 when the migration ran again. Had that run set it back to 17, this
    // booking would have been given 18 a second time.
    expect((await p.call('createRequest', bookingFor(s, 'porter'))).bookingId).toBe(`${s.code}_C000019`);
    // Called only to hand the two new bookings and their side documents to w.forget.
    await stored('porter', s);
  });
});
