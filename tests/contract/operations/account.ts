// A passenger's own data: the export holds all of it and nothing of anyone else's;
// the deletion refuses a stale sign-in, ends what is open, leaves nothing that names
// the passenger, and a repeat after a failure at any step finishes the job.
import { collections, kinds, Status, type DocData, type KindKey } from '@velonta/domain';
import * as ops from '@velonta/server';
import { describe, expect, it } from 'vitest';
import { profileOf } from '../../../testkit/world';
import { type Contract, MIN, unique, wantedNow, type World } from './harness';

/** The photo folders and sign-ins the deletion removed, in order. */
function recordedObjects() {
  // Both kinds of removal go into this one list, so a test can check their order against each
  // other, above all that the sign-in comes last.
  const removed: string[] = [];
  const objects: ops.AccountObjects = {
    removeFolder: async (prefix) => void removed.push(`folder ${prefix}`),
    removeSignIn: async (uid) => void removed.push(`sign-in ${uid}`),
  };
  return { removed, objects };
}

/**
 * The cases share the store in h but each makes its own world, with a station, an operator and
 * coolies, so one deletion can't disturb another case.
 */
export function accountCases({ h, world }: Contract): void {
  /** A registered passenger of their own number, signed in `signedInAgo` ms ago. */
  async function passenger(w: World, name: string, signedInAgo = MIN): Promise<ops.Caller & { phone: string }> {
    // Eight random digits, padded with zeros, after +9190: 1234 gives +919000001234. The length
    // stays fixed, which the slice(3) further down relies on to get the ten-digit number.
    const phone = `+9190${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    const uid = `pa-${unique()}`;
    // The picture's address holds the uid, so the profile is one more place that names the
    // passenger and has to be gone after a deletion.
    await h.seed(collections.users, uid, profileOf({ name, phoneNumber: phone, station: w.station.stationName, profilePictureUrl: `https://firebasestorage.googleapis.com/v0/b/b/o/UserProfileImage%2F${uid}%2F1700000000000?alt=media` }));
    // authTime is in milliseconds. With the default of one minute ago the sign-in is recent enough
    // for a deletion; a test of staleness replaces it.
    return { uid, operatorStation: null, phoneNumber: phone, phone, authTime: Date.now() - signedInAgo };
  }

  /**
   * The passenger's history: a porter trip completed with feedback, a cart with a coolie (its unit
   * out) shared by a link, a wheelchair waiting with the patient's name and phone, a complaint and
   * their grant to read the first coolie.
   */
  async function history(w: World, p: ops.Caller & { phone: string }) {
    // The porter trip is taken to its end before the others are booked, so it stands for closed
    // history, while the cart and the wheelchair are still open when the deletion starts.
    const porter = await w.book(p, 'porter', wantedNow());
    const named = (kind: KindKey, id: string) => ({ collection: kinds[kind].collection, id });
    await ops.assignCoolie(h.store, w.operator, { ...named('porter', porter.id), coolieId: w.coolies[0] });
    // The steps alternate by role: the operator assigns and marks the arrival, the passenger
    // starts and completes. Each builds on the status the one before it left, so they can't be
    // reordered.
    await ops.advanceRequest(h.store, w.operator, { ...named('porter', porter.id), to: Status.arrived });
    await ops.advanceRequest(h.store, p, { ...named('porter', porter.id), to: Status.started });
    // The feedback carries the phone number on purpose: clearing the contact fields alone would
    // leave it behind in free text.
    await ops.completeRequest(h.store, p, { ...named('porter', porter.id), rating: 4, feedback: `Call me on ${p.phone}` });
    const cart = await w.book(p, 'cart', wantedNow());
    // A second coolie, so the passenger ends up with two grants, and the one who must be freed by
    // the deletion isn't the one whose trip is finished.
    await ops.assignCoolie(h.store, w.operator, { ...named('cart', cart.id), coolieId: w.coolies[1] });
    // slice(3) drops the +91, so the number is also stored in its short form, which a search for
    // the full form would miss.
    const wheelchair = await w.book(p, 'wheelchair', { ...wantedNow(), patientName: 'Kamala Devi', patientPhone: p.phone.slice(3) });
    const token = `tok${unique()}${unique()}`;
    // The share link is seeded directly and not made through the operation. It expires a day from
    // now, so expiry can't explain its absence after a deletion.
    await h.seed(collections.follow, token, { stationName: w.station.stationName, kind: 'cart', status: Status.assigned, coolieName: 'Coolie 2', ended: false, expireAt: new Date(Date.now() + 86_400_000) });
    // Read first and spread into the seed below, so the request keeps its other fields when the
    // token is added.
    const cartDoc = (await h.read(collections.cartRequests, cart.id)) ?? {};
    await h.seed(collections.cartRequests, cart.id, { ...cartDoc, share_token: token });
    const complaint = `cmp${unique()}`;
    // The complaint repeats the uid and, in its free text, the phone number; its reason and
    // reference are the parts that must outlive the deletion.
    await h.seed(collections.complaints, complaint, { uid: p.uid, collection: collections.porterRequests, requestId: porter.id, stationCode: w.station.stationCode, reason: 'rude', details: `He shouted. My number is ${p.phone}`, Status: 'Open', reference: `${w.station.stationCode}_R000001` });
    return { porter, cart, wheelchair, token, complaint };
  }

  describe('a passenger’s data', () => {
    it('the export holds their profile, every request with its contact, complaints, share links, limits and grants; nothing of another passenger', async () => {
      const w = await world();
      const p = await passenger(w, 'Asha Verma');
      // The other passenger has a full history at another station, so every kind of record in the
      // export has a counterpart that must stay out.
      const elsewhere = await world();
      const other = await passenger(elsewhere, 'Ravi Kumar');
      const mine = await history(w, p);
      const theirs = await history(elsewhere, other);
      const data = await ops.exportMyData(h.store, p);
      expect(data.uid).toBe(p.uid);
      expect(data.profile).toMatchObject({ name: 'Asha Verma', phoneNumber: p.phone });
      // Both sides are sorted, because the export promises which requests it holds, not their
      // order.
      expect(data.requests.map((r) => `${r.collection}/${r.id}`).sort()).toEqual(
        [`${collections.porterRequests}/${mine.porter.id}`, `${collections.cartRequests}/${mine.cart.id}`, `${collections.wheelchairRequests}/${mine.wheelchair.id}`].sort(),
      );
      const wheelchair = data.requests.find((r) => r.id === mine.wheelchair.id);
      expect(wheelchair?.request).toMatchObject({ Patient_Name: 'Kamala Devi', Coach_Number: 'C3', Seat_Number: '42', Status: Status.waiting });
      expect(wheelchair?.contact).toMatchObject({ name: 'Asha Verma', phoneNumber: p.phone });
      // Times as text, so the file is plain JSON.
      expect(wheelchair?.request.created_at).toMatch(/^\d{4}-\d\d-\d\dT/);
      expect(data.complaints).toMatchObject([{ id: mine.complaint, details: expect.stringContaining(p.phone) }]);
      expect(data.shareLinks).toMatchObject([{ token: mine.token, coolieName: 'Coolie 2' }]);
      // The completed porter trip no longer counts as open, which leaves one cart and one
      // wheelchair.
      expect(data.limits).toMatchObject({ open: { porter: 0, cart: 1, wheelchair: 1 } });
      // Two coolies were assigned, one to the porter trip and one to the cart; the wheelchair is
      // still waiting and adds no grant.
      expect(data.coolieViewers.map((v) => v.coolieId).sort()).toEqual([w.coolies[0], w.coolies[1]].sort());
      const text = JSON.stringify(data);
      // A round trip through JSON must change nothing. A Date left in the export would come back
      // as text and fail here.
      expect(JSON.parse(text)).toEqual(data);
      // Searches the whole text, so something of the other passenger is found in whatever field it
      // sits.
      for (const of of [other.uid, other.phone, 'Ravi Kumar', theirs.porter.id, theirs.token, theirs.complaint]) expect(text).not.toContain(of);
    });

    it('deletion refuses a sign-in older than five minutes, or of unknown time, and changes nothing', async () => {
      // Six minutes is just past the limit of five, and null stands for a sign-in of unknown time,
      // which must count as stale and not as fresh. Each round has a world of its own.
      for (const stale of [6 * MIN, null]) {
        const w = await world();
        const p = await passenger(w, 'Asha Verma');
        const { cart } = await history(w, p);
        const caller = { ...p, authTime: stale === null ? null : Date.now() - stale };
        const { removed, objects } = recordedObjects();
        await expect(ops.deleteAccount(h.store, objects, caller)).rejects.toMatchObject({ code: 'failed-precondition', key: 'staleSignIn' });
        // An empty list shows that the refusal comes before the first photo is touched.
        expect(removed).toEqual([]);
        expect(await h.read(collections.users, p.uid)).toMatchObject({ name: 'Asha Verma' });
        // The cart is still assigned and still names its passenger, so the refusal also came
        // before the ending of open requests.
        expect(await h.read(collections.cartRequests, cart.id)).toMatchObject({ Status: Status.assigned, Passenger_Id: p.uid });
      }
    });

    /** Everything left of the passenger once the deletion has finished. */
    async function expectDeleted(w: World, p: ops.Caller & { phone: string }, made: Awaited<ReturnType<typeof history>>) {
      expect(await h.read(collections.users, p.uid)).toBeUndefined();
      expect(await h.read(collections.passengerLimits, p.uid)).toBeUndefined();
      // Both grants have to go, the one from the finished trip as well as the one from the
      // cancelled cart.
      for (const c of [w.coolies[0], w.coolies[1]]) expect(await h.read(collections.coolieViewers, ops.viewerId(c, p.uid))).toBeUndefined();
      expect(await h.read(collections.follow, made.token)).toBeUndefined();
      // The open ones were cancelled through the ending: the coolie is free, the cart back.
      expect(await h.read(collections.cartRequests, made.cart.id)).toMatchObject({ Status: Status.cancelled, endedBy: 'passenger', endReason: 'Account deleted' });
      expect(await h.read(collections.wheelchairRequests, made.wheelchair.id)).toMatchObject({ Status: Status.cancelled, endedBy: 'passenger', endReason: 'Account deleted' });
      expect(await h.read(collections.coolies, w.coolies[1])).toMatchObject({ bookingId: '', available: true });
      // Assigning the cart took a unit out; the cancellation has to return it, which brings the
      // count to '1' and the units out to 0.
      expect(await h.read(collections.stations, w.station.id)).toMatchObject({ noOfCart: '1', cartsOut: 0 });
      // The station's accounts keep the number, station, fare, status and times; nothing names the passenger.
      const stored: DocData[] = [];
      // The order matters, since stored[0] and stored[2] are read below as the porter trip and the
      // wheelchair. The const assertion keeps each kind a literal, so it can index kinds.
      for (const [kind, id] of [['porter', made.porter.id], ['cart', made.cart.id], ['wheelchair', made.wheelchair.id]] as const) {
        const r = (await h.read(kinds[kind].collection, id)) ?? {};
        // Personal fields are emptied, not removed: each must be present as an empty string, while
        // the fare is still digits and the booking number isn't empty.
        expect(r).toMatchObject({ Station: w.station.stationName, bookingId: expect.stringMatching(/./), Fare: expect.stringMatching(/^\d+$/), Passenger_Id: '', Coach_Number: '', Seat_Number: '', feedback: '' });
        expect(r.created_at).toBeTruthy();
        expect(r.ended_at).toBeTruthy();
        stored.push(r);
        // The contact is a document of its own under the request's id, and is deleted whole where
        // the request is only stripped.
        expect(await h.read(collections.requestContacts, id)).toBeUndefined();
      }
      // The finished trip keeps its status and rating; the deletion must not turn it into a
      // cancelled one.
      expect(stored[0]).toMatchObject({ Status: Status.completed, rating: 4 });
      expect(stored[2]).toMatchObject({ Patient_Name: '', Patient_Phone: '' });
      const complaint = await h.read(collections.complaints, made.complaint);
      // The complaint stays for the station with its reason and reference, but loses the account
      // and the free text.
      expect(complaint).toMatchObject({ uid: '', details: '', reason: 'rude', reference: `${w.station.stationCode}_R000001` });
      const text = JSON.stringify([...stored, complaint]);
      // A last search over everything kept, which also catches a field the checks above don't
      // name. The number is looked for with and without +91.
      for (const of of [p.phone, p.phone.slice(3), 'Asha Verma', 'Kamala Devi', p.uid, made.token]) expect(text).not.toContain(of);
    }

    it('deletion ends the open requests, deletes the profile, limits, grants, share links and photos, strips the requests, and the sign-in goes last', async () => {
      const w = await world();
      const p = await passenger(w, 'Asha Verma');
      const made = await history(w, p);
      const { removed, objects } = recordedObjects();
      const done = await ops.deleteAccount(h.store, objects, p);
      // Two were open, the cart and the wheelchair; the completed porter trip isn't counted.
      expect(done.answer).toEqual({ deleted: true, cancelled: 2 });
      // The station hears that the open ones are cancelled.
      expect(done.pushes.map((x) => x.requestId).sort()).toEqual([made.cart.id, made.wheelchair.id].sort());
      // The exact list fixes the order. With the sign-in removed earlier, a failure afterwards
      // would leave a passenger who can't sign in to ask again.
      expect(removed).toEqual([`folder UserProfileImage/${p.uid}/`, `sign-in ${p.uid}`]);
      await expectDeleted(w, p, made);
    });

    // Each stopping point is tried on a new passenger with the full history, then the deletion is
    // simply called again with no hint of how far it got.
    it.each([1, 2, 3] as const)('a deletion that stopped after step %i is finished by the next one', async (step) => {
      const w = await world();
      const p = await passenger(w, 'Asha Verma');
      const made = await history(w, p);
      const { removed, objects } = recordedObjects();
      await ops.deleteAccount(h.store, objects, p, Date.now(), { stopAfter: step });
      // The sign-in stays until the very end, so the passenger can ask again.
      expect(removed.filter((r) => r.startsWith('sign-in'))).toEqual([]);
      const again = await ops.deleteAccount(h.store, objects, p);
      // Zero for each of the three steps, so the open requests are already ended by the time step
      // 1 is over, and the repeat must not end or count them again.
      expect(again.answer).toEqual({ deleted: true, cancelled: 0 });
      // Looks at the last entry alone, because the repeat may remove the photo folder a second
      // time.
      expect(removed.at(-1)).toBe(`sign-in ${p.uid}`);
      await expectDeleted(w, p, made);
      // And once more, after it all: nothing left to do, nothing refused.
      await expect(ops.deleteAccount(h.store, objects, p)).resolves.toMatchObject({ answer: { deleted: true, cancelled: 0 } });
    });

    it('a booking still waiting for its number is taken back by the deletion, so no request of the passenger is stored after it', async () => {
      const w = await world();
      const p = await passenger(w, 'Asha Verma');
      const id = `Wait${unique()}${unique()}`.slice(0, 20);
      // The same counter name goes into the ticket and into numberWaiting below; with a different
      // one, the numbering would pass this ticket by and the test would prove nothing.
      const counter = `${w.station.stationCode}${kinds.porter.suffix}`;
      // Seeded directly, to hold the booking at the moment between being accepted and getting its
      // number, when it exists as a ticket but not yet as a request.
      await h.seed(collections.bookingTickets, id, {
        counter, stationCode: w.station.stationCode, suffix: kinds.porter.suffix, station: w.station.stationName, collection: collections.porterRequests, uid: p.uid, at: Date.now(),
        request: { Station: w.station.stationName, Passenger_Id: p.uid, Status: Status.waiting, Coach_Number: 'C3' }, contact: { Station: w.station.stationName, name: 'Asha Verma', phoneNumber: p.phone },
      });
      const { objects } = recordedObjects();
      await ops.deleteAccount(h.store, objects, p);
      expect(await h.read(collections.bookingTickets, id)).toBeUndefined();
      // Runs the numbering after the deletion. Had the ticket been left, this is where it would
      // become a request of a passenger who no longer exists.
      await ops.numberWaiting(h.store, counter);
      expect(await h.read(collections.porterRequests, id)).toBeUndefined();
      expect(await h.read(collections.requestContacts, id)).toBeUndefined();
    });

    it('the booking kept under its request key is a hash: a retry still gets the first booking, other fields are still refused', async () => {
      const w = await world();
      const p = await passenger(w, 'Asha Verma');
      // Cut to twenty characters and kept for the test, because the retry and the reuse below must
      // send the very same key.
      const key = `K${unique()}${unique()}${unique()}`.slice(0, 20);
      const fields = { ...wantedNow(), coach: 'S7', seat: '63', requestKey: key };
      const first = await w.book(p, 'porter', fields);
      const kept = ((await h.read(collections.passengerLimits, p.uid))?.keys as Record<string, DocData>)[key];
      // The fields are kept as 64 hex digits, enough to tell whether a retry is the same booking
      // without storing what was booked.
      expect(kept).toMatchObject({ id: first.id, fields: expect.stringMatching(/^[0-9a-f]{64}$/) });
      expect(JSON.stringify(kept)).not.toMatch(/S7|63"|Pickup|C3/);
      // Same key and same fields, so the first booking's id comes back and no second one is made.
      expect((await w.book(p, 'porter', fields)).id).toBe(first.id);
      // Only the seat differs, 64 for 63. The hash no longer matches, so the key is refused as
      // reused and the caller isn't given a booking for another seat.
      await expect(w.book(p, 'porter', { ...fields, seat: '64' })).rejects.toMatchObject({ key: 'keyReused' });
    });

    it('an operator account has no passenger data to export or delete', async () => {
      const w = await world();
      const { objects } = recordedObjects();
      await expect(ops.exportMyData(h.store, w.operator)).rejects.toMatchObject({ key: 'operatorAccount' });
      // The sign-in is given as of now, so the refusal can only be about the kind of account and
      // not about a stale sign-in.
      await expect(ops.deleteAccount(h.store, objects, { ...w.operator, authTime: Date.now() })).rejects.toMatchObject({ key: 'operatorAccount' });
    });
  });
}
