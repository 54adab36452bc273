// The steps of a request after its creation: "Coolie Arrived", "Trip Started"
// and the completion, each by whom the status machine allows, and the
// completion's effects on the coolie, the station and the passenger's limits.
import { kinds, Status, type KindKey } from '@velonta/domain';
import { afterAll, describe, expect, it } from 'vitest';
import { Timestamp } from 'firebase-admin/firestore';
import { migrateContacts, migrateWantedTimes } from '../../functions/src/migrate';
import { coolieAt } from '../../testkit/world';
import { bookingFor, refusal, unique, World, type Client, type Station } from './support';

// Runs only when VELONTA_STACK is set; without it the whole suite is skipped.
describe.skipIf(!process.env.VELONTA_STACK)('advancing and completing a request', () => {
  const w = new World();
  afterAll(() => w.dispose());

  /** A booked request moved to `status` as the operators' side would, with a coolie of the station busy with it. */
  async function requestAt(kind: KindKey, status: string, opts: { station?: Station; unitTaken?: boolean } = {}) {
    const s = opts.station ?? (await w.station());
    const owner = await w.client();
    // The request is made through the real callable, so the passenger's open count exists by the
    // time a completion has to lower it.
    const { id, bookingId } = await owner.call('createRequest', bookingFor(s, kind));
    const collection = kinds[kind].collection;
    // These documents carry the request's id but are written by the server, so the cleanup has to
    // be told of them. Notifications join collection and id with a colon, assignments with an
    // underscore.
    w.forget(w.db.doc(`${collection}/${id}`), w.db.doc(`requestContacts/${id}`), w.db.doc(`notifications/${collection}:${id}`), w.db.doc(`assignments/${collection}_${id}`));
    const coolieId = `coolie-${id}`;
    // The coolie holds this bookingId because completion frees a coolie only while it is busy with
    // the very booking being completed.
    await w.put(`coolies/${coolieId}`, coolieAt(s.name, 'T-101', { bookingId, available: false }));
    // The status is written straight to the document, past the status machine, so a test can start
    // from any state, even one the callables never write. A waiting request names no coolie.
    await w.db.doc(`${collection}/${id}`).update({ Status: status, Coolie_Id: status === Status.waiting ? '' : coolieId });
    // Porters have no unit field, so for them the option does nothing.
    if (opts.unitTaken && kinds[kind].unitField) {
      const unit = kinds[kind].unitField!;
      // The counts are stored as text: "3" is read as 3 and written back as "2".
      const now = Number((await w.db.doc(`stations/${s.id}`).get()).get(unit));
      await w.db.doc(`stations/${s.id}`).update({ [unit]: String(now - 1) });
      // The unitTaken mark is what makes completion give a unit back; a request without this
      // record returns nothing to the station.
      await w.db.doc(`assignments/${collection}_${id}`).set({ unitTaken: true, stationId: s.id, coolieId });
    }
    return { s, owner, id, collection, coolieId, bookingId };
  }

  const statusOf = async (collection: string, id: string) => (await w.db.doc(`${collection}/${id}`).get()).get('Status');

  type Who = 'owner' | 'operator here' | 'operator elsewhere' | 'another passenger';
  // Operators are told apart only by the station name in their claims, so "elsewhere" has the
  // right role and the wrong station.
  async function caller(who: Who, owner: Client, s: Station): Promise<Client> {
    if (who === 'owner') return owner;
    if (who === 'another passenger') return w.client();
    return w.client({ claims: { role: 'operator', station: who === 'operator here' ? s.name : 'Elsewhere Junction' } });
  }

  // Each row gives the caller, the status before, the step asked for and whether it is allowed.
  // Arrival is accepted even from a status the domain does not list, such as "On the way", but not
  // from waiting, started or completed. Starting needs the arrival first and belongs to the
  // passenger, not the operator.
  it.each<[string, Who, string, string, boolean]>([
    ['the passenger confirms the arrival', 'owner', 'Coolie Assigned', Status.arrived, true],
    ['the station’s operator marks the arrival', 'operator here', 'Coolie Assigned', Status.arrived, true],
    ['arrival from any status written elsewhere', 'owner', 'On the way', Status.arrived, true],
    ['the passenger starts the trip', 'owner', Status.arrived, Status.started, true],
    ['arrival while still waiting', 'owner', Status.waiting, Status.arrived, false],
    ['the operator starts the trip', 'operator here', Status.arrived, Status.started, false],
    ['a start before the arrival', 'owner', 'Coolie Assigned', Status.started, false],
    ['arrival of a started trip', 'operator here', Status.started, Status.arrived, false],
    ['arrival of a completed trip', 'owner', Status.completed, Status.arrived, false],
    ['another station’s operator', 'operator elsewhere', 'Coolie Assigned', Status.arrived, false],
    ['another passenger', 'another passenger', 'Coolie Assigned', Status.arrived, false],
  ])('%s: allowed=%s', async (_, who, from, to, ok) => {
    const r = await requestAt('porter', from);
    const c = await caller(who, r.owner, r.s);
    const call = c.call('advanceRequest', { collection: r.collection, id: r.id, to });
    if (ok) {
      expect(await call).toEqual({ status: to });
      expect(await statusOf(r.collection, r.id)).toBe(to);
    } else {
      // Rows fail either for the caller or for the status, so both codes are accepted here; the
      // unchanged status below is the stricter check.
      expect((await refusal(call)).code).toMatch(/^functions\/(failed-precondition|permission-denied)$/);
      expect(await statusOf(r.collection, r.id)).toBe(from);
    }
  });

  // Each row has one bad argument. A slash in an id would address a deeper Firestore path, and
  // completed is a real status but is reached through completeRequest, not through this call.
  it.each([
    ['no such collection', { collection: 'users', id: 'x', to: Status.arrived }],
    ['an id that is a path', { collection: 'coolieRequests', id: 'abc/def', to: Status.arrived }],
    ['a status that is no step', { collection: 'coolieRequests', id: 'Ab3dEf6hIj9lMn2pQr5t', to: Status.completed }],
  ])('refuses %s', async (_, data) => {
    const p = await w.client();
    expect((await refusal(p.call('advanceRequest', data))).code).toBe('functions/invalid-argument');
  });

  it.each<[KindKey, boolean]>([
    ['porter', false],
    ['cart', true],
    ['wheelchair', true],
  ])('%s: completion stores rating and feedback, frees the coolie and gives the unit back once (unit taken: %s)', async (kind, unitTaken) => {
    const r = await requestAt(kind, Status.started, { unitTaken });
    const unit = kinds[kind].unitField;
    // Read after requestAt has taken the unit, so a count of "2" here has to be "3" after the
    // completion.
    const before = (await w.db.doc(`stations/${r.s.id}`).get()).data()!;
    expect(await r.owner.call('completeRequest', { collection: r.collection, id: r.id, rating: 3.5, feedback: 'Careful with the bags' })).toEqual({ status: Status.completed, alreadyEnded: false, alreadyCompleted: false, rated: false });
    expect((await w.db.doc(`${r.collection}/${r.id}`).get()).data()).toMatchObject({ Status: Status.completed, rating: 3.5, feedback: 'Careful with the bags' });
    expect((await w.db.doc(`coolies/${r.coolieId}`).get()).data()).toMatchObject({ bookingId: '', available: true });
    const after = (await w.db.doc(`stations/${r.s.id}`).get()).data()!;
    if (unit) expect(after[unit]).toBe(String(Number(before[unit]) + 1));
    // The counts are blanked on both sides, since they are checked above or may rightly change;
    // what remains must be equal, which shows that completion touches no other field of the
    // station.
    const counts = { noOfCart: null, noOfWheelChair: null, totalCarts: null, cartsOut: null, totalWheelChairs: null, wheelchairsOut: null };
    expect({ ...after, ...counts }).toEqual({ ...before, ...counts });
    // createRequest counted this request as open for its kind; its end brings the passenger's
    // count back to 0.
    expect((await w.db.doc(`passengerLimits/${r.owner.uid}`).get()).get(`open.${kind}`)).toBe(0);

    // Twice: nothing changes the second time, and the answer says so.
    expect(await r.owner.call('completeRequest', { collection: r.collection, id: r.id, rating: 5, feedback: 'again' })).toEqual({ status: Status.completed, alreadyEnded: true, alreadyCompleted: true, rated: false });
    expect((await w.db.doc(`${r.collection}/${r.id}`).get()).get('rating')).toBe(3.5);
    // The whole station document is compared, so a unit given back a second time would show here,
    // just as the rating of 5 would show above.
    expect((await w.db.doc(`stations/${r.s.id}`).get()).data()).toEqual(after);
  });

  it('the migration gives the contacts stored before endings were timed their request’s end, or deletes them, and is safe to run again', async () => {
    const ended = Timestamp.fromMillis(Date.now() - 3_600_000);
    // Each row holds a label, the request's fields and the outcome expected for its contact. Null
    // stands for a request that no longer exists.
    const cases = [
      ['open', { Status: Status.waiting }, 'kept'],
      ['ended, timed', { Status: Status.completed, ended_at: ended }, 'timed'],
      ['ended before endings were timed', { Status: Status.completed }, 'deleted'],
      ['gone', null, 'deleted'],
    ] as const;
    const ids = cases.map(() => `migrate-${unique()}`);
    // Contact and request share one id. For the "gone" row only the contact is stored, so the
    // migration finds nothing behind it.
    for (const [i, [, request]] of cases.entries()) {
      if (request) await w.put(`coolieRequests/${ids[i]}`, { Station: 'Test Halt', Passenger_Id: 'someone', ...request });
      await w.put(`requestContacts/${ids[i]}`, { Station: 'Test Halt', collection: 'coolieRequests', name: 'Asha', phoneNumber: '+919000000001' });
    }
    // Reduces each contact to one word. An ended_at that differs from the request's own gives
    // false, which matches no expected word, so a contact stamped with the time of the migration
    // would fail.
    const outcome = async () =>
      Promise.all(ids.map(async (id) => {
        const c = await w.db.doc(`requestContacts/${id}`).get();
        return !c.exists ? 'deleted' : c.get('ended_at') instanceof Timestamp ? (c.get('ended_at') as Timestamp).isEqual(ended) && 'timed' : 'kept';
      }));
    await migrateContacts(w.db);
    expect(await outcome()).toEqual(cases.map(([, , to]) => to));
    // The second run meets contacts already timed or deleted and has to leave the same outcomes.
    await migrateContacts(w.db);
    expect(await outcome()).toEqual(cases.map(([, , to]) => to));
  });

  it('the migration gives open requests stored without a wanted time their stored time on the day they were booked, and open assignments the start of their clock; safe to run again', async () => {
    // Booked at 9:00 AM in India two days ago, wanted at 2:05 PM that day; another at 3:00 PM for 2:05 PM; one ended; one with its wanted time.
    const day = new Date(Date.now() + 330 * 60_000 - 2 * 86_400_000).toISOString().slice(0, 10);
    // The offset is written into the text, so the instants do not depend on the machine's time
    // zone: 14:05 in India is 08:35 UTC. The day itself is found by adding 330 minutes before
    // cutting off the date, which gives India's date and not that of UTC.
    const at = (hhmm: string) => Timestamp.fromDate(new Date(`${day}T${hhmm}:00+05:30`));
    const [early, late, ended, planned] = ['e', 'l', 'd', 'p'].map((x) => `migrate-${x}-${unique()}`);
    const base = { Station: 'Test Halt', Passenger_Id: 'someone', Time: '2:05 PM' };
    await w.put(`coolieRequests/${early}`, { ...base, Status: Status.assigned, created_at: at('09:00') });
    await w.put(`coolieRequests/${late}`, { ...base, Status: Status.waiting, created_at: at('15:00') });
    // An ended request gets no wanted time, so the read below must give undefined for it.
    await w.put(`coolieRequests/${ended}`, { ...base, Status: Status.completed, created_at: at('09:00') });
    // Its wantedAt of 18:00 disagrees with the Time of 2:05 PM on purpose: a wanted time already
    // stored wins and is not worked out again.
    await w.put(`coolieRequests/${planned}`, { ...base, Status: Status.waiting, created_at: at('09:00'), wantedAt: at('18:00') });
    // Assigned at 09:30 for a trip wanted at 14:05: the clock has to start at 14:05, not at the
    // assignment.
    await w.put(`assignments/coolieRequests_${early}`, { collection: 'coolieRequests', requestId: early, open: true, at: at('09:30'), coolieId: 'c' });
    const read = async () =>
      Promise.all([`coolieRequests/${early}`, `coolieRequests/${late}`, `coolieRequests/${ended}`, `coolieRequests/${planned}`, `assignments/coolieRequests_${early}`].map(async (path) => {
        const d = await w.db.doc(path).get();
        // Assignments keep the value in clockFrom, requests in wantedAt. The results come in the
        // order of the paths, which is the order of the expected list.
        const t = d.get(path.startsWith('assignments') ? 'clockFrom' : 'wantedAt');
        return t instanceof Timestamp ? t.toMillis() : t;
      }));
    // The later one waits from its booking all the same: the sweep takes the later of the two.
    const want = [at('14:05'), at('14:05'), undefined, at('18:00'), at('14:05')].map((t) => t?.toMillis());
    await migrateWantedTimes(w.db);
    expect(await read()).toEqual(want);
    await migrateWantedTimes(w.db);
    expect(await read()).toEqual(want);
  });

  it('a cart assigned by other means (no unit taken) gives nothing back to the station', async () => {
    // Without unitTaken no assignment record is written, so completion has no sign that a cart
    // ever left the station.
    const r = await requestAt('cart', Status.started);
    const before = (await w.db.doc(`stations/${r.s.id}`).get()).get('noOfCart');
    await r.owner.call('completeRequest', { collection: r.collection, id: r.id, rating: 4, feedback: '' });
    expect((await w.db.doc(`stations/${r.s.id}`).get()).get('noOfCart')).toBe(before);
  });

  it('a unit is given back from "0" too', async () => {
    // One wheelchair, which requestAt takes, leaves the count at "0". Completion has to count up
    // from there and not treat zero as a missing count.
    const s = await w.station({ fields: { noOfWheelChair: '1' } });
    const r = await requestAt('wheelchair', Status.started, { station: s, unitTaken: true });
    expect((await w.db.doc(`stations/${s.id}`).get()).get('noOfWheelChair')).toBe('0');
    await r.owner.call('completeRequest', { collection: r.collection, id: r.id, rating: 1, feedback: '' });
    expect((await w.db.doc(`stations/${s.id}`).get()).get('noOfWheelChair')).toBe('1');
  });

  it('frees the coolie the request names now, and leaves a coolie busy with another booking alone', async () => {
    const r = await requestAt('porter', Status.started);
    await w.put(`coolies/${r.coolieId}-2`, { coolieName: 'Vijay Kale', station: r.s.name, bookingId: 'OTHER_C000009', available: false });
    // The request now names the second coolie, while the first still carries its bookingId.
    // Completion goes by the request's Coolie_Id.
    await w.db.doc(`${r.collection}/${r.id}`).update({ Coolie_Id: `${r.coolieId}-2` });
    await r.owner.call('completeRequest', { collection: r.collection, id: r.id, rating: 2, feedback: '' });
    // The second coolie is named by the request but holds another bookingId, so freeing it would
    // break that other booking.
    expect((await w.db.doc(`coolies/${r.coolieId}-2`).get()).data()).toMatchObject({ bookingId: 'OTHER_C000009', available: false });
    // The first coolie holds the matching bookingId but is no longer named by the request, so it
    // is not freed either.
    expect((await w.db.doc(`coolies/${r.coolieId}`).get()).data()).toMatchObject({ available: false });
  });

  // Ratings run up to 5 in half steps, and 0 is not one of them. 5.5 is a half step but too high,
  // 3.2 is in range but between steps, and "4" has a valid value in the wrong type.
  it.each([
    ['a rating of 0', 0],
    ['a rating above 5', 5.5],
    ['a rating between half steps', 3.2],
    ['no rating (null)', null],
    ['a rating as text', '4'],
    ['a rating of 1e9', 1e9],
  ])('refuses %s and changes nothing', async (_, rating) => {
    const r = await requestAt('cart', Status.started);
    // The caller, the status and the feedback are all valid, so the refusal can only come from the
    // rating.
    expect((await refusal(r.owner.call('completeRequest', { collection: r.collection, id: r.id, rating, feedback: '' }))).code).toBe('functions/invalid-argument');
    expect(await statusOf(r.collection, r.id)).toBe(Status.started);
  });

  it.each<[string, Who | null, string]>([
    ['feedback of 1,001 characters', 'owner', Status.started],
    ['completion before the trip started', 'owner', Status.arrived],
    ['completion by the station’s operator', 'operator here', Status.started],
    ['completion by another passenger', 'another passenger', Status.started],
  ])('refuses %s', async (what, who, from) => {
    const r = await requestAt('porter', from);
    const c = await caller(who ?? 'owner', r.owner, r.s);
    // The row's label decides the feedback: only a label starting with "feedback" sends the 1,001
    // characters, so rewording that label changes what the row tests.
    const feedback = what.startsWith('feedback') ? 'f'.repeat(1001) : 'ok';
    expect((await refusal(c.call('completeRequest', { collection: r.collection, id: r.id, rating: 4, feedback }))).code).toMatch(/^functions\/(invalid-argument|failed-precondition|permission-denied)$/);
    expect(await statusOf(r.collection, r.id)).toBe(from);
    // The coolie must stay busy too: a refused completion leaves neither the request nor the
    // coolie half done.
    expect((await w.db.doc(`coolies/${r.coolieId}`).get()).get('available')).toBe(false);
  });
});
