// A passenger's data through the deployed callables: the deletion wants a sign-in of
// the last five minutes (the ID token's auth_time), ends the open request and frees
// its coolie, and leaves no stored text or object holding the passenger's number,
// name or photo; the sign-in goes, and the number signs in again as a new account.
import { kinds, Status } from '@velonta/domain';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { connectStorageEmulator, getStorage, ref, uploadBytes, getDownloadURL } from 'firebase/storage';
import { afterAll, describe, expect, it } from 'vitest';
import type { Timestamp } from 'firebase-admin/firestore';
import { bookingHash } from '@velonta/server';
import { migrateKeptData } from '../../functions/src/migrate';
import { localAppCheck, localAppCheckToken, phoneIdToken, signInByPhone } from '../../testkit/emulators';
import { coolieAt, profileOf, wantedNow } from '../../testkit/world';
import { bookingFor, local, PROJECT, refusal, root, unique, World } from './support';

/**
 * The emulators' ports are read from firebase.json, the file the Firebase CLI starts them by, so a
 * port changed there needs no second change here.
 */
const ports = (JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as { emulators: Record<string, { port: number }> }).emulators;
const storageBase = `http://127.0.0.1:${local.storagePort}`;
/** The server's own listing of the stand-in's objects, with the local key (as the functions list a folder). */
async function storedNames(prefix: string): Promise<string[]> {
  // The local key's id itself is sent as the bearer value. No OAuth token is fetched or signed
  // first, so this works only against a server that accepts that id.
  const key = JSON.parse(readFileSync(join(root, '.local/service-account.json'), 'utf8')) as { private_key_id: string };
  // The prefix goes through encodeURIComponent so that the slashes in a folder such as
  // UserProfileImage/uid/ reach the server as part of the query's value. An empty prefix narrows
  // nothing, which the deletion test uses to list the whole bucket.
  const r = await fetch(`${storageBase}/storage/v1/b/${local.bucket}/o?prefix=${encodeURIComponent(prefix)}`, { headers: { Authorization: `Bearer ${key.private_key_id}` } });
  expect(r.status).toBe(200);
  return ((await r.json()) as { items: { name: string }[] }).items.map((i) => i.name);
}

/** A callable asked over HTTP with this ID token, as the SDK asks it. */
async function callWithToken(name: string, idToken: string): Promise<{ status: number; body: { error?: { status: string; details?: { key?: string } } } }> {
  // The SDK would send the token it holds itself. Going by plain HTTP lets a test send an altered
  // one, while the App Check header still has to be there because the local callables enforce it.
  // The callable protocol wants the arguments under "data", even when there are none.
  const r = await fetch(`http://127.0.0.1:${ports.functions.port}/${PROJECT}/us-central1/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}`, 'X-Firebase-AppCheck': localAppCheckToken().token },
    body: JSON.stringify({ data: {} }),
  });
  // These are the wire's own forms: an HTTP status such as 400 and a code such as
  // FAILED_PRECONDITION, where the SDK would report functions/failed-precondition.
  return { status: r.status, body: (await r.json()) as { error?: { status: string; details?: { key?: string } } } };
}

/** The token with its sign-in time moved back (the Auth emulator's tokens carry no signature). */
function signedInAgo(idToken: string, seconds: number): string {
  const [head, payload] = idToken.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
  // auth_time counts whole seconds while Date.now() counts milliseconds, hence the division. With
  // 360 seconds the claim says the sign-in was six minutes ago. The other claims stay as issued,
  // so the token itself has not expired and only the age of the sign-in can be what is refused.
  const moved = { ...claims, auth_time: Math.floor(Date.now() / 1000) - seconds };
  // The closing dot leaves an empty signature, so the token still has the three parts of a JWT.
  return `${head}.${Buffer.from(JSON.stringify(moved)).toString('base64url')}.`;
}

// These tests need the running emulators, so without VELONTA_STACK in the environment the whole
// group is skipped.
describe.skipIf(!process.env.VELONTA_STACK)('a passenger’s data through the functions', () => {
  const w = new World();
  const apps: FirebaseApp[] = [];
  afterAll(async () => w.dispose());

  /** A passenger signed in by phone in a web SDK app of their own, with their storage and callables. */
  async function passenger(phoneNumber = `+9196${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`) {
    // A name of its own gives each passenger a separate Firebase app, and so a separate signed-in
    // user. In one shared app the second sign-in would replace the first, and the last test signs
    // in twice.
    const app = initializeApp({ projectId: PROJECT, apiKey: 'local-api-key', appId: '1:000000000000:web:0000000000000000', messagingSenderId: '000000000000', storageBucket: local.bucket }, `account-${unique()}`);
    apps.push(app);
    await localAppCheck(app);
    const auth = getAuth(app);
    // The emulator has to be connected before the first use of auth. The sign-in on the next line
    // would otherwise go to the real service.
    connectAuthEmulator(auth, `http://127.0.0.1:${ports.auth.port}`, { disableWarnings: true });
    await signInByPhone(auth, phoneNumber);
    const storage = getStorage(app);
    connectStorageEmulator(storage, '127.0.0.1', local.storagePort);
    const functions = getFunctions(app, 'us-central1');
    connectFunctionsEmulator(functions, '127.0.0.1', ports.functions.port);
    // The callable belongs to the same app as auth, so the SDK attaches this passenger's ID token
    // to each call. The answer is unwrapped from the SDK's result, and a refusal rejects the
    // promise.
    const call = async <T>(name: string, data: unknown = {}) => (await httpsCallable<unknown, T>(functions, name)(data)).data;
    return { uid: auth.currentUser!.uid, phoneNumber, auth, storage, call };
  }

  it('the migration makes each kept booking a hash and times each ended assignment’s deletion; a second run changes nothing', async () => {
    const uid = `pa-${unique()}`;
    const raw = JSON.stringify([['coach', 'S9'], ['seat', '12']]);
    const hashedBefore = await bookingHash('already');
    // K1 holds the booking's fields as readable text and K2 already holds a hash. The pair shows
    // that the migration converts the first and does not hash the second again.
    await w.put(`passengerLimits/${uid}`, { open: { porter: 1 }, recent: [], keys: { K1: { at: Date.now(), fields: raw, collection: 'coolieRequests', id: 'r1', bookingId: 'PUNE_C000001' }, K2: { at: Date.now(), fields: hashedBefore, collection: 'coolieRequests', id: 'r2', bookingId: '' } } });
    const assignment = await w.put(`assignments/coolieRequests_${unique()}`, { open: false, coolieId: 'c1' });
    const open = await w.put(`assignments/coolieRequests_${unique()}`, { open: true, coolieId: 'c2' });
    const first = await migrateKeptData(w.db);
    // The migration goes over the whole database, where other tests may have left records, so the
    // first count is only a lower bound.
    expect(first.hashed).toBeGreaterThanOrEqual(1);
    const keys = (await w.db.doc(`passengerLimits/${uid}`).get()).get('keys') as Record<string, { fields: string; id: string }>;
    expect(keys.K1).toMatchObject({ id: 'r1', fields: await bookingHash(raw) });
    expect(keys.K2.fields).toBe(hashedBefore);
    expect(JSON.stringify(keys)).not.toContain('S9');
    expect(((await assignment.get()).get('expireAt') as Timestamp).toMillis()).toBeGreaterThan(Date.now());
    // An assignment that is still open must get no deletion time, or it could vanish while the
    // coolie is at work.
    expect((await open.get()).get('expireAt')).toBeUndefined();
    // Exact zeros hold only if nothing else writes unmigrated records between the two runs.
    expect(await migrateKeptData(w.db)).toEqual({ hashed: 0, assignmentsTimed: 0 });
  });

  it('refuses a sign-in older than five minutes with failed-precondition and its key; a fresh one is not refused for its time', async () => {
    // Padding keeps the random part at eight digits: 42 becomes 00000042, and the number
    // +919600000042.
    const phone = `+9196${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    await getAdminAuth(w.admin).createUser({ phoneNumber: phone });
    const { idToken, uid } = await phoneIdToken(phone);
    await w.put(`users/${uid}`, profileOf({ name: 'Stale Passenger', phoneNumber: phone }));
    // Six minutes is 360 seconds, past the limit of 300. The later call moves the same original
    // token back by 240, so the two calls differ in the sign-in's age alone.
    const stale = await callWithToken('deleteAccount', signedInAgo(idToken, 6 * 60));
    expect(stale.status).toBe(400);
    expect(stale.body.error).toMatchObject({ status: 'FAILED_PRECONDITION', details: { key: 'staleSignIn' } });
    // The age has to be checked before anything is deleted: after the refusal both the profile and
    // the sign-in must still be there.
    expect((await w.db.doc(`users/${uid}`).get()).exists).toBe(true);
    expect((await getAdminAuth(w.admin).getUser(uid)).uid).toBe(uid);
    // Four minutes ago is fresh enough: the account goes.
    const fresh = await callWithToken('deleteAccount', signedInAgo(idToken, 4 * 60));
    expect(fresh.status).toBe(200);
    expect((await w.db.doc(`users/${uid}`).get()).exists).toBe(false);
    await expect(getAdminAuth(w.admin).getUser(uid)).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });

  it('exports the passenger’s own documents, then deletes so that no stored text or object holds their number, name or photo; the coolie is free and the number registers anew', async () => {
    const station = await w.station();
    const p = await passenger();
    const name = `Erasable ${unique()}`;
    // The profile photo, uploaded as the app does into the slot the server hands out.
    const { path } = await p.call<{ path: string }>('photoSlot', { for: 'profile' });
    await uploadBytes(ref(p.storage, path), new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), { contentType: 'image/jpeg' });
    const photo = await getDownloadURL(ref(p.storage, path));
    // The profile is written after the upload, because it holds the photo's URL, and before the
    // booking, because a passenger without a profile cannot book.
    await w.put(`users/${p.uid}`, profileOf({ name, phoneNumber: p.phoneNumber, profilePictureUrl: photo, station: station.name }));
    // Cutting off "+91" leaves the ten digits, as in 9600000042. They also occur inside the full
    // number, so the search at the end finds the number in either form.
    const digits = p.phoneNumber.slice(3);
    // The passenger's own number is given as the patient's too, so the deletion has to clear it
    // from the booking's patient fields as well as from the profile.
    const booked = await p.call<{ id: string; bookingId: string }>('createRequest', bookingFor(station, 'wheelchair', { ...wantedNow(), patientName: 'Kamala Devi', patientPhone: digits }));
    const collection = kinds.wheelchair.collection;
    w.forget(w.db.doc(`${collection}/${booked.id}`), w.db.doc(`notifications/${collection}:${booked.id}`), w.db.doc(`assignments/${collection}_${booked.id}`));
    const coolieId = `coolie-${booked.id}`;
    await w.put(`coolies/${coolieId}`, coolieAt(station.name, `E-${unique()}`));
    const operator = await w.client({ claims: { role: 'operator', station: station.name } });
    // The assignment makes the coolie busy, which gives the deletion a coolie to free.
    await operator.call('assignCoolie', { collection, id: booked.id, coolieId });
    w.forget(w.db.doc(`coolieViewers/${coolieId}_${p.uid}`));

    // The export has to come before the deletion, while there is still something to export.
    const data = await p.call<{ uid: string; profile: Record<string, unknown>; requests: { id: string; contact: Record<string, unknown> | null }[]; coolieViewers: unknown[] }>('exportMyData');
    expect(data.uid).toBe(p.uid);
    expect(data.profile).toMatchObject({ name, phoneNumber: p.phoneNumber, profilePictureUrl: photo });
    expect(data.requests).toMatchObject([{ id: booked.id, contact: { name, phoneNumber: p.phoneNumber } }]);
    expect(data.coolieViewers).toHaveLength(1);
    expect(await storedNames(`UserProfileImage/${p.uid}/`)).toEqual([path]);

    await expect(p.call('deleteAccount')).resolves.toEqual({ deleted: true, cancelled: 1 });
    const request = (await w.db.doc(`${collection}/${booked.id}`).get()).data();
    // The request outlives the account: booking number and station stay, and the passenger's id is
    // emptied.
    expect(request).toMatchObject({ Status: Status.cancelled, endedBy: 'passenger', endReason: 'Account deleted', bookingId: booked.bookingId, Station: station.name, Passenger_Id: '' });
    expect((await w.db.doc(`coolies/${coolieId}`).get()).data()).toMatchObject({ available: true, bookingId: '' });
    await expect(getAdminAuth(w.admin).getUser(p.uid)).rejects.toMatchObject({ code: 'auth/user-not-found' });

    // Every stored text of every collection, and every stored object's name.
    const texts: string[] = [];
    // Each text begins with the collection and the document's id, because an id can hold a uid
    // too, as those of coolieViewers and passengerLimits do.
    for (const c of await w.db.listCollections()) for (const d of (await c.get()).docs) texts.push(`${c.id}/${d.id} ${JSON.stringify(d.data())}`);
    // With no texts at all the searches below would find nothing and pass without proving
    // anything.
    expect(texts.length).toBeGreaterThan(0);
    // The second argument names the value in a failure. The patient's name is a fixed one, unlike
    // the others, so a booking left behind by another test would fail this too.
    for (const held of [digits, name, p.uid, path, 'Kamala Devi']) expect(texts.filter((t) => t.includes(held)), held).toEqual([]);
    expect((await storedNames('')).filter((n) => n.includes(p.uid))).toEqual([]);

    // The same number signs in again as another account, with no profile: registration comes next.
    const again = await passenger(p.phoneNumber);
    expect(again.uid).not.toBe(p.uid);
    expect((await w.db.doc(`users/${again.uid}`).get()).exists).toBe(false);
    // The account is signed in but has no profile, and that is what createRequest refuses here.
    expect(await refusal(again.call('createRequest', bookingFor(station, 'porter', wantedNow())))).toMatchObject({ code: 'functions/failed-precondition' });
    w.forget(w.db.doc(`users/${again.uid}`), w.db.doc(`passengerLimits/${again.uid}`));
  });
});
