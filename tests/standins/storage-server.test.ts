/*
 * Runs a local storage server against the auth and Firestore emulators and checks what it stores,
 * serves and refuses, both through the Firebase SDK and with hand-built HTTP requests. One server,
 * one data directory and a fixed set of identities are created once and shared by the tests
 * through mutable variables, so the tests depend on running in sequence. Object names come from a
 * shared counter and do not collide. Refused writes are checked by counting the stored objects
 * before and after. The restart test gives the server a new port, after which the SDK instances
 * have to be connected again.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously, type Auth } from 'firebase/auth';
import { connectStorageEmulator, deleteObject, getDownloadURL, getMetadata, getStorage, ref, updateMetadata, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishedRulesFile } from '../../emulators/storageRules';
import { MAX_OBJECT_BYTES, startStorageServer, type StorageServer } from '../../emulators/storageServer';
import { adminDb } from '../../testkit/emulators';
import { json, nowSeconds, tempDir, unsignedJwt } from './support';

/**
 * The server, the SDK apps, the claims request and the made-up tokens share this id. A made-up
 * token therefore names the right project unless its case overrides that on purpose.
 */
const PROJECT = 'demo-velonta';
const BUCKET = 'demo-velonta.appspot.com';
const AUTH_URL = 'http://127.0.0.1:9099';
/**
 * Handed to the server so that rules calling firestore.exists() or firestore.get() have a store to
 * ask.
 */
const FIRESTORE_URL = 'http://127.0.0.1:8080';
/** The rules `firebase deploy` publishes: the stand-in obeys that very file. */
const RULES = publishedRulesFile(join(import.meta.dirname, '../../firebase.json'));
/** What storage.rules allows a photo to weigh. */
const PHOTO_LIMIT = 5 * 1024 * 1024;

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex');
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(64, 7), Buffer.from('ffd9', 'hex')]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8L'), Buffer.alloc(14, 1)]);

/**
 * One signed-in account with everything needed to act as it. `storage` is reassigned after the
 * server restarts, and `idToken` is a call rather than a kept string, so each hand-built request
 * asks the SDK for the token it holds at that moment.
 */
interface User {
  app: FirebaseApp;
  auth: Auth;
  storage: FirebaseStorage;
  uid: string;
  idToken(): Promise<string>;
}

// The whole suite depends on emulators listening at the fixed addresses above, so it is skipped
// unless the environment announces them. The bodies of the describe blocks still run while vitest
// collects the tests, before any beforeAll; that is why the tables below hold functions instead of
// ready values.
describe.skipIf(!process.env.VELONTA_STACK)('storage stand-in', () => {
  let dir: ReturnType<typeof tempDir>;
  let server: StorageServer;
  let alice: User;
  let bob: User;
  let operator: User;
  let otherOperator: User;
  let signedOut: FirebaseStorage;
  let signedOutApp: FirebaseApp;
  let seq = 0;
  // Object names are the 13-digit time a slot gives; one each.
  const first = Date.now();
  // Adding the counter to one start time keeps names distinct even within the same millisecond: a
  // start of 1700000000000 gives 1700000000000, then 1700000000001. Calling Date.now() each time
  // could repeat a name, and a second write to a name is refused.
  const stamp = () => String(first + seq++);
  // The default user is looked up at call time, so this works only after beforeAll has assigned
  // `alice`.
  const name = (u: User = alice) => `UserProfileImage/${u.uid}/${stamp()}`;
  const objectsDir = () => join(dir.path, 'objects');
  // An object lies on disk as a file of bytes with a `.json` file beside it. Counting only the
  // `.json` files counts each object once.
  const storedCount = () => readdirSync(objectsDir()).filter((f) => f.endsWith('.json')).length;

  // Port 0 lets the system pick a free port, so the port differs from start to start and must be
  // read from `server.port`. The data directory stays the same, which is what lets a second call
  // find the objects of the first.
  const start = async () => {
    server = await startStorageServer({ port: 0, bucket: BUCKET, dataDir: dir.path, authEmulatorUrl: AUTH_URL, projectId: PROJECT, rulesFile: RULES, firestoreUrl: FIRESTORE_URL });
  };

  // Reads the port of the server running now, so `start` must have finished first. getStorage
  // returns the same instance for the same app, so calling this again after a restart points the
  // existing instance at the new port.
  function storageOf(app: FirebaseApp): FirebaseStorage {
    const s = getStorage(app);
    connectStorageEmulator(s, '127.0.0.1', server.port);
    return s;
  }

  async function user(label: string): Promise<User> {
    // The app gets a name of its own because several Firebase apps live side by side in this
    // process, each with a separate signed-in user. Without a name they would all be the default
    // app.
    const app = initializeApp({ projectId: PROJECT, apiKey: 'local-api-key', storageBucket: BUCKET }, `${label}-${Date.now()}`);
    const auth = getAuth(app);
    // Has to come before the sign-in: once the auth instance has made a network call it can no
    // longer be switched to the emulator.
    connectAuthEmulator(auth, AUTH_URL, { disableWarnings: true });
    const cred = await signInAnonymously(auth);
    return { app, auth, storage: storageOf(app), uid: cred.user.uid, idToken: () => cred.user.getIdToken() };
  }

  /** Sets the account's claims, as grant-operator and revoke-operator do; the ID token keeps its own until refreshed. */
  async function setClaims(u: User, claims: Record<string, unknown>): Promise<void> {
    // `Bearer owner` is the auth emulator's administrator credential. The claims travel as a JSON
    // string inside the JSON body, hence the two stringify calls. The given set takes the place of
    // the old one, so passing {} removes the operator role.
    const r = await fetch(`${AUTH_URL}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:update`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: u.uid, customAttributes: JSON.stringify(claims) }),
    });
    expect(r.status).toBe(200);
  }

  /** Station operators hold the claims role "operator" and station, as grant-operator sets them. */
  async function makeOperator(u: User, station: string): Promise<void> {
    await setClaims(u, { role: 'operator', station });
    // Passing true forces a new ID token. The cached one was issued before the claims were set and
    // lacks the role, so writes to the coolie folder would still be refused with it.
    await u.auth.currentUser!.getIdToken(true);
  }

  beforeAll(async () => {
    dir = tempDir('storage');
    // The server must be up before the first user is made, because `user` connects its storage to
    // `server.port`.
    await start();
    alice = await user('alice');
    bob = await user('bob');
    operator = await user('operator');
    otherOperator = await user('other-operator');
    await makeOperator(operator, 'Pune Junction');
    await makeOperator(otherOperator, 'New Delhi');
    // This app never signs in, so its storage requests go out without an ID token.
    signedOutApp = initializeApp({ projectId: PROJECT, apiKey: 'local-api-key', storageBucket: BUCKET }, `nobody-${Date.now()}`);
    signedOut = storageOf(signedOutApp);
  });
  afterAll(async () => {
    // The optional chaining lets the cleanup run when beforeAll failed halfway and left some of
    // these variables unset. Otherwise a TypeError here would add to the real failure and leave
    // the directory behind.
    for (const app of [alice?.app, bob?.app, operator?.app, otherOperator?.app, signedOutApp]) if (app) await deleteApp(app);
    await server?.close();
    dir?.remove();
  });

  // Writes the uploader's uid into the custom metadata as `owner`. The promise is returned
  // unhandled, so a caller can await success or expect the rejection.
  async function uploadAs(u: User, path: string, bytes: Buffer, contentType = 'image/png') {
    return uploadBytes(ref(u.storage, path), bytes, { contentType, customMetadata: { owner: u.uid } });
  }

  // The 5 MB row is the upper edge of what is accepted: 5 * 1024 * 1024 = 5242880 bytes pass here,
  // and one byte more is refused with 403 further down. Its content is just repeated bytes
  // declared as image/jpeg, so acceptance does not depend on the bytes being a real picture.
  it.each([
    ['a PNG', PNG, 'image/png'],
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a WebP', WEBP, 'image/webp'],
    ['a photo of exactly 5 MB', Buffer.alloc(PHOTO_LIMIT, 1), 'image/jpeg'],
  ])('uploads %s with the SDK, gives a download address, and the bytes come back', async (_n, bytes, contentType) => {
    const path = name();
    const result = await uploadAs(alice, path, bytes, contentType);
    expect(result.metadata).toMatchObject({ fullPath: path, bucket: BUCKET, size: bytes.length, contentType, customMetadata: { owner: alice.uid } });
    const url = await getDownloadURL(ref(alice.storage, path));
    // The object's whole path is a single URL segment with its slashes written as %2F. The token
    // in the query is what lets the plain fetch below read the photo without an Authorization
    // header.
    expect(url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${server.port}/v0/b/${BUCKET}/o/UserProfileImage%2F${alice.uid}%2F\\d+\\?alt=media&token=`));
    const r = await fetch(url);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(contentType);
    expect(Buffer.from(await r.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('writes a photo once: neither another user nor the owner replaces it', async () => {
    const path = name();
    await uploadAs(alice, path, PNG);
    // Shadows the outer start time. This address is taken before the refused writes, so fetching
    // it at the end shows that neither of them changed the bytes.
    const first = await getDownloadURL(ref(alice.storage, path));
    await expect(uploadAs(bob, path, JPEG, 'image/jpeg')).rejects.toMatchObject({ code: 'storage/unauthorized' });
    // The SDK has to read the object's metadata to build a download address, so a user who may not
    // read the metadata cannot obtain the address either.
    await expect(getDownloadURL(ref(bob.storage, path))).rejects.toMatchObject({ code: 'storage/unauthorized' });
    // The owner's second write under a slot's name (a page declared a PNG) is refused too.
    const before = storedCount();
    await expect(uploadAs(alice, path, Buffer.from('<!doctype html><script>alert(1)</script>'))).rejects.toMatchObject({ code: 'storage/unauthorized' });
    expect(storedCount()).toBe(before);
    expect(Buffer.from(await (await fetch(first)).arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('refuses a signed-out upload through the SDK', async () => {
    const before = storedCount();
    await expect(uploadBytes(ref(signedOut, name()), PNG, { contentType: 'image/png' })).rejects.toMatchObject({ code: 'storage/unauthorized' });
    expect(storedCount()).toBe(before);
  });

  it('keeps objects and owners across a restart; the download token check still holds', async () => {
    const path = name();
    await uploadAs(alice, path, PNG);
    const url = await getDownloadURL(ref(alice.storage, path));
    // The server is closed before the new one opens the same directory, so the two never work on
    // the same files at once.
    await server.close();
    await start();
    // The SDK instances point at the old port; raw requests reach the new one.
    const moved = url.replace(/:\d+\//, `:${server.port}/`);
    // Only the port in the address was changed. That this succeeds shows the download token was
    // kept on disk along with the bytes.
    expect(Buffer.from(await (await fetch(moved)).arrayBuffer()).equals(PNG)).toBe(true);
    expect((await fetch(moved.replace(/token=[^&]+/, 'token=00000000-0000-0000-0000-000000000000'))).status).toBe(403);
    // Later tests share these identities. Left alone, their storage instances would keep calling
    // the port that was just closed.
    for (const u of [alice, bob, operator, otherOperator]) u.storage = storageOf(u.app);
    signedOut = storageOf(signedOutApp);
  });

  describe('who may write, read the metadata of and delete which photo', () => {
    type Actor = 'alice' | 'bob' | 'operator' | 'otherOperator' | 'signedOut';
    // The lookup object is built on each call, so it sees the users as beforeAll assigned them and
    // the storage as the restart test replaced it.
    const storageFor = (a: Actor) => (a === 'signedOut' ? signedOut : { alice, bob, operator, otherOperator }[a].storage);
    // `path` gives a fresh name on each call, which matters because a name can be written only
    // once. `owner` is null for the folder where nobody in the table may write; such a folder can
    // never hold a photo to read or delete.
    const folders = {
      "alice's profile folder": { path: () => name(alice), owner: () => alice },
      "the operator's coolie folder": { path: () => `CoolieImage/${operator.uid}/${stamp()}`, owner: () => operator },
      "a passenger's uid under the coolie folder": { path: () => `CoolieImage/${alice.uid}/${stamp()}`, owner: () => null },
    };
    type Folder = keyof typeof folders;
    // Each row is an actor, a folder and whether access is granted. The same rows drive the write
    // test and, where the folder has an owner, the read and delete test.
    const rows: [Actor, Folder, boolean][] = [
      ['alice', "alice's profile folder", true],
      ['bob', "alice's profile folder", false],
      ['operator', "alice's profile folder", false],
      ['signedOut', "alice's profile folder", false],
      ['operator', "the operator's coolie folder", true],
      ['otherOperator', "the operator's coolie folder", false],
      ['alice', "the operator's coolie folder", false],
      ['signedOut', "the operator's coolie folder", false],
      ['alice', "a passenger's uid under the coolie folder", false],
      ['operator', "a passenger's uid under the coolie folder", false],
    ];

    it.each(rows)('%s writing into %s: allowed %s', async (actor, folder, ok) => {
      const path = folders[folder].path();
      const before = storedCount();
      // Unlike `uploadAs`, this sends no owner in the custom metadata. The allowed rows succeed
      // all the same, so the decision rests on who is signed in and on the path.
      const upload = uploadBytes(ref(storageFor(actor), path), PNG, { contentType: 'image/png' });
      if (ok) {
        await upload;
        expect(storedCount()).toBe(before + 1);
      } else {
        await expect(upload).rejects.toMatchObject({ code: 'storage/unauthorized' });
        expect(storedCount()).toBe(before);
      }
    });

    // The filter runs during collection, when `alice` and `operator` are still undefined. The
    // strict comparison matters: undefined !== null is true and keeps those rows, while `!= null`
    // would drop every row and leave nothing to test.
    it.each(rows.filter(([, folder]) => folders[folder].owner() !== null))('%s reading the metadata of and deleting a photo in %s: allowed %s', async (actor, folder, ok) => {
      const path = folders[folder].path();
      // The photo is put there by the folder's owner, not by the actor, so that refused actors
      // have an existing object to be refused on.
      await uploadAs(folders[folder].owner()!, path, PNG);
      const url = await getDownloadURL(ref(folders[folder].owner()!.storage, path));
      const target = ref(storageFor(actor), path);
      if (ok) {
        expect(await getMetadata(target)).toMatchObject({ fullPath: path, size: PNG.length });
        await deleteObject(target);
        expect((await fetch(url)).status).toBe(404);
        // The owner is told the object is gone rather than being refused, so a deleted photo can
        // be told apart from a forbidden one.
        await expect(getMetadata(target)).rejects.toMatchObject({ code: 'storage/object-not-found' });
        await expect(deleteObject(target)).rejects.toMatchObject({ code: 'storage/object-not-found' });
      } else {
        await expect(getMetadata(target)).rejects.toMatchObject({ code: 'storage/unauthorized' });
        await expect(deleteObject(target)).rejects.toMatchObject({ code: 'storage/unauthorized' });
        // The refusals concern the actor's own requests. The address with its token keeps working,
        // which proves the photo survived the attempted delete.
        expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(PNG)).toBe(true);
      }
    });

    it('a replaced photo is deleted once the new address is kept: the old address stops working, the new one serves', async () => {
      const old = name();
      await uploadAs(alice, old, PNG);
      const oldUrl = await getDownloadURL(ref(alice.storage, old));
      // The new photo needs a name of its own because an existing object cannot be overwritten.
      // The old one is deleted only after the new one is stored and its address is known, so there
      // is no moment without a photo.
      const next = name();
      await uploadAs(alice, next, JPEG, 'image/jpeg');
      const nextUrl = await getDownloadURL(ref(alice.storage, next));
      await deleteObject(ref(alice.storage, old));
      expect((await fetch(oldUrl)).status).toBe(404);
      const r = await fetch(nextUrl);
      expect(r.headers.get('content-type')).toBe('image/jpeg');
      expect(Buffer.from(await r.arrayBuffer()).equals(JPEG)).toBe(true);
    });

    it('keeps the photos of the flat folders readable by their address; only their owner may delete them, nobody writes there', async () => {
      // As the earlier stand-in stored them: owner and token in the metadata file beside the bytes.
      const path = `CoolieImage/${stamp()}`;
      const token = '5b7f6c2e-4a1d-4c3e-9f7a-2d8e1b0c6a11';
      // The file name on disk is the SHA-256 of the object's path in hex, so slashes in the path
      // create no directories. This must match the server's own naming exactly, or the server
      // would not find the object planted here.
      const file = join(objectsDir(), createHash('sha256').update(path).digest('hex'));
      const now = new Date().toISOString();
      writeFileSync(file, PNG);
      // Written straight to disk while the server is running, since the rules let nobody upload to
      // this folder. The path holds no uid, so the stored metadata is the only place that says
      // whose photo it is.
      writeFileSync(`${file}.json`, JSON.stringify({ name: path, contentType: 'image/png', size: PNG.length, md5Hash: '', owner: operator.uid, downloadToken: token, generation: '1', timeCreated: now, updated: now, customMetadata: { owner: operator.uid } }));
      const url = `${server.url}/v0/b/${BUCKET}/o/${encodeURIComponent(path)}?alt=media&token=${token}`;
      expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(PNG)).toBe(true);
      // Includes the photo's own owner: being allowed to delete it does not bring the right to
      // overwrite it.
      for (const u of [operator, otherOperator]) {
        await expect(uploadBytes(ref(u.storage, path), JPEG, { contentType: 'image/jpeg', customMetadata: { owner: u.uid } })).rejects.toMatchObject({ code: 'storage/unauthorized' });
      }
      // This account holds the operator role too, so the refusal shows that the role alone is not
      // enough to delete a colleague's photo.
      await expect(deleteObject(ref(otherOperator.storage, path))).rejects.toMatchObject({ code: 'storage/unauthorized' });
      await expect(deleteObject(ref(alice.storage, path))).rejects.toMatchObject({ code: 'storage/unauthorized' });
      expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(PNG)).toBe(true);
      await deleteObject(ref(operator.storage, path));
      expect((await fetch(url)).status).toBe(404);
    });
  });

  describe('metadata updates, decided by the rules as an update', () => {
    type Who = 'alice' | 'bob' | 'operator' | 'signedOut';
    const storageFor = (w: Who) => (w === 'signedOut' ? signedOut : { alice, bob, operator }[w].storage);
    const rows: [string, Who, Record<string, unknown>, boolean][] = [
      // A photo is written once: even its owner changes nothing of it afterwards.
      ['the owner adds custom metadata', 'alice', { customMetadata: { caption: 'me' } }, false],
      ['the owner changes it to another photo type', 'alice', { contentType: 'image/jpeg' }, false],
      ['the owner turns the photo into a web page', 'alice', { contentType: 'text/html' }, false],
      ['the owner turns the photo into an SVG', 'alice', { contentType: 'image/svg+xml' }, false],
      ['the owner declares it in capitals', 'alice', { contentType: 'IMAGE/PNG' }, false],
      ['another passenger', 'bob', { customMetadata: { caption: 'mine now' } }, false],
      ['an operator', 'operator', { customMetadata: { caption: 'x' } }, false],
      ['nobody signed in', 'signedOut', { customMetadata: { caption: 'x' } }, false],
    ];
    it.each(rows)('%s: allowed %s', async (_n, who, change, ok) => {
      const path = name();
      // The photo belongs to alice in each row, whoever then tries to change it.
      await uploadAs(alice, path, PNG);
      const url = await getDownloadURL(ref(alice.storage, path));
      const update = updateMetadata(ref(storageFor(who), path), change);
      if (ok) {
        const after = await update;
        expect(after).toMatchObject(change.contentType ? { contentType: change.contentType } : { customMetadata: { owner: alice.uid, ...(change.customMetadata as object) } });
        expect(await getMetadata(ref(alice.storage, path))).toMatchObject({ contentType: after.contentType, customMetadata: after.customMetadata });
      } else {
        await expect(update).rejects.toMatchObject({ code: 'storage/unauthorized' });
        // Read back as alice, because the others may not read the metadata. Both the content type
        // and the custom metadata must be those of the upload.
        expect(await getMetadata(ref(alice.storage, path))).toMatchObject({ contentType: 'image/png', customMetadata: { owner: alice.uid } });
      }
      // The photo is served as stored, whatever was tried.
      const r = await fetch(url);
      expect(r.headers.get('content-type')).toBe(ok && change.contentType ? change.contentType : 'image/png');
      expect(Buffer.from(await r.arrayBuffer()).equals(PNG)).toBe(true);
    });

    it('answers its owner for a photo that is not there', async () => {
      const path = name();
      // Appending a 9 turns the 13 digits into 14 and gives a name that was never uploaded. Both
      // answers are accepted, since the request may fail on the missing object or on the rules.
      await expect(updateMetadata(ref(alice.storage, `${path}9`), { contentType: 'image/png' })).rejects.toMatchObject({ code: expect.stringMatching(/storage\/(object-not-found|unauthorized)/) });
    });
  });

  describe('the claims the rules see are the ID token\'s, for its whole life', () => {
    it('an operator whose claims were removed at the account still writes until the token is refreshed; a passenger made operator only after', async () => {
      // Separate accounts are used because their claims are changed along the way; doing this to
      // the shared operator would upset the tests that follow.
      const revoked = await user('revoked');
      const promoted = await user('promoted');
      try {
        await makeOperator(revoked, 'Pune Junction');
        const coolie = (u: User) => `CoolieImage/${u.uid}/${stamp()}`;
        await uploadAs(revoked, coolie(revoked), PNG);

        // From here on, account and token disagree in both directions: `revoked` has lost the role
        // but its token still carries it, and `promoted` has the role but a token without it.
        await setClaims(revoked, {});
        await setClaims(promoted, { role: 'operator', station: 'Pune Junction' });
        // Still the old tokens: the service reads the claims in them.
        await uploadAs(revoked, coolie(revoked), PNG);
        await expect(uploadAs(promoted, coolie(promoted), PNG)).rejects.toMatchObject({ code: 'storage/unauthorized' });

        // Forcing new tokens brings them in line with the accounts, and the two outcomes above
        // swap.
        await revoked.auth.currentUser!.getIdToken(true);
        await promoted.auth.currentUser!.getIdToken(true);
        await expect(uploadAs(revoked, coolie(revoked), PNG)).rejects.toMatchObject({ code: 'storage/unauthorized' });
        await uploadAs(promoted, coolie(promoted), PNG);
      } finally {
        await deleteApp(revoked.app);
        await deleteApp(promoted.app);
      }
    });
  });

  describe('rules of its own file', () => {
    const rulesDir = () => join(dir.path, 'rules');
    // Writes the given rules to a new file and runs a second server on them, closing it even when
    // the callback throws. Its data directory is separate, so `storedCount` does not see its
    // objects. It uses the same auth emulator and project, so alice's token is valid there too.
    // The callback gets the collected log lines and the path of the rules file, which it may
    // rewrite.
    async function withRules(source: string, run: (s: StorageServer, logged: string[], file: string) => Promise<void>) {
      mkdirSync(rulesDir(), { recursive: true });
      const file = join(rulesDir(), `${stamp()}.rules`);
      writeFileSync(file, source);
      const logged: string[] = [];
      const s = await startStorageServer({ port: 0, bucket: BUCKET, dataDir: join(dir.path, 'own'), authEmulatorUrl: AUTH_URL, projectId: PROJECT, rulesFile: file, firestoreUrl: FIRESTORE_URL, log: (l) => logged.push(l) });
      try {
        await run(s, logged, file);
      } finally {
        await s.close();
      }
    }
    // Built by hand because the SDK instances are connected to the main server. The body has two
    // parts, JSON metadata and then the bytes, split by the boundary `b` with CRLF line ends. The
    // request is always signed in as alice, whatever the path says.
    const rawUpload = async (s: StorageServer, path: string) =>
      fetch(`${s.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(path)}`, {
        method: 'POST',
        headers: { Authorization: `Firebase ${await alice.idToken()}`, 'X-Goog-Upload-Protocol': 'multipart', 'Content-Type': 'multipart/related; boundary=b' },
        body: new Uint8Array(Buffer.concat([Buffer.from(`--b\r\nContent-Type: application/json\r\n\r\n{"contentType":"image/png"}\r\n--b\r\nContent-Type: image/png\r\n\r\n`), PNG, Buffer.from('\r\n--b--')])),
      });
    const head = "rules_version = '2';\nservice firebase.storage {\n  match /b/{bucket}/o {\n";

    it('understands all of the published rules', () => {
      // If the server failed to understand part of the published rules it would refuse there, and
      // the refusals expected elsewhere could pass for the wrong reason. An empty list rules that
      // out.
      expect(server.rulesProblems).toEqual([]);
      expect(readFileSync(RULES, 'utf8')).toContain('service firebase.storage');
    });

    it('refuses where it does not understand the rules, says so at its start, and follows the file when it changes', async () => {
      // Alice is signed in, so the first half of the condition holds and the outcome hangs on the
      // unknown function alone. It counts as a refusal, not as something to skip.
      await withRules(`${head}    match /any/{file} { allow create: if request.auth != null && isTrusted(); }\n  }\n}\n`, async (s, logged) => {
        expect(s.rulesProblems).toEqual([expect.stringContaining('unknown function isTrusted()')]);
        expect(logged).toContainEqual(expect.stringMatching(/^REFUSING: .*line 4: .*isTrusted/));
        expect((await rawUpload(s, `any/${stamp()}`)).status).toBe(403);
      });
      // A file that does not parse refuses everything.
      await withRules(`${head}    match /any/{file} { allow create: if true }\n  }\n}\n`, async (s) => {
        // The condition is simply `true`, but the statement lacks its semicolon. A server that
        // ignored the parse error would let this upload through.
        expect(s.rulesProblems).toEqual([expect.stringContaining('every request is refused')]);
        expect((await rawUpload(s, `any/${stamp()}`)).status).toBe(403);
      });
      await withRules(`${head}    match /any/{file} { allow create: if false; }\n  }\n}\n`, async (s, _logged, file) => {
        expect((await rawUpload(s, `any/${stamp()}`)).status).toBe(403);
        // The file is rewritten while the server runs. The next request must already be judged by
        // the new text, without a restart.
        writeFileSync(file, `${head}    match /any/{file} { allow create: if request.auth.uid == '${alice.uid}'; }\n  }\n}\n`);
        expect((await rawUpload(s, `any/${stamp()}`)).status).toBe(200);
      });
    });

    it('updates metadata where the rules allow an update, and removes a custom key given as null', async () => {
      // In an update, request.resource is the object as it would be afterwards, so the pattern is
      // tested against the new content type. `matches` must cover the whole string: image/jpeg
      // passes and text/html does not.
      await withRules(`${head}    match /any/{file} { allow get, create, update: if request.auth.uid == '${alice.uid}' && request.resource.contentType.matches('image/(png|jpeg)'); }\n  }\n}\n`, async (s) => {
        const path = `any/${stamp()}`;
        const auth = { Authorization: `Firebase ${await alice.idToken()}` };
        const up = await fetch(`${s.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(path)}`, {
          method: 'POST',
          headers: { ...auth, 'X-Goog-Upload-Protocol': 'multipart', 'Content-Type': 'multipart/related; boundary=b' },
          body: new Uint8Array(Buffer.concat([Buffer.from(`--b\r\nContent-Type: application/json\r\n\r\n{"contentType":"image/png","metadata":{"caption":"me","place":"Pune"}}\r\n--b\r\nContent-Type: image/png\r\n\r\n`), PNG, Buffer.from('\r\n--b--')])),
        });
        expect(up.status).toBe(200);
        const patch = (body: unknown) => fetch(`${s.url}/v0/b/${BUCKET}/o/${encodeURIComponent(path)}`, { method: 'PATCH', headers: { ...auth, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
        // The upload stored caption and place. Null removes caption, and place stays because a
        // patch leaves alone the keys it does not name.
        const changed = await patch({ contentType: 'image/jpeg', metadata: { caption: null } });
        expect(changed.status).toBe(200);
        expect(await changed.json()).toMatchObject({ contentType: 'image/jpeg', metadata: { place: 'Pune' } });
        // An empty patch changes nothing and returns the current state. The exact comparison is
        // needed here, because toMatchObject above would also pass if caption were still present.
        expect(((await (await patch({})).json()) as { metadata?: Record<string, string> }).metadata).toEqual({ place: 'Pune' });
        // The rules still decide: a web page is refused.
        expect((await patch({ contentType: 'text/html' })).status).toBe(403);
      });
    });

    it('reads the document store for firestore.exists() and get()', async () => {
      // The same number serves as the file name and as the end of the document id, so the rule
      // looks up photoSlots/<uid>_<slot> for this very upload.
      const slot = stamp();
      // `$(...)` with round brackets is the rules language's own way to put a value into a path
      // and reaches the server as text. Only `${head}` is filled in by JavaScript.
      await withRules(
        `${head}    match /slot/{uid}/{file} {\n      allow create: if request.auth.uid == uid && firestore.exists(/databases/(default)/documents/photoSlots/$(uid + '_' + file))\n        && firestore.get(/databases/(default)/documents/photoSlots/$(uid + '_' + file)).data.kind == 'profile';\n    }\n  }\n}\n`,
        async (s) => {
          expect(s.rulesProblems).toEqual([]);
          expect((await rawUpload(s, `slot/${alice.uid}/${slot}`)).status).toBe(403);
          // The document exists now, so firestore.exists() holds and only the comparison of `kind`
          // can refuse. Together with the try before it, this checks the two lookups separately.
          await adminDb().doc(`photoSlots/${alice.uid}_${slot}`).set({ kind: 'coolie' });
          expect((await rawUpload(s, `slot/${alice.uid}/${slot}`)).status).toBe(403);
          await adminDb().doc(`photoSlots/${alice.uid}_${slot}`).set({ kind: 'profile' });
          expect((await rawUpload(s, `slot/${alice.uid}/${slot}`)).status).toBe(200);
          // The request is still alice's, so her uid does not match the folder and the document
          // does not help.
          expect((await rawUpload(s, `slot/${bob.uid}/${slot}`)).status).toBe(403);
          // The Firestore emulator outlives this suite's temporary directory, so the document has
          // to be removed by hand.
          await adminDb().doc(`photoSlots/${alice.uid}_${slot}`).delete();
        },
      );
    });
  });

  describe('refuses bad uploads, stores nothing and keeps serving', () => {
    const boundary = 'velontaTestBoundary';
    // Metadata given as a string goes out unchanged, which is how a case can send broken JSON.
    // Anything else is turned into JSON first.
    const body = (meta: unknown, contentType: string, bytes: Buffer) =>
      Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${typeof meta === 'string' ? meta : JSON.stringify(meta)}\r\n--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n`),
        bytes,
        Buffer.from(`\r\n--${boundary}--`),
      ]);
    // Each field overrides one part of an otherwise valid upload, so {} is a request that succeeds
    // and a case names only what it spoils. `raw` replaces the whole body, leaving `meta` and
    // `bytes` without effect.
    interface Upload {
      path?: string;
      bucket?: string;
      auth?: 'alice' | 'none' | string;
      headers?: Record<string, string>;
      meta?: unknown;
      contentType?: string;
      bytes?: Buffer;
      raw?: Buffer;
    }
    async function upload(u: Upload): Promise<Response> {
      const path = u.path ?? name();
      const contentType = u.contentType ?? 'image/png';
      const meta = u.meta ?? { name: path, contentType, metadata: { owner: alice.uid } };
      const headers: Record<string, string> = { 'X-Goog-Upload-Protocol': 'multipart', 'Content-Type': `multipart/related; boundary=${boundary}` };
      // `alice`, also the default, sends her real token, and `none` sends no header. Any other
      // text becomes the Authorization header as it stands, scheme included.
      if ((u.auth ?? 'alice') === 'alice') headers.Authorization = `Firebase ${await alice.idToken()}`;
      else if (u.auth !== 'none') headers.Authorization = u.auth!;
      // Merged last, so that a case can replace the headers set above.
      Object.assign(headers, u.headers);
      for (const [k, v] of Object.entries(headers)) if (v === '') delete headers[k];
      const url = `${server.url}/v0/b/${encodeURIComponent(u.bucket ?? BUCKET)}/o?name=${encodeURIComponent(path)}`;
      return fetch(url, { method: 'POST', headers, body: new Uint8Array(u.raw ?? body(meta, contentType, u.bytes ?? PNG)) });
    }

    // An unsigned token whose project, issuer and expiry are in order by default. The claims of a
    // case are spread last and override these, so the expired case spoils only `exp` and the
    // other-project case only `aud`.
    const forged = (claims: Record<string, unknown>) => `Firebase ${unsignedJwt({ aud: PROJECT, iss: `https://securetoken.google.com/${PROJECT}`, exp: nowSeconds() + 3600, ...claims })}`;
    // The functions run inside the test, when the users exist and times are current. The statuses
    // show where a request stops: 401 for a token that is not accepted, 400 for a malformed
    // request, 403 for a refusal by the rules, 404 for an unknown bucket and 413 above the
    // server's own size limit. A missing token is no bad token: it counts as signed out and gets
    // 403.
    const cases: [string, () => Upload | Promise<Upload>, number][] = [
      ['no sign-in', () => ({ auth: 'none' }), 403],
      ['another auth scheme', async () => ({ auth: `Bearer ${await alice.idToken()}` }), 401],
      ['a token that is no JWT', () => ({ auth: 'Firebase not-a-token' }), 401],
      ['a made-up token for a user that does not exist', () => ({ auth: forged({ user_id: 'nobody', sub: 'nobody' }) }), 401],
      ['an expired token', () => ({ auth: forged({ user_id: alice.uid, sub: alice.uid, exp: nowSeconds() - 60 }) }), 401],
      ['a token of another project', () => ({ auth: forged({ user_id: alice.uid, sub: alice.uid, aud: 'someone-else' }) }), 401],
      ['a GIF', () => ({ contentType: 'image/gif' }), 403],
      ['an SVG picture', () => ({ contentType: 'image/svg+xml', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') }), 403],
      ['an HTML page', () => ({ contentType: 'text/html', bytes: Buffer.from('<script>alert(1)</script>') }), 403],
      ['5 MB and one byte', () => ({ bytes: Buffer.alloc(PHOTO_LIMIT + 1, 1) }), 403],
      ['6 MB', () => ({ bytes: Buffer.alloc(6 * 1024 * 1024, 1) }), 403],
      ['more than the stand-in takes in at all', () => ({ bytes: Buffer.alloc(MAX_OBJECT_BYTES + 1, 1) }), 413],
      ['a PNG declared in capitals, which the service does not lower-case', () => ({ contentType: 'IMAGE/PNG' }), 403],
      ['a PNG declared with a parameter', () => ({ contentType: 'image/png; charset=utf-8' }), 403],
      ['a path outside the photo folder', () => ({ path: `Other/${Date.now()}` }), 403],
      ['a nested path', () => ({ path: `UserProfileImage/${alice.uid}/a/${Date.now()}` }), 403],
      ['a path with ..', () => ({ path: 'UserProfileImage/../service-account.json' }), 400],
      ['a path with an empty segment', () => ({ path: 'UserProfileImage//x' }), 400],
      ['another user\'s folder, even naming them as owner', () => ({ path: name(bob), meta: { contentType: 'image/png', metadata: { owner: bob.uid } } }), 403],
      ['the flat folder of before', () => ({ path: `UserProfileImage/${stamp()}` }), 403],
      ['a page under any name in one\'s own folder', () => ({ path: `UserProfileImage/${alice.uid}/site.html` }), 403],
      ['a name of 14 digits in one\'s own folder', () => ({ path: `UserProfileImage/${alice.uid}/${stamp()}0` }), 403],
      ['metadata naming another object', () => ({ meta: { name: 'UserProfileImage/other', contentType: 'image/png', metadata: { owner: alice.uid } } }), 400],
      ['metadata that is not JSON', () => ({ meta: '{"contentType":' }), 400],
      ['custom metadata that is not text', () => ({ meta: { contentType: 'image/png', metadata: { owner: alice.uid, n: 5 } } }), 400],
      ['a body that is not multipart', () => ({ raw: PNG }), 400],
      ['a request content type other than multipart/related', () => ({ headers: { 'Content-Type': 'application/json' } }), 400],
      ['no boundary', () => ({ headers: { 'Content-Type': 'multipart/related' } }), 400],
      ['no upload protocol', () => ({ headers: { 'X-Goog-Upload-Protocol': '' } }), 400],
      ['the resumable protocol', () => ({ headers: { 'X-Goog-Upload-Protocol': 'resumable' } }), 400],
      ['another bucket', () => ({ bucket: 'someone-elses.appspot.com' }), 404],
    ];

    it.each(cases)('%s', async (_n, make, status) => {
      const before = storedCount();
      const r = await upload(await make());
      expect(r.status).toBe(status);
      // The error body repeats the HTTP status as its code, so the two must agree.
      expect(await json(r)).toMatchObject({ error: { code: status, message: expect.any(String) } });
      expect(storedCount()).toBe(before);
      // A valid upload right after the refused one shows that the server is still working, and the
      // count then rises by exactly one.
      expect((await upload({})).status).toBe(200);
      expect(storedCount()).toBe(before + 1);
    });

    it('refuses an upload without a name', async () => {
      // Sent without the `upload` helper, which always puts a name in the query. Here neither the
      // query nor the metadata names the object.
      const r = await fetch(`${server.url}/v0/b/${BUCKET}/o`, {
        method: 'POST',
        headers: { Authorization: `Firebase ${await alice.idToken()}`, 'X-Goog-Upload-Protocol': 'multipart', 'Content-Type': `multipart/related; boundary=${boundary}` },
        body: new Uint8Array(body({ contentType: 'image/png', metadata: { owner: alice.uid } }, 'image/png', PNG)),
      });
      expect(r.status).toBe(400);
    });
  });

  describe('refuses bad reads', () => {
    let path: string;
    let url: string;
    // One photo serves all the cases, as none of them may change it. This hook runs when the block
    // is reached, after the restart test, so the address carries the port in use.
    beforeAll(async () => {
      path = name();
      await uploadAs(alice, path, PNG);
      url = await getDownloadURL(ref(alice.storage, path));
    });
    // Takes a path that is already encoded and does not touch it, so that broken encodings reach
    // the server as written. With %2F in place of slashes the path stays one URL segment, and
    // fetch does not resolve the `..` before sending.
    const objectUrl = (raw: string, query = '') => `${server.url}/v0/b/${BUCKET}/o/${raw}${query}`;

    it.each([
      ['a wrong download token', async () => fetch(url.replace(/token=[^&]+/, 'token=not-the-token')), 403],
      ['no token and no sign-in', async () => fetch(objectUrl(encodeURIComponent(path), '?alt=media')), 403],
      ['the metadata, signed out', async () => fetch(objectUrl(encodeURIComponent(path))), 403],
      ['the metadata, as another user', async () => fetch(objectUrl(encodeURIComponent(path)), { headers: { Authorization: `Firebase ${await bob.idToken()}` } }), 403],
      ['a path that climbs out with ..%2F', async () => fetch(objectUrl('UserProfileImage%2F..%2F..%2Fservice-account.json', '?alt=media&token=x')), 400],
      ['a path of only ..', async () => fetch(objectUrl('..%2F..%2Fobjects', '?alt=media&token=x')), 400],
      ['a path with a backslash', async () => fetch(objectUrl('UserProfileImage%5C..%5Cx'), { headers: { Authorization: `Firebase ${await alice.idToken()}` } }), 400],
      ['broken percent-encoding', async () => fetch(objectUrl('UserProfileImage%2F%E0%A4%A', '?alt=media&token=x')), 400],
      ['an object that does not exist', async () => fetch(objectUrl(encodeURIComponent(`${path}-missing`)), { headers: { Authorization: `Firebase ${await alice.idToken()}` } }), 404],
      ['a delete by another user', async () => fetch(objectUrl(encodeURIComponent(path)), { method: 'DELETE', headers: { Authorization: `Firebase ${await bob.idToken()}` } }), 403],
      ['a delete, signed out', async () => fetch(objectUrl(encodeURIComponent(path)), { method: 'DELETE' }), 403],
      ['a delete by an operator', async () => fetch(objectUrl(encodeURIComponent(path)), { method: 'DELETE', headers: { Authorization: `Firebase ${await operator.idToken()}` } }), 403],
    ])('%s', async (_n, request, status) => {
      const r = await request();
      expect(r.status).toBe(status);
      expect(await json(r)).toMatchObject({ error: { code: status } });
      // The object is untouched and still served.
      expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(PNG)).toBe(true);
    });

    it('answers the browser\'s preflight so the app can upload from its own origin', async () => {
      // The Authorization and X-Goog-Upload-Protocol headers make a browser ask with OPTIONS
      // before it uploads across origins. That question carries no sign-in, so it must be answered
      // without one.
      const r = await fetch(objectUrl(''), {
        method: 'OPTIONS',
        headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,x-goog-upload-protocol' },
      });
      expect(r.status).toBe(204);
      expect(r.headers.get('access-control-allow-origin')).toBe('*');
      // Header names are not case-sensitive, so the list is lower-cased before the comparison.
      expect(r.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-goog-upload-protocol');
    });
  });
});
