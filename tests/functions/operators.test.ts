// The operator console's callables: only an operator of the station, each
// field checked, one transaction each; assignment tells the passenger.
import { kinds, Status, type KindKey } from '@velonta/domain';
import { operatorDeviceId } from '@velonta/server';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { migrateOperatorDevices } from '../../functions/src/migrate';
import { revokeOperator } from '../../functions/src/operatorAccounts';
import { texts } from '../../testkit/texts';
import { coolieAt, wantedNow } from '../../testkit/world';
import { bookingFor, devicesOf, local, messages, outage, refusal, registerDevice, unique, World, type Client, type Station } from './support';

// Runs only when VELONTA_STACK is set; without it the whole suite is skipped.
describe.skipIf(!process.env.VELONTA_STACK)('the operator’s operations', () => {
  const w = new World();
  afterAll(() => w.dispose());

  // An operator is tied to a station by its name in the claims, not by the station's id.
  const operatorOf = (s: Station) => w.client({ claims: { role: 'operator', station: s.name } });

  async function coolie(s: Station, over: Record<string, unknown> = {}) {
    const id = `coolie-${unique()}`;
    // The batch id contains the coolie's own id, so the text of the passenger's message can be
    // predicted exactly. The over fields make a coolie busy where a test needs one.
    await w.put(`coolies/${id}`, coolieAt(s.name, `B-${id}`, over));
    return id;
  }

  /** A waiting request of a passenger whose phone is known to the messaging service. */
  async function waiting(kind: KindKey, s: Station) {
    const p = await w.client();
    // A device token of its own for each request lets a test pick out its messages from a service
    // that other tests use too.
    const device = `passenger-device-${unique()}`;
    await registerDevice(device);
    await w.db.doc(`users/${p.uid}`).update({ notificationToken: device });
    // Wanted now, so the station may give it a coolie at once.
    const r = await p.call('createRequest', bookingFor(s, kind, wantedNow()));
    const collection = kinds[kind].collection;
    // These are written by the server under the request's id, so they have to be named for the
    // cleanup.
    w.forget(w.db.doc(`${collection}/${r.id}`), w.db.doc(`requestContacts/${r.id}`), w.db.doc(`notifications/${collection}:${r.id}`), w.db.doc(`assignments/${collection}_${r.id}`));
    return { ...r, passenger: p, device, collection };
  }

  // A missing document reads as an empty object, so comparing with {} also checks that a document
  // is gone.
  const doc = async (path: string) => (await w.db.doc(path).get()).data() ?? {};

  it.each<KindKey>(['porter', 'cart', 'wheelchair'])('%s: assigns in one step, takes a unit for carts and wheelchairs, and tells the passenger', async (kind) => {
    const s = await w.station();
    const op = await operatorOf(s);
    const c = await coolie(s);
    const r = await waiting(kind, s);
    expect(await op.call('assignCoolie', { collection: r.collection, id: r.id, coolieId: c })).toEqual({ status: Status.assigned, passengerNotified: true });
    expect(await doc(`${r.collection}/${r.id}`)).toMatchObject({ Coolie_Id: c, Status: 'Coolie Assigned' });
    expect(await doc(`coolies/${c}`)).toMatchObject({ bookingId: r.bookingId, available: false });
    const station = await doc(`stations/${s.id}`);
    // The station starts with three of each. Only the count of the kind assigned falls to "2"; a
    // porter changes neither.
    expect([station.noOfCart, station.noOfWheelChair]).toEqual(kind === 'cart' ? ['2', '3'] : kind === 'wheelchair' ? ['3', '2'] : ['3', '3']);
    // unitTaken records whether this assignment took a unit from the station, which decides at
    // completion whether one goes back.
    expect(await doc(`assignments/${r.collection}_${r.id}`)).toMatchObject({ unitTaken: kind !== 'porter', coolieId: c });
    const told = (await messages()).filter((m) => m.token === r.device);
    // Words a person reads in the notification; the kind's title and the request's id, which the app looks the request up by, in the data.
    expect(told.map((m) => m.message.notification)).toEqual([{ title: 'Coolie assigned', body: `Santosh Pawar (B-${c}) is coming for ${r.bookingId}` }]);
    expect(told[0].message.data).toMatchObject({ title: kinds[kind].title, body: r.id, event: 'assigned', collection: r.collection });
    // The link opens the app on this very request, named by collection and id.
    expect(told[0].message.webpush).toEqual({ fcm_options: { link: `http://127.0.0.1:${local.appPort}/?request=${r.collection}/${r.id}` } });
  });

  it('the unit an assignment took comes back at completion, and the coolie is free again', async () => {
    const s = await w.station();
    const op = await operatorOf(s);
    const c = await coolie(s);
    const r = await waiting('cart', s);
    await op.call('assignCoolie', { collection: r.collection, id: r.id, coolieId: c });
    // The steps have to come in this order and from these callers: the operator may mark the
    // arrival, but only the passenger starts and completes the trip.
    await op.call('advanceRequest', { collection: r.collection, id: r.id, to: Status.arrived });
    await r.passenger.call('advanceRequest', { collection: r.collection, id: r.id, to: Status.started });
    await r.passenger.call('completeRequest', { collection: r.collection, id: r.id, rating: 4.5, feedback: 'Quick' });
    // The count goes from "3" to "2" at the assignment and back to "3" here.
    expect((await doc(`stations/${s.id}`)).noOfCart).toBe('3');
    expect(await doc(`coolies/${c}`)).toMatchObject({ bookingId: '', available: true });
  });

  // A case holds its label, a setup, the expected code and, where the wording matters, the exact
  // message. The setup is a function so that it runs inside the test, on a station made for that
  // case alone.
  type Case = [string, (s: Station) => Promise<{ caller: Client; data: Record<string, unknown> }>, string, string?];
  const refused: Case[] = [
    ['an operator of another station', async (s) => {
      const r = await waiting('porter', s);
      // The request and the coolie belong together; only the operator's station differs. The
      // answer is not-found, the same as for a coolie of another station.
      return { caller: await w.client({ claims: { role: 'operator', station: 'Elsewhere Junction' } }), data: { collection: r.collection, id: r.id, coolieId: await coolie(s) } };
    }, 'functions/not-found'],
    ['a passenger', async (s) => {
      const r = await waiting('porter', s);
      return { caller: r.passenger, data: { collection: r.collection, id: r.id, coolieId: await coolie(s) } };
    }, 'functions/permission-denied', 'This account is not a station operator.'],
    ['a busy coolie', async (s) => {
      const r = await waiting('porter', s);
      return { caller: await operatorOf(s), data: { collection: r.collection, id: r.id, coolieId: await coolie(s, { bookingId: 'X_C000001', available: false }) } };
    }, 'functions/failed-precondition', 'This coolie is busy with another booking.'],
    ['a coolie of another station', async (s) => {
      // Here the operator and the request match and the coolie alone is foreign.
      const other = await w.station();
      const r = await waiting('porter', s);
      return { caller: await operatorOf(s), data: { collection: r.collection, id: r.id, coolieId: await coolie(other) } };
    }, 'functions/not-found'],
    ['a cart when none is free', async (s) => {
      // The count is emptied before the booking is made, so a cart can still be requested when
      // none is free; it is the assignment that is refused.
      await w.db.doc(`stations/${s.id}`).update({ noOfCart: '0' });
      const r = await waiting('cart', s);
      return { caller: await operatorOf(s), data: { collection: r.collection, id: r.id, coolieId: await coolie(s) } };
    }, 'functions/failed-precondition', 'No cart is free at this station.'],
    ['a wheelchair when none is free', async (s) => {
      await w.db.doc(`stations/${s.id}`).update({ noOfWheelChair: '0' });
      const r = await waiting('wheelchair', s);
      return { caller: await operatorOf(s), data: { collection: r.collection, id: r.id, coolieId: await coolie(s) } };
    }, 'functions/failed-precondition', 'No wheelchair is free at this station.'],
    ['a request that already has a coolie', async (s) => {
      const op = await operatorOf(s);
      const r = await waiting('porter', s);
      // The second attempt names a different coolie. With the same coolie it would be a retry,
      // which is answered as already assigned and not refused.
      await op.call('assignCoolie', { collection: r.collection, id: r.id, coolieId: await coolie(s) });
      return { caller: op, data: { collection: r.collection, id: r.id, coolieId: await coolie(s) } };
    }, 'functions/failed-precondition', 'This request already has a coolie.'],
  ];

  it.each(refused)('refuses %s and changes nothing', async (_, setup, code, message) => {
    const s = await w.station();
    const { caller, data } = await setup(s);
    // Taken after the setup, which itself creates requests, assigns coolies and changes counts;
    // only the refused call lies between the two readings.
    const before = await Promise.all([doc(`${String(data.collection)}/${String(data.id)}`), doc(`coolies/${String(data.coolieId)}`), doc(`stations/${s.id}`)]);
    const r = await refusal(caller.call('assignCoolie', data));
    expect(r.code).toBe(code);
    if (message) expect(r.message).toBe(message);
    // All three documents an assignment writes are compared, so one written before the refusal
    // would be noticed.
    expect(await Promise.all([doc(`${String(data.collection)}/${String(data.id)}`), doc(`coolies/${String(data.coolieId)}`), doc(`stations/${s.id}`)])).toEqual(before);
  });

  it('two operators assigning one coolie at once: one wins, the other is told', async () => {
    const s = await w.station();
    const [a, b] = await Promise.all([operatorOf(s), operatorOf(s)]);
    const c = await coolie(s);
    // Two separate requests, so the coolie is the only thing the two calls have to fight over in
    // their outcome; three carts are enough for both.
    const [r1, r2] = await Promise.all([waiting('cart', s), waiting('cart', s)]);
    // allSettled waits for both calls and keeps the rejection as a result, where Promise.all would
    // throw at the first one.
    const results = await Promise.allSettled([a.call('assignCoolie', { collection: r1.collection, id: r1.id, coolieId: c }), b.call('assignCoolie', { collection: r2.collection, id: r2.id, coolieId: c })]);
    expect(results.filter((x) => x.status === 'fulfilled')).toHaveLength(1);
    const lost = results.find((x): x is PromiseRejectedResult => x.status === 'rejected')!;
    expect(String((lost.reason as Error).message)).toContain('This coolie is busy with another booking.');
    // Only one cart is gone, from "3" to "2": the losing call took no unit.
    expect((await doc(`stations/${s.id}`)).noOfCart).toBe('2');
    // Either call may win, so the statuses are sorted before they are compared.
    const statuses = [(await doc(`${r1.collection}/${r1.id}`)).Status, (await doc(`${r2.collection}/${r2.id}`)).Status].sort();
    expect(statuses).toEqual(['Coolie Assigned', 'Waiting']);
  });

  // The step's transaction commits before the passenger's device is told: a failed message never turns the step into an error.
  type Step = 'assign' | 'release' | 'close';
  // With "unknown to the service" the stored token is one the messaging service has never seen;
  // with "service down" the token is good but sending fails.
  type Device = 'told' | 'unknown to the service' | 'service down';
  it.each<[Step, Device]>([
    ['assign', 'told'],
    ['assign', 'unknown to the service'],
    ['assign', 'service down'],
    ['release', 'told'],
    ['release', 'unknown to the service'],
    ['release', 'service down'],
    ['close', 'told'],
    ['close', 'unknown to the service'],
    ['close', 'service down'],
  ])('%s with the passenger’s device %s: done, the answer says whether they were told, and a retry is no error', async (step, device) => {
    const s = await w.station();
    const op = await operatorOf(s);
    const c = await coolie(s);
    const r = await waiting('porter', s);
    const named = { collection: r.collection, id: r.id };
    // closeTrip is tested on a trip whose coolie has arrived, so these two steps come first.
    // Assigning and releasing start from the waiting request.
    if (step === 'close') {
      await op.call('assignCoolie', { ...named, coolieId: c });
      await op.call('advanceRequest', { ...named, to: Status.arrived });
    }
    // Changed only now, after the steps above, so the message of an earlier assignment still went
    // to the real device.
    if (device === 'unknown to the service') await w.db.doc(`users/${r.passenger.uid}`).update({ notificationToken: `unregistered-device-${unique()}` });
    // Kept as a function so the retry below sends exactly the same call as the first attempt.
    const run = () =>
      step === 'assign' ? op.call('assignCoolie', { ...named, coolieId: c }) : step === 'release' ? op.call('releaseRequest', { ...named, reason: 'No coolie free' }) : op.call('closeTrip', named);
    const done = { assign: { status: Status.assigned }, release: { status: Status.cancelled, alreadyEnded: false }, close: { status: Status.completed, alreadyEnded: false } }[step];
    // The steps before a close have already told the passenger something, so the test counts the
    // messages added and not the total.
    const heardBefore = (await messages()).filter((m) => m.token === r.device).length;
    // Switched on as late as possible, so that only the call under test meets the outage.
    if (device === 'service down') expect((await outage(true)).status).toBe(200);
    try {
      expect(await run()).toEqual({ ...done, passengerNotified: device === 'told' });
    } finally {
      // The service is shared, so it has to come back even when the expectation fails; otherwise
      // later tests would fail with it.
      if (device === 'service down') await outage(false);
    }
    expect(await doc(`${r.collection}/${r.id}`)).toMatchObject({ Status: done.status });
    // One message more if the passenger was told, none otherwise.
    expect((await messages()).filter((m) => m.token === r.device)).toHaveLength(heardBefore + (device === 'told' ? 1 : 0));
    // The operator tries again, as after an answer lost on the way: the step stands, nothing is refused.
    const again = step === 'assign' ? { status: Status.assigned, alreadyAssigned: true, passengerNotified: device !== 'unknown to the service' } : { status: done.status, alreadyEnded: true, passengerNotified: false };
    // By now the service is up again. An assignment made during the outage answered false at first
    // and answers true on the retry; for an unknown device it stays false. A release or close
    // repeated finds the request ended and answers false in all three cases.
    expect(await run()).toEqual(again);
    expect(await doc(`${r.collection}/${r.id}`)).toMatchObject({ Status: done.status });
  });

  it('counts never go below 0: two carts, one free, assigned at once', async () => {
    const s = await w.station({ fields: { noOfCart: '1' } });
    const op = await operatorOf(s);
    // Each request has its own coolie, so the last free cart is all the two calls compete for.
    const [c1, c2] = await Promise.all([coolie(s), coolie(s)]);
    const [r1, r2] = await Promise.all([waiting('cart', s), waiting('cart', s)]);
    const results = await Promise.allSettled([op.call('assignCoolie', { collection: r1.collection, id: r1.id, coolieId: c1 }), op.call('assignCoolie', { collection: r2.collection, id: r2.id, coolieId: c2 })]);
    expect(results.filter((x) => x.status === 'fulfilled')).toHaveLength(1);
    // One call brings the count from "1" to "0"; the other has to see that 0 and be refused, not
    // write "-1".
    expect((await doc(`stations/${s.id}`)).noOfCart).toBe('0');
  });

  it('saves the console’s device token as one of the station operator’s devices, for operators only', async () => {
    const s = await w.station();
    const op = await operatorOf(s);
    expect(await op.call('saveOperatorToken', { token: 'console-device-1' })).toEqual({ saved: true });
    // devicesOf gives the devices keyed by their token. The document's id is worked out from the
    // operator and the token together, so the same token under another operator is a different
    // document.
    expect(await devicesOf(w.db, op.uid)).toEqual({
      'console-device-1': { id: await operatorDeviceId(op.uid, 'console-device-1'), notificationToken: 'console-device-1', station: s.name, uid: op.uid, at: expect.any(Timestamp) },
    });
    // The public operator document keeps its contact fields only.
    expect(await doc(`operater/op-test-${s.id.slice('test-'.length)}`)).toEqual({ name: 'Test Operator', email: '', phoneNumber: '', station: s.name });
    // A signed-in passenger is refused for the missing role, whereas the operator below is refused
    // for the empty token.
    expect((await refusal((await w.client()).call('saveOperatorToken', { token: 'x' }))).code).toBe('functions/permission-denied');
    expect((await refusal(op.call('saveOperatorToken', { token: '' }))).code).toBe('functions/invalid-argument');
  });

  it('an operator removed with revoke-operator is refused by the next call; a token written into the public document moves to the private one', async () => {
    const s = await w.station();
    const op = await operatorOf(s);
    // A desk computer, a phone, and a device kept the way devices were before each had a document of its own.
    await w.db.doc(`operatorDevices/${op.uid}`).set({ notificationToken: 'console-device-old', station: s.name, uid: op.uid });
    // Saving a new device adds a document and leaves the older one, stored under the operator's
    // bare uid, in place.
    expect(await op.call('saveOperatorToken', { token: 'console-device-2' })).toEqual({ saved: true });
    expect(await op.call('saveOperatorToken', { token: 'console-device-4' })).toEqual({ saved: true });
    // All three are found, whichever way they are stored; the keys are sorted because their order
    // is not part of the rule.
    expect(Object.keys(await devicesOf(w.db, op.uid)).sort()).toEqual(['console-device-2', 'console-device-4', 'console-device-old']);
    // revokeOperator finds the account by its phone number, so the number is read from the account
    // first.
    const phone = (await getAdminAuth(w.admin).getUser(op.uid)).phoneNumber!;
    await revokeOperator(getAdminAuth(w.admin), w.db, phone);
    // The ID token still carries the claims; the record ends the access now.
    expect(await refusal(op.call('saveOperatorToken', { token: 'console-device-3' }))).toEqual({ code: 'functions/permission-denied', message: 'This account is no longer a station operator.' });
    // No device may remain after the access ends, or the console's messages would still reach
    // someone who is no longer an operator.
    expect(await devicesOf(w.db, op.uid)).toEqual({});
    // The older document is read by its path as well, so the check does not rest on devicesOf
    // alone.
    expect(await doc(`operatorDevices/${op.uid}`)).toEqual({});

    const operaterPath = `operater/op-test-${s.id.slice('test-'.length)}`;
    // Stands for a tool that writes to the public document directly, without the callable.
    await w.db.doc(operaterPath).update({ notificationToken: 'written-by-another-tool' });
    // The token is moved in the background after the write, so the test asks again for up to 15
    // seconds until the field is gone.
    await expect.poll(async () => (await doc(operaterPath)).notificationToken, { timeout: 15_000 }).toBeUndefined();
    // The public document names no uid, so the private one takes its id from that document's path,
    // joined with a dash.
    expect(await doc(`operatorDevices/operater-op-test-${s.id.slice('test-'.length)}`)).toMatchObject({ notificationToken: 'written-by-another-tool', station: s.name });
    // Written by the server and not by the test, so the cleanup has to be told of it.
    w.forget(w.db.doc(`operatorDevices/operater-op-test-${s.id.slice('test-'.length)}`));
  });

  it('signing out on one device removes that device only: the operator’s others, and other operators’, stay', async () => {
    const s = await w.station();
    const [op, colleague] = await Promise.all([operatorOf(s), operatorOf(s)]);
    for (const token of ['desk-computer', 'phone']) await op.call('saveOperatorToken', { token });
    await colleague.call('saveOperatorToken', { token: 'colleague-phone' });
    // Nobody else's call removes the operator's devices.
    expect(await (await w.client()).call('removeOperatorToken', { token: 'phone' })).toEqual({ removed: 0 });
    expect(await colleague.call('removeOperatorToken', { token: 'phone' })).toEqual({ removed: 0 });
    expect(await op.call('removeOperatorToken', { token: 'phone' })).toEqual({ removed: 1 });
    expect(Object.keys(await devicesOf(w.db, op.uid))).toEqual(['desk-computer']);
    expect(Object.keys(await devicesOf(w.db, colleague.uid))).toEqual(['colleague-phone']);
    // Without a sign-in the call is refused outright, unlike the signed-in passenger above, who
    // gets a count of 0.
    expect((await refusal((await w.client({ signedIn: false })).call('removeOperatorToken', { token: 'desk-computer' }))).code).toBe('functions/unauthenticated');
    expect((await refusal(op.call('removeOperatorToken', { token: '' }))).code).toBe('functions/invalid-argument');
  });

  it('the migration gives each device kept as its operator’s only one a document of its own, and is safe to run again', async () => {
    const s = await w.station();
    const op = await operatorOf(s);
    // A fixed time in the past, so the test can tell a time carried over from one set by the
    // migration.
    const at = Timestamp.fromMillis(Date.UTC(2026, 0, 5, 6, 30));
    await w.db.doc(`operatorDevices/${op.uid}`).set({ notificationToken: 'kept-before', station: s.name, uid: op.uid, at });
    // A device saved the present way stands beside the old one, so the migration must add to the
    // operator's devices and not replace them.
    await op.call('saveOperatorToken', { token: 'saved-since' });
    await migrateOperatorDevices(w.db);
    // The moved device gets the id that saving the same token would give it, and keeps its station
    // and its time.
    const moved = { id: await operatorDeviceId(op.uid, 'kept-before'), notificationToken: 'kept-before', station: s.name, uid: op.uid, at };
    expect(await devicesOf(w.db, op.uid)).toEqual({ 'kept-before': moved, 'saved-since': expect.objectContaining({ id: await operatorDeviceId(op.uid, 'saved-since') }) });
    // The old document has to go; left behind, the device would be stored twice.
    expect((await w.db.doc(`operatorDevices/${op.uid}`).get()).exists).toBe(false);
    // The whole set is compared, times included, so a second run that rewrote a device would be
    // noticed.
    const again = await devicesOf(w.db, op.uid);
    await migrateOperatorDevices(w.db);
    expect(await devicesOf(w.db, op.uid)).toEqual(again);
  });

  it.each(texts)('a coolie named with %s: accepted %s', async (_, text, accepted) => {
    const s = await w.station();
    const op = await operatorOf(s);
    // The number is valid and the batch id new, so the name alone decides. The promise is kept
    // because one branch needs the new id and the other the refusal.
    const add = op.call('addCoolie', { coolieName: text, mobileNumber: '+919800000001', batchId: `B-${unique()}` });
    if (accepted) w.forget(w.db.doc(`coolies/${(await add).id}`));
    else expect((await refusal(add)).code).toBe('functions/invalid-argument');
  });

  it('adds a coolie to the operator’s station, free, and refuses a batch id twice or a photo from elsewhere', async () => {
    const s = await w.station();
    const op = await operatorOf(s);
    const { id } = await op.call('addCoolie', { coolieName: 'Vijay Kale', mobileNumber: '+919800000002', batchId: 'PUNE-200' });
    w.forget(w.db.doc(`coolies/${id}`));
    // toEqual allows no further fields. A photo left out is stored as an empty text, and the
    // station comes from the operator, since the call does not name one.
    expect(await doc(`coolies/${id}`)).toEqual({ coolieName: 'Vijay Kale', mobileNumber: '+919800000002', profilePictureUrl: '', batchId: 'PUNE-200', station: s.name, bookingId: '', available: true });
    // Each entry has one thing wrong. The first repeats the batch id PUNE-200; the others use new
    // ones, so they cannot be refused as duplicates and the bad field has to be what stops them.
    for (const bad of [
      { coolieName: 'Again', mobileNumber: '+919800000003', batchId: 'PUNE-200' },
      { coolieName: '', mobileNumber: '+919800000003', batchId: 'PUNE-201' },
      { coolieName: 'X', mobileNumber: 'call me', batchId: 'PUNE-202' },
      { coolieName: 'X', mobileNumber: '+919800000003', batchId: 'PUNE-203', profilePictureUrl: 'javascript:alert(1)' },
      { coolieName: 'X', mobileNumber: '+919800000003', batchId: 'PUNE-204', profilePictureUrl: 'https://evil.example/v0/b/x/o/UserProfileImage%2F1?alt=media&token=a' },
      // Another host, another bucket, plain http elsewhere, another operator's folder, the old unbound folder.
      { coolieName: 'X', mobileNumber: '+919800000003', batchId: 'PUNE-205', profilePictureUrl: `http://any.host/v0/b/${local.bucket}/o/CoolieImage%2F${op.uid}%2F1?alt=media&token=a` },
      { coolieName: 'X', mobileNumber: '+919800000003', batchId: 'PUNE-206', profilePictureUrl: `http://127.0.0.1:${local.storagePort}/v0/b/other-bucket/o/CoolieImage%2F${op.uid}%2F1?alt=media&token=a` },
      { coolieName: 'X', mobileNumber: '+919800000003', batchId: 'PUNE-207', profilePictureUrl: `http://127.0.0.1:${local.storagePort}/v0/b/${local.bucket}/o/CoolieImage%2Fsomeone-else%2F1?alt=media&token=a` },
      { coolieName: 'X', mobileNumber: '+919800000003', batchId: 'PUNE-208', profilePictureUrl: `http://127.0.0.1:${local.storagePort}/v0/b/${local.bucket}/o/CoolieImage%2F1?alt=media&token=a` },
      // The operator's own folder, under a name no slot has.
      { coolieName: 'X', mobileNumber: '+919800000003', batchId: 'PUNE-210', profilePictureUrl: `http://127.0.0.1:${local.storagePort}/v0/b/${local.bucket}/o/CoolieImage%2F${op.uid}%2F1?alt=media&token=a` },
    ]) {
      // already-exists answers the repeated batch id, invalid-argument a bad field.
      expect((await refusal(op.call('addCoolie', bad))).code).toMatch(/^functions\/(invalid-argument|already-exists)$/);
    }
    // One coolie at this station, the first, shows that no refused entry was stored.
    expect((await w.db.collection('coolies').where('station', '==', s.name).get()).size).toBe(1);
    // Host, bucket and folder are the operator's own, and the name has 13 digits like those
    // photoSlot hands out. The same address with the name 1 was refused above.
    const photo = `http://127.0.0.1:${local.storagePort}/v0/b/${local.bucket}/o/CoolieImage%2F${op.uid}%2F1766000000000?alt=media&token=abc-123`;
    const withPhoto = await op.call('addCoolie', { coolieName: 'Ganesh More', mobileNumber: '+919800000004', batchId: 'PUNE-209', profilePictureUrl: photo });
    w.forget(w.db.doc(`coolies/${withPhoto.id}`));
    expect((await doc(`coolies/${withPhoto.id}`)).profilePictureUrl).toBe(photo);
  });

  it('hands out photo slots: a passenger\'s profile, an operator\'s coolie photo, each in its own folder; the wrong kind refused', async () => {
    const s = await w.station();
    const op = await operatorOf(s);
    const p = await w.client();
    // Read before the slots are asked for: the last part of a slot's path is a time in
    // milliseconds, so it cannot be smaller than this.
    const before = Date.now();
    const profile = await p.call('photoSlot', { for: 'profile' });
    const coolie = await op.call('photoSlot', { for: 'coolie' });
    expect(profile.path).toMatch(new RegExp(`^UserProfileImage/${p.uid}/\\d{13}$`));
    expect(coolie.path).toMatch(new RegExp(`^CoolieImage/${op.uid}/\\d{13}$`));
    expect(Number(profile.path.split('/')[2])).toBeGreaterThanOrEqual(before);
    // A slot's document is named by its path with the slashes turned into underscores, because a
    // slash would split a Firestore path.
    for (const slot of [profile.path, coolie.path]) w.forget(w.db.doc(`photoSlots/${slot.replaceAll('/', '_')}`));
    w.forget(w.db.doc(`photoSlotLimits/${p.uid}`));
    w.forget(w.db.doc(`photoSlotLimits/${op.uid}`));
    // Each role gets only its own kind of slot: a known purpose with the wrong role is
    // permission-denied, an unknown purpose is invalid-argument.
    expect((await refusal(p.call('photoSlot', { for: 'coolie' }))).code).toBe('functions/permission-denied');
    expect((await refusal(op.call('photoSlot', { for: 'profile' }))).code).toBe('functions/permission-denied');
    expect((await refusal(p.call('photoSlot', { for: 'anything' }))).code).toBe('functions/invalid-argument');
  });

  it('takes a free coolie off duty and back, but not one busy with a booking', async () => {
    const s = await w.station();
    const op = await operatorOf(s);
    const free = await coolie(s);
    const busy = await coolie(s, { bookingId: 'T_C000001', available: false });
    expect(await op.call('setCoolieAvailability', { coolieId: free, available: false })).toEqual({ available: false });
    expect((await doc(`coolies/${free}`)).available).toBe(false);
    await op.call('setCoolieAvailability', { coolieId: free, available: true });
    // Making a busy coolie available would let it be assigned again while its booking still runs.
    expect((await refusal(op.call('setCoolieAvailability', { coolieId: busy, available: true }))).code).toBe('functions/failed-precondition');
    // The coolie is free, so only the caller's station is wrong, and the answer is not-found as
    // with assignments.
    expect((await refusal((await w.client({ claims: { role: 'operator', station: 'Elsewhere' } })).call('setCoolieAvailability', { coolieId: free, available: false }))).code).toBe('functions/not-found');
  });

  it('saves the station’s figures, checked, and nothing else of the station', async () => {
    const s = await w.station();
    const op = await operatorOf(s);
    const figures = { coolieCharge: '60', cartCharge: '35', totalCarts: 12, totalWheelChairs: 0, pickPoints: ['Gate 1', 'Gate 4'], dropPoints: ['Exit', 'Platform 2'] };
    // The call sends totals, and the free counts follow from them: 12 carts with none out leaves
    // "12". Totals and carts out are numbers, while the free counts are kept as text.
    const counts = { noOfCart: '12', noOfWheelChair: '0', cartsOut: 0, wheelchairsOut: 0 };
    expect(await op.call('updateStation', figures)).toEqual({ ...figures, ...counts });
    // The name and code are checked as well, since the call must leave them as they were.
    expect(await doc(`stations/${s.id}`)).toMatchObject({ ...figures, ...counts, stationName: s.name, stationCode: s.code });
    // Each entry changes one valid figure: a charge with a fraction, a negative or fractional
    // total, a pick point listed twice, a text in place of a list, and a point of 101 characters.
    for (const bad of [{ ...figures, coolieCharge: '60.5' }, { ...figures, totalCarts: -1 }, { ...figures, totalCarts: 1.5 }, { ...figures, pickPoints: ['Gate 1', 'Gate 1'] }, { ...figures, dropPoints: 'Exit' }, { ...figures, pickPoints: ['x'.repeat(101)] }]) {
      expect((await refusal(op.call('updateStation', bad))).code).toBe('functions/invalid-argument');
    }
    // After six refusals the figures saved first still stand, so no refused call stored its valid
    // fields.
    expect(await doc(`stations/${s.id}`)).toMatchObject({ ...figures, ...counts });
  });
});
