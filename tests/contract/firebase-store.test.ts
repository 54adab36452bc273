/*
 * Runs the shared store contract against FirebaseStore on the Firestore emulator, then a second
 * suite for a store that starts on plain requests and moves to the full SDK later. In both, the
 * store under test goes through the client SDK and its rules, while the Admin SDK, which rules
 * don't bind, prepares and inspects the documents. The contract's setup loads the rules for the
 * project; the second suite loads none itself and uses the same project. Both are skipped unless
 * VELONTA_STACK is set.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getFirestore as getAdminFirestore } from 'firebase-admin/firestore';
import { deleteApp, initializeApp } from 'firebase/app';
import { disableNetwork, getFirestore } from 'firebase/firestore';
import type { DocSnap } from '@velonta/client/ports';
import { FirebaseStore } from '@velonta/client/firebase/store';
import { documentStoreContract } from './documentStore';

// A project of its own whose rules allow everything but one collection, so the
// contract sees the store itself and one refusal.
const PROJECT = 'demo-velonta-contract';
/**
 * Read once when the module loads; the setups write it back to the environment, so the Admin SDK
 * and the rules upload reach the same emulator even when the variable was unset.
 */
const FIRESTORE = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
/**
 * The match covers documents exactly one collection deep. A document in a subcollection matches no
 * rule and is therefore denied, so contract cases have to stay with top-level collections.
 */
const RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{collection}/{id} {
      allow read, write: if collection != 'refused';
    }
  }
}`;

documentStoreContract(
  'FirebaseStore on the Firestore emulator',
  async () => {
    // The Admin SDK learns of the emulator from this variable alone, so it has to be set before
    // its Firestore is made below.
    process.env.FIRESTORE_EMULATOR_HOST = FIRESTORE;
    // Keeps the Google client library from looking for a cloud metadata server, which a local
    // machine doesn't have.
    process.env.METADATA_SERVER_DETECTION = 'none';
    // Replaces the rules of this project as a whole, and is awaited before a client exists, so no
    // request of the contract meets other rules.
    const r = await fetch(`http://${FIRESTORE}/emulator/v1/projects/${PROJECT}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: RULES }] } }),
    });
    // fetch resolves on an HTTP error too. Without this check a rejected rules file would show up
    // later as puzzling failures in the contract's refusal cases.
    if (!r.ok) throw new Error(`could not load the contract rules: ${r.status} ${await r.text()}`);
    // Four random bytes give eight hex digits, so repeated setups in one process don't collide on
    // an app name. The client and Admin SDKs keep separate registries, so both can use the same
    // name.
    const name = `contract-${randomBytes(4).toString('hex')}`;
    const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-api-key' }, name);
    const admin = initializeAdminApp({ projectId: PROJECT }, name);
    const db = getAdminFirestore(admin);
    return {
      store: new FirebaseStore(() => app, { lite: () => import('firebase/firestore/lite') }),
      // The write is awaited first and its result then dropped, so a seed is complete before the
      // contract goes on.
      seed: async (c, id, data) => void (await db.collection(c).doc(id).set(data)),
      remove: async (c, id) => void (await db.collection(c).doc(id).delete()),
      refused: 'refused',
      // Both apps are deleted, since each SDK holds its own connections.
      dispose: async () => {
        await deleteApp(app);
        await deleteAdminApp(admin);
      },
    };
  },
  { skip: !process.env.VELONTA_STACK },
);

describe.skipIf(!process.env.VELONTA_STACK)('FirebaseStore, started light (the app’s start: plain requests until something needs the full SDK)', () => {
  let n = 0;
  // Filled by light() and emptied after each test, so a test that fails halfway still has its apps
  // deleted.
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its items, so the next test doesn't delete the
    // same apps again.
    for (const c of cleanups.splice(0)) await c();
  });

  // Gives each test a new store, a new app and a collection name of its own, so no cache and no
  // document carries over and nothing has to be wiped in between.
  async function light() {
    process.env.FIRESTORE_EMULATOR_HOST = FIRESTORE;
    process.env.METADATA_SERVER_DETECTION = 'none';
    const name = `light-${randomBytes(4).toString('hex')}`;
    const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-api-key' }, name);
    const admin = initializeAdminApp({ projectId: PROJECT }, name);
    // The lightStart flag is what sets this store apart from the contract's: it begins on the lite
    // SDK, and ready() brings in the full one.
    const store = new FirebaseStore(() => app, { lite: () => import('firebase/firestore/lite'), lightStart: true });
    cleanups.push(async () => {
      await deleteApp(app);
      await deleteAdminApp(admin);
    });
    // The time and the counter, both in base 36, make the name; the counter keeps two collections
    // apart even when made in the same millisecond.
    return { store, app, db: getAdminFirestore(admin), col: `light_${Date.now().toString(36)}${(n++).toString(36)}` };
  }

  it('a light watch answers from the server, sees the store’s own writes, and follows the server live once the full SDK starts', async () => {
    const { store, db, col } = await light();
    await db.collection(col).doc('u1').set({ station: 'Pune Junction', name: 'Asha' });
    const seen: DocSnap[] = [];
    const errors: Error[] = [];
    // Errors are collected and not thrown, so the test can check at its end that the move to the
    // full SDK raised none along the way.
    const unsub = store.watchDoc(col, 'u1', (s) => seen.push(s), (e) => errors.push(e), { light: true });
    await expect.poll(() => seen.at(-1)?.data?.station).toBe('Pune Junction');
    // A change of station on this device (the drawer's) shows without any live connection.
    await store.updateDoc(col, 'u1', { station: '' });
    await expect.poll(() => seen.at(-1)?.data?.station).toBe('');
    // Read through the Admin SDK to show that the change reached the server, and that an update
    // leaves the untouched name in place.
    expect((await db.collection(col).doc('u1').get()).data()).toEqual({ station: '', name: 'Asha' });
    // Another page needs the full SDK: from then on the watch follows changes made elsewhere.
    await store.ready();
    // Written past the store, so it can't learn of this from its own writes; just a live listener
    // brings it in.
    await db.collection(col).doc('u1').update({ station: 'Mumbai CSMT' });
    // Allows ten seconds, since the listener has to connect before the change can arrive.
    await expect.poll(() => seen.at(-1)?.data?.station, { timeout: 10_000 }).toBe('Mumbai CSMT');
    unsub();
    expect(errors).toEqual([]);
  });

  it('writes before the full SDK starts are the full SDK’s: whole documents, server times, and the same refusals', async () => {
    const { store, db, col } = await light();
    // Taken before the write, as the lower bound for the server's time.
    const before = Date.now();
    await store.setDoc(col, 'r1', { Status: 'Waiting', created_at: store.serverTime() });
    const stored = (await db.collection(col).doc('r1').get()).data()!;
    expect(stored.Status).toBe('Waiting');
    // Five seconds of slack allow for the server's clock running a little behind this one.
    expect(stored.created_at.toMillis()).toBeGreaterThanOrEqual(before - 5_000);
    // Three different refusals: a document that doesn't exist, a collection the rules deny, and an
    // id with a slash. That last one makes a path of three segments, which names a collection and
    // not a document.
    await expect(store.updateDoc(col, 'never-written', { Status: 'x' })).rejects.toThrow();
    await expect(store.setDoc('refused', 'r1', { x: 1 })).rejects.toThrow();
    await expect(store.updateDoc(col, 'a/b', { x: 1 })).rejects.toThrow();
    // A refused update must not have created the document on the way.
    expect((await db.collection(col).doc('never-written').get()).exists).toBe(false);
  });

  it('a light watch of a missing document reads it as missing; a refused one is an error to its reader', async () => {
    const { store, col } = await light();
    const missing = await new Promise<DocSnap>((resolve, reject) => {
      // The callback uses unsub, which has a value only once watchDoc has returned. A store that
      // called back synchronously would make this line throw.
      const unsub = store.watchDoc(col, 'nobody', (s) => (unsub(), resolve(s)), reject, { light: true });
    });
    // fromCache false is the point: the absence has to be the server's answer, not a guess from an
    // empty cache.
    expect(missing).toMatchObject({ exists: false, fromCache: false });
    await expect(
      new Promise((resolve, reject) => {
        // resolve stands in as the snapshot listener, so a store that delivered a snapshot for the
        // refused document would fail the test at once.
        store.watchDoc('refused', 'x', resolve, reject, { light: true });
      }),
    ).rejects.toThrow();
  });

  it('tells the device’s cache from the server: a missing document the cache knows is confirmed online; offline it stays the cache’s answer', async () => {
    const { store, col, app } = await light();
    // Watches without the light option, and throws on an error because neither watch in this test
    // may be refused.
    const watch = (id: string) => {
      const seen: DocSnap[] = [];
      const stop = store.watchDoc(col, id, (s) => seen.push(s), (e) => {
        throw e;
      });
      return { seen, stop };
    };
    // An earlier read left the cache knowing the document as missing.
    expect(await store.getDoc(col, 'nobody')).toMatchObject({ exists: false, fromCache: false });
    // The same id as the read above, so the cache may answer first; polling the last snapshot
    // waits until the server has confirmed it.
    const online = watch('nobody');
    await expect.poll(() => online.seen.at(-1)).toMatchObject({ exists: false, fromCache: false });
    online.stop();
    // Cuts the network for this app alone. It isn't turned on again, because the app is deleted
    // after the test.
    await disableNetwork(getFirestore(app));
    // An id not read before, so there is no earlier server answer to lean on: the missing document
    // must be reported from the cache and marked so.
    const offline = watch('nobody-else');
    await expect.poll(() => offline.seen.at(-1)).toMatchObject({ exists: false, fromCache: true });
    offline.stop();
  });
});
