/*
 * Exercises the app's store as an anonymously signed-in passenger, covering whole writes, partial
 * updates, live reads, queries, counts and transactions. The store works under the security rules,
 * while adminDb goes round them to prepare data and to check what was really stored. The tests in
 * the main block share one uid and its user document, so what one test writes is still there for
 * the next. Two small blocks at the end check the default app's project and the refusal of
 * malformed ids.
 */
import { signInAnonymously, signOut } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultApp } from '../../app/src/backend/firebase/app';
import { FirebaseIdentity } from '../../app/src/backend/firebase/identity';
import { FirebaseStore } from '../../app/src/backend/firebase/store';
import type { DocSnap } from '../../app/src/backend/ports';
import { adminDb, resetProject } from './emulator';

// The app's own store implementation against the Firestore emulator, signed in
// as a passenger, so the security rules apply as they do for the app.
describe.skipIf(!process.env.VELONTA_STACK)('FirebaseStore against the emulator', () => {
  const identity = new FirebaseIdentity();
  const store = new FirebaseStore();
  let uid = '';

  beforeAll(async () => {
    // Emptied before sign-in so that documents of an earlier run cannot show up in the counts and
    // queries below.
    await resetProject(['coolieRequests', 'users']);
    uid = (await signInAnonymously(identity.auth)).user.uid;
  });
  afterAll(async () => {
    await signOut(identity.auth);
  });

  // A function and not a constant, because uid is empty until beforeAll has run. The spread comes
  // last, so extra can override any of the defaults.
  const porterRequest = (id: string, extra: Record<string, unknown> = {}) => ({
    id, Station: 'Pune Junction', TrainName: '', TrainNo: '', Pickup_Point: 'Gate 1', Drop_Point: 'Platform 1',
    Weight: '10', Coach_Number: '', Seat_Number: '', Fare: '50', Time: '2:05 PM', Passenger_Id: uid, Coolie_Id: '',
    created_at: store.serverTime(), Status: 'Waiting', bookingId: `PUNE_C${id}`, rating: 0.0, feedback: '', ...extra,
  });

  it('writes a whole document, reads it back and replaces it whole', async () => {
    await store.setDoc('users', uid, { name: 'Asha', email: 'a@example.com', phoneNumber: '+919000000001', dateOfBirth: '05-03-1990', profilePictureUrl: '', notificationToken: null, station: '' });
    await store.setDoc('users', uid, { name: 'Asha K', email: 'a@example.com', phoneNumber: '+919000000001', dateOfBirth: '05-03-1990', profilePictureUrl: '', notificationToken: 'tok', station: 'Pune Junction' });
    const s = await store.getDoc('users', uid);
    expect(s.exists).toBe(true);
    expect(s.path).toBe(`users/${uid}`);
    expect(s.get('name')).toBe('Asha K');
    // Reading a field the document lacks throws instead of giving undefined, so callers must
    // expect an error for optional fields.
    expect(() => s.get('nickname')).toThrow();
  });

  it('a missing document reads as not existing, and updating it fails', async () => {
    const s = await store.getDoc('coolieRequests', 'no-such-request');
    expect(s.exists).toBe(false);
    expect(() => s.get('Status')).toThrow();
    await expect(store.updateDoc('users', `${uid}-missing`, { station: '' })).rejects.toThrow();
  });

  it('listens to a document from not existing to written and changed', async () => {
    const id = store.newId('coolieRequests');
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    const seen: DocSnap[] = [];
    // A promise runs its executor at once, so resolveThird is set before the watch below can call
    // it.
    let resolveThird!: () => void;
    const third = new Promise<void>((r) => (resolveThird = r));
    const unsub = store.watchDoc('coolieRequests', id, (s) => {
      seen.push(s);
      if (seen.length === 3) resolveThird();
    }, (e) => {
      throw e;
    });
    // The write waits for the first snapshot; otherwise that snapshot could already hold the
    // document, and the check on seen[0] would fail.
    await expect.poll(() => seen.length).toBe(1);
    await store.setDoc('coolieRequests', id, porterRequest(id));
    await expect.poll(() => seen.some((s) => s.exists && s.data?.Status === 'Waiting')).toBe(true);
    await store.updateDoc('coolieRequests', id, { Status: 'Coolie Arrived' });
    await third;
    unsub();
    expect(seen[0].exists).toBe(false);
    // Looks at the last snapshot and not the third: filling in the server time can add one between
    // the write and the update.
    expect(seen.at(-1)?.data?.Status).toBe('Coolie Arrived');
  });

  it('server time comes back as a time comparable with others', async () => {
    const id = store.newId('coolieRequests');
    const before = Date.now();
    await store.setDoc('coolieRequests', id, porterRequest(id));
    const created = (await store.getDoc('coolieRequests', id)).get('created_at');
    expect(created).toBeInstanceOf(Date);
    // Allows a minute either way, since the stored time comes from the server's clock and before
    // from the test's.
    expect(Math.abs((created as Date).getTime() - before)).toBeLessThan(60_000);
  });

  it('equality query ordered by time descending, live, and counted on the server', async () => {
    // Earlier tests left requests of this same passenger, which would raise the expected count of
    // 3.
    await resetProject(['coolieRequests']);
    const ids: string[] = [];
    // Each write is awaited before the next, so created_at rises in the order of ids. Writing them
    // in parallel would leave the order open, and the reversed list below would no longer be
    // certain.
    for (let i = 0; i < 3; i++) {
      const id = store.newId('coolieRequests');
      ids.push(id);
      await store.setDoc('coolieRequests', id, porterRequest(id));
    }
    const q = { collection: 'coolieRequests', where: [{ field: 'Passenger_Id', value: uid }], orderBy: { field: 'created_at', descending: true } };
    const r = await store.getQuery(q);
    expect(r.docs.map((d) => d.id)).toEqual([...ids].reverse());
    expect(await store.count({ collection: 'coolieRequests', where: [{ field: 'Passenger_Id', value: uid }] })).toBe(3);

    const sizes: number[] = [];
    const unsub = store.watchQuery(q, (s) => sizes.push(s.size), (e) => {
      throw e;
    });
    // Polls the latest size and not the number of snapshots, because one change may be reported
    // more than once.
    await expect.poll(() => sizes.at(-1)).toBe(3);
    const id = store.newId('coolieRequests');
    await store.setDoc('coolieRequests', id, porterRequest(id));
    await expect.poll(() => sizes.at(-1)).toBe(4);
    unsub();
  });

  it('a transaction reads and updates one document', async () => {
    await adminDb().collection('stations').doc('pune').update({ noOfCart: '10' });
    // The count is stored as text: '10' is read, turned into 10, raised to 11 and written back as
    // '11'. Without Number, adding 1 would give '101'.
    await store.transactUpdate('stations', 'pune', (s) => ({ noOfCart: String(Number(s.get('noOfCart')) + 1) }));
    expect((await adminDb().collection('stations').doc('pune').get()).get('noOfCart')).toBe('11');
  });

  it('concurrent transactions on one document lose no update', async () => {
    // On the passenger's own document: the emulator checks rules before it detects the
    // conflict, so a rule comparing old and new values would refuse instead of retrying.
    await adminDb().collection('users').doc(uid).update({ station: '' });
    // Each step builds on the value it read, so a step that met a conflict has to be run again on
    // the fresh value.
    const append = (c: string) => store.transactUpdate('users', uid, (s) => ({ station: `${String(s.get('station'))}${c}` }));
    await Promise.all(['a', 'b', 'c', 'd', 'e'].map(append));
    const station = String((await adminDb().collection('users').doc(uid).get()).get('station'));
    // The order of the commits is open, so the letters are sorted first: 'cabed' passes as
    // 'abcde', while a lost update would leave a letter out.
    expect([...station].sort().join('')).toBe('abcde');
  });

  it('a live read of a forbidden document reports the error', async () => {
    const other = await adminDb().collection('users').add({ name: 'Someone else', station: '' });
    // The error callback resolves the promise, which makes the refusal the awaited value. If no
    // error came, the promise would stay pending until the test timed out.
    const err = await new Promise<Error & { code?: string }>((res) => {
      store.watchDoc('users', other.id, () => undefined, res);
    });
    expect(err.code).toBe('permission-denied');
  });
});

describe.skipIf(!process.env.VELONTA_STACK)('default backend app', () => {
  it('is configured from settings, without options in code', () => {
    // The Emulator Suite treats project ids that begin with demo- as having no live resources
    // behind them.
    expect(defaultApp().options.projectId).toBe('demo-velonta');
  });
});

describe.skipIf(!process.env.VELONTA_STACK)('document ids from outside', () => {
  const store = new FirebaseStore();
  // A slash adds segments to the document path, and an empty id leaves the path naming no
  // document. Nobody signs in within this block, so the message pattern is what tells this refusal
  // from one by the security rules.
  it.each(['', 'a/b', 'users/other', '..'])('%j is refused before it reaches the store', async (id) => {
    await expect(store.getDoc('coolieRequests', id)).rejects.toThrow(/invalid document id/);
    await expect(store.updateDoc('users', id, { station: '' })).rejects.toThrow(/invalid document id/);
  });
});
