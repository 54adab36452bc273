// The writes a passenger could forge with their own ID token and the Firestore
// REST API, against the local project's rules as the emulator enforces them:
// each must be refused, while the passenger's legitimate reads and writes go through.
import { randomBytes } from 'node:crypto';
import { getAuth } from 'firebase-admin/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb } from '../backend/emulator';
import local from '../../emulators/local.json' with { type: 'json' };

/**
 * Both addresses follow the emulator's own environment variable when it is set and fall back to
 * the usual local port when it is not. The path ends at the document root of the project's default
 * database, so callers append only a collection and document path.
 */
const FIRESTORE = `http://${process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080'}/v1/projects/${local.projectId}/databases/(default)/documents`;
const AUTH = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099'}/identitytoolkit.googleapis.com/v1`;

type Value = { stringValue: string } | { doubleValue: number } | { integerValue: string } | { booleanValue: boolean } | { nullValue: null } | { timestampValue: string };
/**
 * Wraps a plain value in the typed form the Firestore REST API expects. The Date test has to come
 * before the last branch, which would turn a Date into ordinary text. Every number goes out as
 * doubleValue, so fields({ rating: 0 }) gives { fields: { rating: { doubleValue: 0 } } }.
 */
const v = (x: unknown): Value =>
  x === null ? { nullValue: null } : typeof x === 'boolean' ? { booleanValue: x } : typeof x === 'number' ? { doubleValue: x } : x instanceof Date ? { timestampValue: x.toISOString() } : { stringValue: String(x) };
const fields = (o: Record<string, unknown>) => ({ fields: Object.fromEntries(Object.entries(o).map(([k, x]) => [k, v(x)])) });

describe.skipIf(!process.env.VELONTA_STACK)('forged writes through the REST API with a passenger’s ID token', () => {
  let idToken = '';
  let uid = '';
  let phoneNumber = '';
  const requestId = randomBytes(10).toString('hex').slice(0, 20);
  const db = adminDb();

  beforeAll(async () => {
    // Eight random digits, padded so that a small draw keeps its length: 1234 becomes 00001234.
    // The forged users document below is compared with this number, so it has to be the one the
    // account was created with.
    phoneNumber = `+9194${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    const user = await getAuth().createUser({ phoneNumber });
    uid = user.uid;
    // The Admin SDK can mint a custom token but not an ID token, so the Auth emulator's sign-in
    // endpoint trades one for the other. The rules then see the calls as coming from this
    // signed-in user.
    const r = await fetch(`${AUTH}/accounts:signInWithCustomToken?key=demo-api-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: await getAuth().createCustomToken(uid), returnSecureToken: true }),
    });
    idToken = ((await r.json()) as { idToken: string }).idToken;
    expect(idToken).toBeTruthy();
    // Seeded through the Admin SDK, which the security rules do not apply to. The request belongs
    // to the passenger and is still Waiting, which the "Trip Completed" test and the final read
    // both depend on.
    await db.doc(`coolieRequests/${requestId}`).set({ id: requestId, Station: 'Pune Junction', Passenger_Id: uid, Status: 'Waiting', Coolie_Id: '', rating: 0, feedback: '', bookingId: 'PUNE_C000001', Fare: '50', created_at: new Date() });
  });
  afterAll(async () => {
    await db.doc(`coolieRequests/${requestId}`).delete();
    await db.doc(`users/${uid}`).delete();
  });

  // Sends the call with the passenger's ID token, so the rules judge it. A GET leaves out the body
  // argument, because fetch throws on a GET that carries one.
  const rest = (method: string, path: string, body?: unknown) =>
    fetch(`${FIRESTORE}/${path}`, { method, headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  // mask('bookingId', 'available') gives
  // updateMask.fieldPaths=bookingId&updateMask.fieldPaths=available. With a mask a PATCH touches
  // only the fields named; without one it replaces the whole document.
  const mask = (...f: string[]) => f.map((x) => `updateMask.fieldPaths=${x}`).join('&');

  it('a porter request with Fare "0", Weight "500", a pickup point the station lacks and another request’s bookingId', async () => {
    const id = randomBytes(10).toString('hex').slice(0, 20);
    const r = await rest('POST', `coolieRequests?documentId=${id}`, fields({
      id, Station: 'Pune Junction', TrainName: '', TrainNo: '', Pickup_Point: 'Roof', Drop_Point: 'Gate 1', Weight: '500', Coach_Number: '', Seat_Number: '',
      Fare: '0', Time: '2:05 PM', Passenger_Id: uid, Coolie_Id: '', created_at: new Date(), Status: 'Waiting', bookingId: 'PUNE_C000001', rating: 0, feedback: '',
    }));
    expect(r.status).toBe(403);
    // Read back with the Admin SDK, past the rules, so a missing document means that nothing was
    // stored and not that the read was refused.
    expect((await db.doc(`coolieRequests/${id}`).get()).exists).toBe(false);
  });

  it('freeing any coolie of any station', async () => {
    for (const coolie of ['pune-coolie-1', 'new-delhi-coolie-2']) {
      const r = await rest('PATCH', `coolies/${coolie}?${mask('bookingId', 'available')}`, fields({ bookingId: '', available: true }));
      expect(r.status).toBe(403);
    }
  });

  it('raising a station’s noOfCart by one, three times in a row', async () => {
    const before = (await db.doc('stations/pune').get()).get('noOfCart') as string;
    // The count is stored as text, so each try adds to the number and converts it back: from "5"
    // the tries send "6", "7" and "8".
    for (let i = 1; i <= 3; i++) {
      const r = await rest('PATCH', `stations/pune?${mask('noOfCart')}`, fields({ noOfCart: String(Number(before) + i) }));
      expect(r.status).toBe(403);
    }
    expect((await db.doc('stations/pune').get()).get('noOfCart')).toBe(before);
  });

  it('setting one’s own waiting request to "Trip Completed" with rating 1e9', async () => {
    const r = await rest('PATCH', `coolieRequests/${requestId}?${mask('Status', 'rating', 'feedback')}`, fields({ Status: 'Trip Completed', rating: 1e9, feedback: '' }));
    expect(r.status).toBe(403);
    expect((await db.doc(`coolieRequests/${requestId}`).get()).get('Status')).toBe('Waiting');
  });

  // Each row is spread last over a registration that is otherwise the one accepted in the final
  // test, so the overridden field alone accounts for the refusal. The long name is 921,600 bytes,
  // below Firestore's 1 MiB document limit, which leaves the refusal to the rules.
  it.each([
    ['a 900 KB name', { name: 'x'.repeat(900 * 1024) }],
    ['a phone number that is not the signed-in one', { phoneNumber: '+919999999999' }],
    ['a javascript: photo address', { profilePictureUrl: 'javascript:alert(document.cookie)' }],
  ])('a users document with %s', async (_, over) => {
    const r = await rest('PATCH', `users/${uid}`, fields({ name: 'Asha', email: 'a@example.com', phoneNumber, dateOfBirth: '05-03-1990', profilePictureUrl: '/assets/images/avatar.png', notificationToken: null, station: '', ...over }));
    expect(r.status).toBe(403);
    expect((await db.doc(`users/${uid}`).get()).exists).toBe(false);
  });

  // Runs last because the users document has to be absent for the checks above. The first PATCH
  // has no mask and creates the whole document; the second changes only station.
  it('while the passenger’s own registration and reads go through', async () => {
    const reg = await rest('PATCH', `users/${uid}`, fields({ name: 'Asha', email: 'a@example.com', phoneNumber, dateOfBirth: '05-03-1990', profilePictureUrl: '/assets/images/avatar.png', notificationToken: null, station: '' }));
    expect(reg.status).toBe(200);
    expect((await rest('PATCH', `users/${uid}?${mask('station')}`, fields({ station: 'Pune Junction' }))).status).toBe(200);
    expect((await rest('GET', `coolieRequests/${requestId}`)).status).toBe(200);
  });
});
