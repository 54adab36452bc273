// The app's resource modules, each verb once, run through both store
// implementations: the in-memory one of the component tests, and the
// Firebase one against the emulator with the security rules in force.
import { collections, kinds } from '@velonta/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData, DocSnap, DocumentStore } from '@velonta/client/ports';
import { operatorOf } from '../../app/src/resources/operatorContacts';
import { getRequestData, watchRequest } from '@velonta/client/resources/requests';
import { getStationPage, searchStations, STATION_PAGE, watchStationForBooking, watchStationPage, type StationForBooking, type StationPage } from '../../app/src/resources/stations';
import { getProfile, hasProfile, saveProfile, saveToken, setStation, watchStationOf, type StationOfUser } from '../../app/src/resources/users';

/**
 * What a store implementation supplies to the shared tests: the store the modules work on, and
 * `seed` and `read`, which go round those modules so that a module's result is not checked by the
 * module itself.
 */
export interface ResourceWorld {
  store: DocumentStore;
  /** The signed-in passenger, with no users document yet. */
  uid: string;
  phoneNumber: string;
  /** Writes as the operators' side does, past the rules. */
  seed(collection: string, id: string, data: DocData): Promise<void>;
  /**
   * Gives undefined when there is no such document.
   */
  read(collection: string, id: string): Promise<DocData | undefined>;
  dispose(): Promise<void>;
}

/**
 * Subscribes at once and records what is pushed. `last()` is undefined until the first push, so
 * callers poll it; `errors` is the live array, not a copy. The caller has to call `stop`.
 */
function latest<T>(subscribe: (push: (v: T) => void, fail: (e: Error) => void) => () => void) {
  const seen: T[] = [];
  const errors: Error[] = [];
  const stop = subscribe((v) => seen.push(v), (e) => errors.push(e));
  return { last: () => seen.at(-1), errors, stop };
}

/**
 * Registers the same suite for whichever store `make` builds. The world is made in `beforeAll`, so
 * a skipped suite never builds one. The tests share that world and its passenger, and the first of
 * them needs the users document to be still missing.
 */
export function resourceModules(name: string, make: () => Promise<ResourceWorld>, opts: { skip?: boolean } = {}): void {
  describe.skipIf(opts.skip)(`resource modules on ${name}`, () => {
    let w: ResourceWorld;
    // Time plus a random part, both in base 36, keeps ids and names apart from those of other runs
    // in the same store. The letters are lower case, which the upper-cased search below relies on.
    const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    const stationName = `Resource Test ${tag}`;
    beforeAll(async () => {
      w = await make();
    });
    afterAll(async () => {
      // `w` is still undefined when `make` failed; the `?.` keeps a second error from being added
      // to that one.
      await w?.dispose();
    });

    it('users: a new passenger has no profile; registration stores it, then the station and the token change alone', async () => {
      const { store, uid } = w;
      expect(await hasProfile(store, uid)).toBe(false);
      // The server's answer: an account that has not registered.
      expect(await getProfile(store, uid)).toBe('unregistered');
      // Opened before the profile is saved, so one subscription has to carry the change from a
      // missing document to a registered passenger, and then the later updates.
      const station = latest<StationOfUser>((p, f) => watchStationOf(store, uid, p, f));
      await expect.poll(() => station.last()).toEqual({ exists: false, unregistered: true });

      await saveProfile(store, uid, {
        name: 'Asha Verma', email: 'asha@example.com', phoneNumber: w.phoneNumber, dateOfBirth: '05-03-1990',
        profilePictureUrl: '/assets/images/avatar.png', notificationToken: null,
      });
      expect(await hasProfile(store, uid)).toBe(true);
      // `toEqual` would fail on an extra field: the date of birth, the station and the token were
      // stored or defaulted but are not part of this answer.
      expect(await getProfile(store, uid)).toEqual({ name: 'Asha Verma', email: 'asha@example.com', phoneNumber: w.phoneNumber, profilePictureUrl: '/assets/images/avatar.png' });
      // No station was passed to `saveProfile`, yet the watcher reports an empty string, not
      // undefined.
      await expect.poll(() => station.last()).toEqual({ exists: true, station: '', token: null });

      await setStation(store, uid, 'Pune Junction');
      await expect.poll(() => station.last()).toEqual({ exists: true, station: 'Pune Junction', token: null });
      await saveToken(store, uid, 'device-token-1');
      // Reads past the modules. The name is still there, so setting the station and the token
      // changed single fields and did not replace the document.
      expect(await w.read(collections.users, uid)).toMatchObject({ station: 'Pune Junction', notificationToken: 'device-token-1', name: 'Asha Verma' });
      await expect.poll(() => station.last()).toEqual({ exists: true, station: 'Pune Junction', token: 'device-token-1' });
      station.stop();
      expect(station.errors).toEqual([]);
    });

    it('stations: a booking form follows its station by name (nothing for a name not stored); the live list by name leaves out documents that are no station record', async () => {
      // Stations as the search trigger leaves them: with their normalised name and code.
      const put = (id: string, name: string, code: string, over: Record<string, unknown> = {}) =>
        w.seed(collections.stations, id, { id, stationName: name, stationCode: code, searchName: name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase(), searchCode: code.toLowerCase(), pickPoints: ['Gate 1'], ...over });
      await put(`res-${tag}`, stationName, `R${tag}`, { operaterId: `op-${tag}`, coolieCharge: '50' });
      // Ŕ splits into R and a combining accent, which is stripped, so the stored search name
      // begins "resource other". It sorts before "resource test", the order the search below
      // expects.
      await put(`res-b-${tag}`, `Ŕesource Other ${tag}`, `Q${tag}`);
      // Has a search name, so a query can meet it, but no `id`.
      await w.seed(collections.stations, `res-broken-${tag}`, { stationName: `${stationName} without id`, searchName: `${stationName} without id`.toLowerCase() });
      // The booking form's station, followed live.
      const found = latest<StationForBooking>((p) => watchStationForBooking(w.store, stationName, kinds.porter, p));
      await expect.poll(() => found.last()?.stationDoc?.data).toMatchObject({ stationCode: `R${tag}`, pickPoints: ['Gate 1'] });
      // The seeded `coolieCharge` of '50' comes back as the porter's tariff; the drop points were
      // never seeded and come back as an empty list.
      expect(found.last()).toMatchObject({ pickPoints: ['Gate 1'], dropPoints: [], tariff: '50' });
      const nowhere = latest<StationForBooking>((p) => watchStationForBooking(w.store, `Nowhere ${tag}`, kinds.porter, p));
      // An empty object is the answer for an unknown name; it differs from undefined, which would
      // mean that nothing had been pushed yet.
      await expect.poll(() => nowhere.last()).toEqual({});
      found.stop();
      nowhere.stop();
      // The first page live; the whole list a page at a time, each after the one before.
      const list = latest<StationPage>((p, f) => watchStationPage(w.store, p, f));
      await expect.poll(() => list.last()?.stations.length).toBeGreaterThan(0);
      // The store may hold other stations too, so the page is held to its limit and not to an
      // exact count.
      expect(list.last()!.stations.length).toBeLessThanOrEqual(STATION_PAGE);
      list.stop();
      // Each further page starts from the `next` of the page before; the loop ends when `more` is
      // false or there is no `next`.
      let page = await getStationPage(w.store);
      const all = [...page.stations];
      while (page.more && page.next) {
        page = await getStationPage(w.store, page.next);
        all.push(...page.stations);
      }
      // A station repeated across a page boundary would be counted twice here.
      expect(all.filter((s) => s.stationName === stationName)).toHaveLength(1);
      expect(all.some((s) => s.stationName === `${stationName} without id`)).toBe(false);
      const names = all.map((s) => s.stationName.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase());
      // Compares with a sorted copy, since `sort` works in place. The names are normalised as the
      // seeded search names were, so an accent does not disturb the order.
      expect(names).toEqual([...names].sort());

      // By name or code, any case and accents, each station once.
      expect((await searchStations(w.store, `resource test ${tag.toUpperCase()}`)).map((s) => s.stationName)).toEqual([stationName]);
      // Other stations may match this broad word, so the results are cut to names ending in this
      // run's tag. That would also hide the record without an id, whose absence the exact result
      // above proves.
      expect((await searchStations(w.store, `RESOURCE`)).map((s) => s.stationName).filter((n) => n.endsWith(tag))).toEqual([`Ŕesource Other ${tag}`, stationName]);
      expect((await searchStations(w.store, `r${tag}`)).map((s) => s.stationName)).toEqual([stationName]);
      // Blank text finds nothing, rather than matching every station.
      expect(await searchStations(w.store, '   ')).toEqual([]);
    });

    it('operators: the station’s contact; none for a station without one; fields that are not text are unknown', async () => {
      await w.seed(collections.operatorContacts, `op-${tag}`, { station: stationName, name: 'Rahul', email: 'op@example.com', phoneNumber: '+919890000003', notificationToken: 'op-device' });
      await w.seed(collections.operatorContacts, `op-odd-${tag}`, { station: `${stationName} odd`, name: 'Meena', email: 7, phoneNumber: null });
      // The seeded device token must not come back with the contact: `toEqual` would fail on it.
      expect(await operatorOf(w.store, stationName)).toEqual({ name: 'Rahul', email: 'op@example.com', phoneNumber: '+919890000003' });
      // The number 7 and the null both become undefined, while the valid name is kept.
      expect(await operatorOf(w.store, `${stationName} odd`)).toEqual({ name: 'Meena', email: undefined, phoneNumber: undefined });
      expect(await operatorOf(w.store, `Nowhere ${tag}`)).toBeNull();
    });

    it('requests: the passenger’s own request read now, and followed live', async () => {
      const id = `req-${tag}`;
      const request = { id, Station: stationName, Passenger_Id: w.uid, Status: 'Waiting', bookingId: 'RES_C000001', created_at: new Date() };
      await w.seed(kinds.porter.collection, id, request);
      expect(await getRequestData(w.store, kinds.porter, id)).toMatchObject({ Status: 'Waiting', bookingId: 'RES_C000001' });
      expect(await getRequestData(w.store, kinds.porter, `missing-${tag}`)).toBeNull();
      const live = latest<DocSnap>((p, f) => watchRequest(w.store, kinds.porter, id, p, f));
      await expect.poll(() => live.last()?.data?.Status).toBe('Waiting');
      // The Firebase world's `seed` replaces the whole document, so the request is spread in
      // again; otherwise its passenger and station would be lost with the status change.
      await w.seed(kinds.porter.collection, id, { ...request, Status: 'Coolie Assigned' });
      await expect.poll(() => live.last()?.data?.Status).toBe('Coolie Assigned');
      live.stop();
      expect(live.errors).toEqual([]);
    });
  });
}
