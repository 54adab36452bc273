// The callables in the Functions emulator, against the Firestore and Auth
// emulators and the local messaging service of the running stack.
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp, type App } from 'firebase-admin/app';
import { FieldValue, getFirestore, Timestamp, type DocumentReference, type Firestore } from 'firebase-admin/firestore';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

/**
 * Two levels up from tests/functions is the repository root. The config files and the log are
 * found from here, so moving this file to another depth breaks these paths.
 */
const root = resolve(import.meta.dirname, '../..');
/**
 * The cast checks nothing at run time: a missing messagingPort would only show up later as a URL
 * ending in "undefined". This read and the next happen on load, even when the suite below is
 * skipped.
 */
const local = JSON.parse(readFileSync(join(root, 'emulators/local.json'), 'utf8')) as { projectId: string; clickAction: string; messagingPort: number };
const ports = (JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as { emulators: Record<string, { port: number }> }).emulators;
const PROJECT = local.projectId;
const MESSAGING = `http://127.0.0.1:${local.messagingPort}`;
const LOG = join(root, '.local/logs/firebase.log');

/**
 * Running totals of the messaging service. Other work on the same stack may already have raised
 * them, so tests compare a reading before a call with one after it and never expect absolute
 * values.
 */
type Stats = { tokenRequests: number; tokensIssued: number; sendRequests: number; messagesAccepted: number };
type Delivered = { token: string; message: Record<string, unknown>; delivered: boolean };
const stats = async () => (await (await fetch(`${MESSAGING}/emulator/v1/stats`)).json()) as Stats;
const messages = async () => ((await (await fetch(`${MESSAGING}/emulator/v1/messages`)).json()) as { messages: Delivered[] }).messages;
/**
 * Switches the outage on or off inside the running service, where it outlasts the test. Whoever
 * passes true must pass false again, even after a failed assertion.
 */
const outage = (down: boolean) => fetch(`${MESSAGING}/emulator/v1/outage`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ down }) });

/** What the emulators wrote to their log since `from` (a byte offset). */
function logSince(from: number): string {
  const size = statSync(LOG).size;
  // Covers both a log with nothing new and one that is now shorter than `from`. In the second case
  // size - from is negative, and Buffer.alloc would throw.
  if (size <= from) return '';
  const buf = Buffer.alloc(size - from);
  const fd = openSync(LOG, 'r');
  // Reads from an absolute byte position, the same unit statSync reports. Slicing a decoded string
  // at `from` would drift as soon as the log held a character of more than one byte.
  readSync(fd, buf, 0, buf.length, from);
  closeSync(fd);
  return buf.toString('utf8');
}
/**
 * Take this mark just before the call under test, so that logSince leaves out lines from earlier
 * tests.
 */
const logSize = () => statSync(LOG).size;

/**
 * Four random bytes give eight upper-case hex digits. They keep app names, stations and tokens of
 * different tests and runs apart on a shared stack.
 */
const unique = () => randomBytes(4).toString('hex').toUpperCase();

// Skipped unless the variable is set to a non-empty value, because every test here needs the
// emulators to be running.
describe.skipIf(!process.env.VELONTA_STACK)('Cloud Functions', () => {
  let admin: App;
  let db: Firestore;
  const apps: FirebaseApp[] = [];
  const created: DocumentReference[] = [];

  beforeAll(() => {
    // The Admin SDK takes the emulator's address from this variable, so it must be set before
    // getFirestore is used. A host that is already set is kept.
    process.env.FIRESTORE_EMULATOR_HOST ??= `127.0.0.1:${ports.firestore.port}`;
    // A named app does not clash with a default app or another test's app in the same process.
    admin = initializeAdminApp({ projectId: PROJECT }, `functions-test-${unique()}`);
    db = getFirestore(admin);
  });
  afterAll(async () => {
    // The stack may be someone's dev stack: leave its data as it was.
    await Promise.all(created.map((r) => r.delete()));
    for (const app of apps) await deleteApp(app);
    await deleteAdminApp(admin);
  });

  async function put(path: string, data: Record<string, unknown>) {
    const ref = db.doc(path);
    await ref.set(data);
    // Registered only once the write has succeeded, and removed in afterAll. Documents the
    // functions write themselves do not pass through here, so tests push those references by hand.
    created.push(ref);
    return ref;
  }

  /** A client app; signed in as a fresh anonymous passenger unless told otherwise. */
  async function passenger(signedIn = true) {
    // A separate app for each passenger keeps sign-ins apart, so two passengers can act within one
    // test.
    const app = initializeApp({ projectId: PROJECT, apiKey: 'local-api-key' }, `passenger-${unique()}`);
    apps.push(app);
    const functions = getFunctions(app, 'us-central1');
    // Without this, calls would go to deployed functions instead of the local emulator.
    connectFunctionsEmulator(functions, '127.0.0.1', ports.functions.port);
    let uid = '';
    if (signedIn) {
      const auth = getAuth(app);
      // Must precede the sign-in, or the anonymous account would be requested from the real Auth
      // service.
      connectAuthEmulator(auth, `http://127.0.0.1:${ports.auth.port}`, { disableWarnings: true });
      uid = (await signInAnonymously(auth)).user.uid;
    }
    // Unwraps the callable's result. A refusal rejects with an error whose `code` starts with
    // "functions/", which the tests below match on.
    const call = async <T>(name: string, data: unknown) => (await httpsCallable<unknown, T>(functions, name)(data)).data;
    return { uid, call };
  }

  /** A station of its own with an operator whose device token is, or is not, known to the messaging service. */
  async function station(opts: { deviceToken?: string; registered?: boolean } = {}) {
    const id = unique();
    const name = `Test Halt ${id}`;
    const code = `T${id}`;
    // `??` and not `||`, so that an explicit empty token is kept. The test for an operator with an
    // empty token depends on it.
    const token = opts.deviceToken ?? `operator-device-test-${id}`;
    // The station points to its operator through operaterId, and requests point to the station
    // through its name, so the name has to be unique too. The field spellings are those of the
    // stored data.
    await put(`stations/test-${id}`, { id: `test-${id}`, stationName: name, stationCode: code, operaterId: `op-test-${id}`, pickPoints: ['Gate'], dropPoints: ['Exit'], coolieCharge: '50', cartCharge: '30' });
    await put(`operater/op-test-${id}`, { name: 'Test Operator', station: name, notificationToken: token });
    // Registered by default; only an explicit false leaves the token unknown to the messaging
    // service.
    if (opts.registered ?? true) {
      const r = await fetch(`${MESSAGING}/emulator/v1/devices`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token }) });
      expect(r.status).toBe(200);
    }
    return { name, code, token };
  }

  async function request(collection: string, fields: Record<string, unknown>) {
    // doc() without a path makes up an id locally and writes nothing, so the id can also be stored
    // inside the document.
    const id = db.collection(collection).doc().id;
    // `fields` is spread last, so a test can replace any default, as the expired request does with
    // its own created_at.
    await put(`${collection}/${id}`, { id, Status: 'Waiting', Coolie_Id: '', created_at: FieldValue.serverTimestamp(), ...fields });
    // The functions' own record for this request, listed up front for clean-up. If no notification
    // is ever attempted, the delete simply finds nothing.
    created.push(db.doc(`notifications/${collection}:${id}`));
    return id;
  }

  async function waitForLog(from: number, pattern: RegExp): Promise<string> {
    // The emulators write the log from another process, possibly after the call has already
    // answered, so the text is polled for up to ten seconds instead of read once.
    await expect.poll(() => logSince(from), { timeout: 10_000, interval: 200 }).toMatch(pattern);
    return logSince(from);
  }

  describe('sendNotification', () => {
    it('checks the caller, then sends exactly one token request and one message with the exact body', async () => {
      const s = await station();
      const p = await passenger();
      const id = await request('coolieRequests', { Passenger_Id: p.uid, Station: s.name });

      const phone = new WebSocket(`${MESSAGING.replace('http', 'ws')}/hub`);
      const frames: { type: string; message?: unknown; token?: string }[] = [];
      // Attached before the socket opens, so no frame can arrive unseen. The polls below search
      // this growing array.
      phone.on('message', (d) => frames.push(JSON.parse(d.toString()) as (typeof frames)[number]));
      await new Promise((r) => phone.once('open', r));
      phone.send(JSON.stringify({ type: 'register', token: s.token }));
      // The phone must be confirmed as registered before the send, otherwise the message could go
      // out while nobody is listening for it.
      await expect.poll(() => frames.find((f) => f.type === 'registered')?.token).toBe(s.token);

      // Read after all the setup, so the differences below belong to the one call between the two
      // readings.
      const before = await stats();
      const from = logSize();
      expect(await p.call('sendNotification', { body: id, title: 'Coolie Request', token: s.token })).toEqual({ status: 'sent' });
      const after = await stats();
      expect([after.tokenRequests - before.tokenRequests, after.sendRequests - before.sendRequests, after.messagesAccepted - before.messagesAccepted]).toEqual([1, 1, 1]);

      // The service also lists messages of other tests. The token is unique to this station, so it
      // picks out this test's message.
      const sent = (await messages()).filter((m) => m.token === s.token);
      expect(sent).toHaveLength(1);
      // Comparing the JSON text also pins the order of the keys and rules out extra fields holding
      // undefined, which toEqual would let pass.
      expect(JSON.stringify(sent[0].message)).toBe(
        JSON.stringify({ token: s.token, notification: { title: 'Coolie Request', body: id }, data: { click_action: local.clickAction } }),
      );
      // The phone receives the message without the token, so only notification and data are
      // expected here.
      await expect.poll(() => frames.find((f) => f.type === 'message')?.message).toEqual({ notification: { title: 'Coolie Request', body: id }, data: { click_action: local.clickAction } });
      phone.close();

      // Waiting for the success line first gives the two checks below something to check: an empty
      // log would pass them as well.
      const log = await waitForLog(from, /Notification sent successfully/);
      expect(log).not.toContain(s.token);
      expect(log).not.toMatch(/ya29\./);
    });

    it('sends once when the same request is announced twice at the same time', async () => {
      const s = await station();
      const p = await passenger();
      const id = await request('wheelchairrequest', { Passenger_Id: p.uid, Station: s.name });
      const before = await stats();
      // Both calls start before either has settled. allSettled keeps the rejection as a result,
      // where Promise.all would throw and lose the other answer.
      const results = await Promise.allSettled([0, 1].map(() => p.call('sendNotification', { body: id, title: 'WheelChair Request', token: s.token })));
      // Either call may win, so the results are sorted by outcome and not by position: exactly one
      // is sent and exactly one is refused.
      expect(results.filter((r) => r.status === 'fulfilled').map((r) => (r as PromiseFulfilledResult<unknown>).value)).toEqual([{ status: 'sent' }]);
      expect(results.filter((r) => r.status === 'rejected').map((r) => ((r as PromiseRejectedResult).reason as { code: string }).code)).toEqual(['functions/already-exists']);
      expect((await stats()).sendRequests - before.sendRequests).toBe(1);
    });

    // Case name, setup, expected error code. The setup is a function because the table is built
    // while tests are being collected, before beforeAll has given `db` a value.
    type Refusal = [string, () => Promise<{ call: (name: string, data: unknown) => Promise<unknown>; data: unknown }>, string];
    const refusals: Refusal[] = [
      ['a signed-out caller', async () => {
        const s = await station();
        const owner = await passenger();
        const id = await request('coolieRequests', { Passenger_Id: owner.uid, Station: s.name });
        // The request is real and the token is right, so the missing sign-in is the only thing
        // wrong. The other cases likewise spoil one thing each.
        return { call: (await passenger(false)).call, data: { body: id, title: 'Coolie Request', token: s.token } };
      }, 'functions/unauthenticated'],
      ['another passenger\'s request', async () => {
        const s = await station();
        const owner = await passenger();
        const id = await request('coolieRequests', { Passenger_Id: owner.uid, Station: s.name });
        return { call: (await passenger()).call, data: { body: id, title: 'Coolie Request', token: s.token } };
      }, 'functions/permission-denied'],
      ['a request that does not exist', async () => {
        const s = await station();
        return { call: (await passenger()).call, data: { body: `missing-${unique()}`, title: 'Coolie Request', token: s.token } };
      }, 'functions/not-found'],
      ['a title of another kind than the request', async () => {
        const s = await station();
        const p = await passenger();
        const id = await request('coolieRequests', { Passenger_Id: p.uid, Station: s.name });
        // The id exists, but under coolieRequests. The title points to cartRequests, where no
        // document has that id, hence not-found.
        return { call: p.call, data: { body: id, title: 'Cart Request', token: s.token } };
      }, 'functions/not-found'],
      ['a title of no kind', async () => {
        const s = await station();
        const p = await passenger();
        const id = await request('coolieRequests', { Passenger_Id: p.uid, Station: s.name });
        return { call: p.call, data: { body: id, title: 'Taxi Request', token: s.token } };
      }, 'functions/invalid-argument'],
      ['a body that is a path', async () => {
        const s = await station();
        const p = await passenger();
        // The appended "/x" would make the id address something below the document. It has to fail
        // as a malformed argument, not as a missing request.
        return { call: p.call, data: { body: `${await request('coolieRequests', { Passenger_Id: p.uid, Station: s.name })}/x`, title: 'Coolie Request', token: s.token } };
      }, 'functions/invalid-argument'],
      ['a token that is not the operator\'s', async () => {
        const s = await station();
        const other = await station();
        const p = await passenger();
        const id = await request('cartRequests', { Passenger_Id: p.uid, Station: s.name });
        // The other token is registered and belongs to a real operator, just not to the one of
        // this request's station.
        return { call: p.call, data: { body: id, title: 'Cart Request', token: other.token } };
      }, 'functions/permission-denied'],
      ['a request older than the window', async () => {
        const s = await station();
        const p = await passenger();
        // Eleven minutes, 660,000 ms, before now. This replaces the server timestamp that
        // request() would otherwise set.
        const id = await request('coolieRequests', { Passenger_Id: p.uid, Station: s.name, created_at: Timestamp.fromMillis(Date.now() - 11 * 60_000) });
        return { call: p.call, data: { body: id, title: 'Coolie Request', token: s.token } };
      }, 'functions/failed-precondition'],
      ['a second notification', async () => {
        const s = await station();
        const p = await passenger();
        const id = await request('cartRequests', { Passenger_Id: p.uid, Station: s.name });
        const data = { body: id, title: 'Cart Request', token: s.token };
        // The first notification goes out during setup. The test reads its baseline after setup,
        // so this send is not counted against the refusal.
        expect(await p.call('sendNotification', data)).toEqual({ status: 'sent' });
        return { call: p.call, data };
      }, 'functions/already-exists'],
      ['data of the wrong types', async () => ({ call: (await passenger()).call, data: { body: 5, title: 'Coolie Request', token: null } }), 'functions/invalid-argument'],
    ];

    it.each(refusals)('refuses %s and sends nothing', async (_name, setup, code) => {
      const { call, data } = await setup();
      const before = await stats();
      await expect(call('sendNotification', data)).rejects.toMatchObject({ code });
      const after = await stats();
      // Even the token request must not happen, so a refusal has to come before the function
      // contacts the messaging service.
      expect([after.tokenRequests, after.sendRequests]).toEqual([before.tokenRequests, before.sendRequests]);
    });

    it.each([
      ['an operator token registered nowhere', { registered: false }, /Failed to send notification: .*UNREGISTERED/, [1, 1]],
      ['an operator with an empty token', { deviceToken: '', registered: false }, /Failed to send notification: .*INVALID_ARGUMENT/, [1, 1]],
    ] as const)('reports "failed" for %s, after one token request and one send', async (_name, opts, line, counts) => {
      const s = await station(opts);
      const p = await passenger();
      const id = await request('coolieRequests', { Passenger_Id: p.uid, Station: s.name });
      const before = await stats();
      const from = logSize();
      // A failed delivery is an ordinary answer and not a rejected call, unlike the refusals
      // above.
      expect(await p.call('sendNotification', { body: id, title: 'Coolie Request', token: s.token })).toEqual({ status: 'failed' });
      const after = await stats();
      expect([after.tokenRequests - before.tokenRequests, after.sendRequests - before.sendRequests]).toEqual(counts);
      const log = await waitForLog(from, line);
      // Every string contains the empty string, so for the empty token this check could only fail.
      if (s.token) expect(log).not.toContain(s.token);
    });

    it('reports "failed" and logs the error when the messaging service is down', async () => {
      const s = await station();
      const p = await passenger();
      const id = await request('coolieRequests', { Passenger_Id: p.uid, Station: s.name });
      const from = logSize();
      expect((await outage(true)).status).toBe(200);
      try {
        expect(await p.call('sendNotification', { body: id, title: 'Coolie Request', token: s.token })).toEqual({ status: 'failed' });
      } finally {
        // In a finally block, so that a failed assertion does not leave the service down for the
        // tests after it.
        await outage(false);
      }
      await waitForLog(from, /Error sending notification: /);
      expect((await messages()).filter((m) => m.token === s.token)).toEqual([]);
    });
  });

  describe('reserveBookingNumber', () => {
    it('numbers each kind of a station separately, counting every earlier request', async () => {
      const s = await station();
      const p = await passenger();
      // Three requests by different passengers and in different statuses: all of them must count,
      // not just the caller's own or the open ones.
      for (const fields of [{ Passenger_Id: 'someone-else', Status: 'Trip Completed' }, { Passenger_Id: p.uid }, { Passenger_Id: 'third' }]) {
        await request('coolieRequests', { Station: s.name, ...fields });
      }
      // A station whose name merely begins with this one's. It would raise the count to 4 if names
      // were matched by prefix.
      await request('coolieRequests', { Station: `${s.name} Other`, Passenger_Id: p.uid });
      const reserve = (collection: string) => p.call<{ count: number }>('reserveBookingNumber', { collection, station: s.name });

      expect(await reserve('cartRequests')).toEqual({ count: 0 });
      expect(await reserve('wheelchairrequest')).toEqual({ count: 0 });
      // `count` is how many came before, so the booking's own number is count + 1. The three
      // requests were written directly and never reserved a number, yet the first reservation must
      // already start after them.
      expect(await reserve('coolieRequests')).toEqual({ count: 3 });
      // A number once handed out is never handed out again, even if its request was never written.
      expect(await reserve('coolieRequests')).toEqual({ count: 4 });
      // The counts above plus one: 0 gives CA000001 and W000001, 3 gives C000004 and 4 gives
      // C000005. Each reference is listed before its check, so it is cleaned up even if the check
      // fails.
      for (const id of [`${s.code}_CA000001`, `${s.code}_W000001`, `${s.code}_C000004`, `${s.code}_C000005`]) {
        const doc = db.doc(`bookingNumbers/${id}`);
        created.push(doc);
        expect((await doc.get()).exists).toBe(true);
      }
      // Besides one document per number, there is one per series, named by station code and suffix
      // alone.
      for (const series of ['_C', '_CA', '_W']) created.push(db.doc(`bookingNumbers/${s.code}${series}`));
    });

    it('gives overlapping bookings different numbers', async () => {
      const s = await station();
      const p = await passenger();
      const results = await Promise.all(Array.from({ length: 4 }, () => p.call<{ count: number }>('reserveBookingNumber', { collection: 'cartRequests', station: s.name })));
      // Needs the comparator, because sort() without one compares numbers as text.
      const counts = results.map((r) => r.count).sort((a, b) => a - b);
      expect(new Set(counts).size).toBe(4);
      // For a new station the lowest count is 0. The calls may finish in any order, so only the
      // sorted list is checked.
      expect(counts[0]).toBe(0);
      for (const c of counts) created.push(db.doc(`bookingNumbers/${s.code}_CA${String(c + 1).padStart(6, '0')}`));
      created.push(db.doc(`bookingNumbers/${s.code}_CA`));
    });

    it.each([
      ['a signed-out caller', false, { collection: 'coolieRequests', station: 'Pune Junction' }, 'functions/unauthenticated'],
      ['a collection that holds no requests', true, { collection: 'users', station: 'Pune Junction' }, 'functions/invalid-argument'],
      ['no station', true, { collection: 'coolieRequests', station: '' }, 'functions/invalid-argument'],
      ['a station that does not exist', true, { collection: 'coolieRequests', station: `Nowhere ${unique()}` }, 'functions/not-found'],
    ])('refuses %s', async (_name, signedIn, data, code) => {
      const p = await passenger(signedIn);
      await expect(p.call('reserveBookingNumber', data)).rejects.toMatchObject({ code });
    });
  });
});
