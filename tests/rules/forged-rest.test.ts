// The writes a passenger could forge with their own ID token and the Firestore
// REST API, against the local project's rules as the emulator enforces them:
// each must be refused, while the passenger's legitimate reads and writes go through.
import { randomBytes } from 'node:crypto';
import { getAuth } from 'firebase-admin/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb } from '../backend/emulator';
import { phoneIdToken } from '../../testkit/emulators';
import local from '../../emulators/local.json' with { type: 'json' };
import { CONSENT_VERSION } from '@velonta/domain';

/**
 * Requests go to the emulator as plain HTTP, so each one carries just the token, fields and mask a
 * test gives it. The `:commit` and `:runQuery` calls are appended straight to this base, so it
 * must not end in a slash.
 */
const FIRESTORE = `http://${process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080'}/v1/projects/${local.projectId}/databases/(default)/documents`;
const AUTH = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099'}/identitytoolkit.googleapis.com/v1`;

/**
 * Firestore's REST form tags every value with its type. An integer travels as a string because a
 * 64-bit integer does not fit a JSON number exactly.
 */
type Value = { stringValue: string } | { doubleValue: number } | { integerValue: string } | { booleanValue: boolean } | { nullValue: null } | { timestampValue: string };
/**
 * Null is tested first because `typeof null` is 'object', and a Date must be caught before the
 * last branch turns it into text. Every number becomes a double, so a rating of 1e9 is sent as `{
 * doubleValue: 1000000000 }`. Arrays and nested objects are not supported: they fall through to
 * `String(x)`.
 */
const v = (x: unknown): Value =>
  x === null ? { nullValue: null } : typeof x === 'boolean' ? { booleanValue: x } : typeof x === 'number' ? { doubleValue: x } : x instanceof Date ? { timestampValue: x.toISOString() } : { stringValue: String(x) };
/**
 * Wraps a flat object as a REST document: `{ Fare: '0' }` becomes `{ fields: { Fare: {
 * stringValue: '0' } } }`.
 */
const fields = (o: Record<string, unknown>) => ({ fields: Object.fromEntries(Object.entries(o).map(([k, x]) => [k, v(x)])) });

// Without VELONTA_STACK the tests and their hooks are skipped, since they need the emulators
// running.
describe.skipIf(!process.env.VELONTA_STACK)('forged writes through the REST API with a passenger’s ID token', () => {
  let idToken = '';
  let uid = '';
  let phoneNumber = '';
  // Ten random bytes give 20 hex characters, and a fresh id keeps one run from meeting the
  // documents of another.
  const requestId = randomBytes(10).toString('hex').slice(0, 20);
  const db = adminDb();

  beforeAll(async () => {
    // Padding keeps the number at ten digits after +91: a draw of 4217 gives '00004217', hence
    // +919400004217.
    phoneNumber = `+9194${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    const user = await getAuth().createUser({ phoneNumber });
    uid = user.uid;
    idToken = (await phoneIdToken(phoneNumber)).idToken;
    // Without a token the requests below would be refused for the wrong reason, so setup stops
    // here instead.
    expect(idToken).toBeTruthy();
    // Written with the admin client, which the rules do not bind. The request belongs to the
    // test's own passenger, so a refused change to it cannot be put down to ownership.
    await db.doc(`coolieRequests/${requestId}`).set({ id: requestId, Station: 'Pune Junction', Passenger_Id: uid, Status: 'Waiting', Coolie_Id: '', rating: 0, feedback: '', bookingId: 'PUNE_C000001', Fare: '50', created_at: new Date() });
  });
  // Deleting a document that does not exist is no error in Firestore, so this works even when the
  // registration test never wrote the user.
  afterAll(async () => {
    await db.doc(`coolieRequests/${requestId}`).delete();
    await db.doc(`users/${uid}`).delete();
  });

  // Reads `idToken` when called, so it is of use only after `beforeAll`. A GET leaves the body
  // undefined, because fetch throws on a GET that has one.
  const rest = (method: string, path: string, body?: unknown) =>
    fetch(`${FIRESTORE}/${path}`, { method, headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  // Repeats the parameter once per field: `mask('Status', 'rating')` gives
  // `updateMask.fieldPaths=Status&updateMask.fieldPaths=rating`. A PATCH with a mask changes only
  // those fields, where one without it replaces the whole document.
  const mask = (...f: string[]) => f.map((x) => `updateMask.fieldPaths=${x}`).join('&');
  // A registration as the app writes it: the consent's time is the server's, which only a commit's transform can ask for.
  const register = (o: Record<string, unknown>) =>
    fetch(`${FIRESTORE}:commit`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        writes: [{ update: { name: `projects/${local.projectId}/databases/(default)/documents/users/${uid}`, ...fields({ consentVersion: CONSENT_VERSION, ...o }) }, updateTransforms: [{ fieldPath: 'consentAt', setToServerValue: 'REQUEST_TIME' }] }],
      }),
    });

  it('a porter request with Fare "0", Weight "500", a pickup point the station lacks and another request’s bookingId', async () => {
    const id = randomBytes(10).toString('hex').slice(0, 20);
    const r = await rest('POST', `coolieRequests?documentId=${id}`, fields({
      id, Station: 'Pune Junction', TrainName: '', TrainNo: '', Pickup_Point: 'Roof', Drop_Point: 'Gate 1', Weight: '500', Coach_Number: '', Seat_Number: '',
      Fare: '0', Time: '2:05 PM', Passenger_Id: uid, Coolie_Id: '', created_at: new Date(), Status: 'Waiting', bookingId: 'PUNE_C000001', rating: 0, feedback: '',
    }));
    expect(r.status).toBe(403);
    // Read back with the admin client, so the check sees the stored state whatever the rules let
    // the passenger read.
    expect((await db.doc(`coolieRequests/${id}`).get()).exists).toBe(false);
  });

  it('freeing any coolie of any station', async () => {
    for (const coolie of ['pune-coolie-1', 'new-delhi-coolie-2']) {
      // The mask names both fields being written, so the rest of the coolie's document is not part
      // of the attempted change.
      const r = await rest('PATCH', `coolies/${coolie}?${mask('bookingId', 'available')}`, fields({ bookingId: '', available: true }));
      expect(r.status).toBe(403);
    }
  });

  it('raising a station’s noOfCart by one, three times in a row', async () => {
    // The count is stored as a string. If it is '7', the loop sends '8', '9' and '10', the values
    // a series of successful raises would reach, and the stored value must still be '7' at the
    // end.
    const before = (await db.doc('stations/pune').get()).get('noOfCart') as string;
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

  // Each row's second item is spread last over a valid registration, so it replaces just one
  // field. The long name is 921,600 characters, under Firestore's document limit of 1,048,576
  // bytes, so it is not that limit that turns it away.
  it.each([
    ['a 900 KB name', { name: 'x'.repeat(900 * 1024) }],
    ['a phone number that is not the signed-in one', { phoneNumber: '+919999999999' }],
    ['a javascript: photo address', { profilePictureUrl: 'javascript:alert(document.cookie)' }],
  ])('a users document with %s', async (_, over) => {
    // Apart from the override this is the same registration the next test sends and expects to
    // succeed, so the refusal comes down to the changed field.
    const r = await register({ name: 'Asha', email: 'a@example.com', phoneNumber, dateOfBirth: '05-03-1990', profilePictureUrl: '/assets/images/avatar.png', notificationToken: null, station: '', ...over });
    expect(r.status).toBe(403);
    // Holds only while no earlier test has registered this user, so these cases must run before
    // the successful registration below.
    expect((await db.doc(`users/${uid}`).get()).exists).toBe(false);
  });

  // Shows that the token and the request format work, without which the 403s above would prove
  // little. It creates the user document, so it stays last in the suite.
  it('while the passenger’s own registration and reads go through', async () => {
    const reg = await register({ name: 'Asha', email: 'a@example.com', phoneNumber, dateOfBirth: '05-03-1990', profilePictureUrl: '/assets/images/avatar.png', notificationToken: null, station: '' });
    expect(reg.status).toBe(200);
    expect((await rest('PATCH', `users/${uid}?${mask('station')}`, fields({ station: 'Pune Junction' }))).status).toBe(200);
    expect((await rest('GET', `coolieRequests/${requestId}`)).status).toBe(200);
  });
});

// The reads an attacker makes with a token of their own, a query at a time.
describe.skipIf(!process.env.VELONTA_STACK)('reads through the REST API with a signed-in token', () => {
  const db = adminDb();
  const STATION = 'Pune Junction';
  // Paths written by `put` and account uids are collected as they are made, and `afterAll` removes
  // them.
  const made: string[] = [];
  const accounts: string[] = [];
  // `passenger` and `operator` hold ID tokens, not uids. The operator's uid is kept apart because
  // the last test needs it to find the operator's document.
  let passenger = '';
  let operator = '';
  let operatorUid = '';
  const open = randomBytes(10).toString('hex').slice(0, 20);
  const endedLongAgo = randomBytes(10).toString('hex').slice(0, 20);

  // The prefix differs from the first suite's +9194, so the two suites never draw the same number.
  const number = () => `+9193${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const put = async (path: string, data: Record<string, unknown>) => {
    await db.doc(path).set(data);
    made.push(path);
  };

  beforeAll(async () => {
    const p = number();
    accounts.push((await getAuth().createUser({ phoneNumber: p })).uid);
    passenger = (await phoneIdToken(p)).idToken;
    // An operator of the station, made as grant-operator makes one.
    const o = number();
    operatorUid = (await getAuth().createUser({ phoneNumber: o })).uid;
    accounts.push(operatorUid);
    // An ID token carries the claims as they stood when it was issued, so they must be set before
    // the operator's token is fetched below.
    await getAuth().setCustomUserClaims(operatorUid, { role: 'operator', station: STATION });
    await put(`operators/${operatorUid}`, { station: STATION, phoneNumber: o, active: true });
    operator = (await phoneIdToken(o)).idToken;
    // The owner is 'someone', so these requests belong to neither signed-in account.
    const request = { Station: STATION, Passenger_Id: 'someone', Coolie_Id: '', bookingId: 'PUNE_C999999', Fare: '50', created_at: new Date() };
    await put(`coolieRequests/${open}`, { ...request, id: open, Status: 'Waiting' });
    // Ended 2 × 24 × 3,600,000 ms ago, which is 48 hours.
    await put(`coolieRequests/${endedLongAgo}`, { ...request, id: endedLongAgo, Status: 'Trip Completed', ended_at: new Date(Date.now() - 2 * 24 * 3_600_000) });
    // The two contacts are alike except for the request whose id they share, so a different answer
    // for each can come only from the state of that request.
    for (const id of [open, endedLongAgo]) await put(`requestContacts/${id}`, { Station: STATION, collection: 'coolieRequests', name: 'Asha', phoneNumber: '+919000000001' });
  });
  afterAll(async () => {
    await Promise.all(made.map((p) => db.doc(p).delete()));
    for (const uid of accounts) await getAuth().deleteUser(uid);
  });

  const get = (token: string, path: string) => fetch(`${FIRESTORE}/${path}`, { headers: { Authorization: `Bearer ${token}` } });
  // Leaving out `station` or `limit` leaves that clause out of the query. `station` is simply the
  // value compared, and `field` names what it is compared with: `{ station: 'someone', field:
  // 'uid' }` asks for documents whose uid is 'someone'.
  const runQuery = (token: string, collectionId: string, opts: { station?: string; field?: string; limit?: number } = {}) =>
    fetch(`${FIRESTORE}:runQuery`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId }],
          ...(opts.station === undefined ? {} : { where: { fieldFilter: { field: { fieldPath: opts.field ?? 'Station' }, op: 'EQUAL', value: { stringValue: opts.station } } } }),
          ...(opts.limit === undefined ? {} : { limit: opts.limit }),
        },
      }),
    });
  // A sign-up with no credentials creates an anonymous account. Its uid is recorded so that
  // `afterAll` deletes it too.
  const anonymousToken = async () => {
    const r = await fetch(`${AUTH}/accounts:signUp?key=demo-api-key`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ returnSecureToken: true }) });
    const body = (await r.json()) as { idToken: string; localId: string };
    accounts.push(body.localId);
    return body.idToken;
  };

  // Two of these queries have the very shape a passenger is allowed in the next test, so it is the
  // kind of account that gets them refused.
  it('an anonymous account reads nothing: no operator, no station', async () => {
    const token = await anonymousToken();
    expect((await runQuery(token, 'operater')).status).toBe(403);
    expect((await runQuery(token, 'operater', { station: STATION, field: 'station', limit: 1 })).status).toBe(403);
    expect((await runQuery(token, 'stations', { limit: 100 })).status).toBe(403);
    expect((await get(token, 'stations/pune')).status).toBe(403);
  });

  // Tests both sides of each limit: 100 passes and 101 fails for stations, 1 passes and 2 fails
  // for operators. A query with no limit is refused outright, not cut short.
  it('a passenger lists stations 100 at a time and operators one at a time, never more', async () => {
    expect((await runQuery(passenger, 'stations')).status).toBe(403);
    expect((await runQuery(passenger, 'stations', { limit: 101 })).status).toBe(403);
    expect((await runQuery(passenger, 'stations', { limit: 100 })).status).toBe(200);
    expect((await runQuery(passenger, 'operater')).status).toBe(403);
    expect((await runQuery(passenger, 'operater', { station: STATION, field: 'station', limit: 2 })).status).toBe(403);
    expect((await runQuery(passenger, 'operater', { station: STATION, field: 'station', limit: 1 })).status).toBe(200);
  });

  it('the station’s operator cannot export its contacts: no query, and by id only while the request needs it', async () => {
    expect((await runQuery(operator, 'requestContacts', { station: STATION })).status).toBe(403);
    expect((await runQuery(operator, 'requestContacts', { station: STATION, limit: 1 })).status).toBe(403);
    // The same operator reads both contacts by id: the waiting request's is given, the one that
    // ended 48 hours ago is not.
    expect((await get(operator, `requestContacts/${open}`)).status).toBe(200);
    expect((await get(operator, `requestContacts/${endedLongAgo}`)).status).toBe(403);
    expect((await runQuery(operator, 'coolieRequests', { station: STATION })).status).toBe(403);
    expect((await runQuery(operator, 'coolieRequests', { station: STATION, limit: 501 })).status).toBe(403);
    expect((await runQuery(operator, 'coolieRequests', { station: STATION, limit: 500 })).status).toBe(200);
  });

  it('a passenger lists no shared link, no complaint of another and no station day, and writes none of them', async () => {
    // Sixteen bytes make 22 base64url characters, an alphabet without '/', so the token stays a
    // single path segment.
    const token = randomBytes(16).toString('base64url');
    const complaint = randomBytes(10).toString('hex').slice(0, 20);
    await put(`follow/${token}`, { stationName: STATION, status: 'Waiting', ended: false });
    await put(`complaints/${complaint}`, { uid: 'someone', station: STATION, stationCode: 'PUNE', reason: 'overcharged', details: 'Asked for 300', Status: 'Open', createdAt: new Date(), reference: 'PUNE_R999999' });
    // This id is fixed, not random, so `set` simply overwrites anything an interrupted run left
    // behind.
    await put('stationDays/PUNE_2027-01-03', { stationCode: 'PUNE', station: STATION, day: '2027-01-03', booked: { porter: 3 } });
    // A link is read by its token only: a wrong one finds nothing, and none is listed.
    expect((await get(passenger, `follow/${token}`)).status).toBe(200);
    // A 404 rather than a 403 means the rules allowed the read and there was no such document.
    expect((await get(passenger, `follow/${randomBytes(16).toString('base64url')}`)).status).toBe(404);
    expect((await runQuery(passenger, 'follow', { limit: 1 })).status).toBe(403);
    expect((await runQuery(passenger, 'follow', { station: STATION, field: 'stationName', limit: 1 })).status).toBe(403);
    // Another passenger's complaint, by id or by a query on its owner.
    expect((await get(passenger, `complaints/${complaint}`)).status).toBe(403);
    expect((await runQuery(passenger, 'complaints', { station: 'someone', field: 'uid', limit: 1 })).status).toBe(403);
    expect((await runQuery(passenger, 'complaints', { station: STATION, field: 'station', limit: 1 })).status).toBe(403);
    // The station's days are its operators' alone.
    expect((await get(passenger, 'stationDays/PUNE_2027-01-03')).status).toBe(403);
    expect((await runQuery(passenger, 'stationDays', { station: STATION, field: 'station', limit: 30 })).status).toBe(403);
    expect((await get(operator, 'stationDays/PUNE_2027-01-03')).status).toBe(200);
    // Sends no mask, so an accepted write would replace the whole document, or create it where
    // none exists.
    const patch = (path: string, body: Record<string, unknown>) =>
      fetch(`${FIRESTORE}/${path}`, { method: 'PATCH', headers: { Authorization: `Bearer ${passenger}`, 'Content-Type': 'application/json' }, body: JSON.stringify(fields(body)) });
    expect((await patch(`follow/${token}`, { status: 'Trip Completed', ended: true })).status).toBe(403);
    expect((await patch(`complaints/${complaint}`, { Status: 'Answered', answer: 'Refunded' })).status).toBe(403);
    expect((await patch('stationDays/PUNE_2027-01-03', { day: '2027-01-03' })).status).toBe(403);
    expect((await patch('stationFigures/PUNE', { medianToAssignMin: 1, requests: 99 })).status).toBe(403);
    expect((await db.doc(`complaints/${complaint}`).get()).get('Status')).toBe('Open');
  });

  // Revoking lasts for the rest of the suite, so this must come after every test that needs a
  // working operator.
  it('a revoked operator’s token, still within its hour, reads nothing of the station at once', async () => {
    expect((await get(operator, `coolieRequests/${open}`)).status).toBe(200);
    // The merge keeps the station and phone number. The token is not reissued and still carries
    // the operator claims, so the refusals that follow come from this document and not from the
    // token.
    await db.doc(`operators/${operatorUid}`).set({ active: false, revokedAt: new Date() }, { merge: true });
    expect((await get(operator, `coolieRequests/${open}`)).status).toBe(403);
    expect((await get(operator, `requestContacts/${open}`)).status).toBe(403);
    // A limit of 25 is well inside the 500 accepted for this operator earlier, so the limit is not
    // the cause of the refusal.
    expect((await runQuery(operator, 'coolieRequests', { station: STATION, limit: 25 })).status).toBe(403);
    expect((await runQuery(operator, 'coolies', { station: STATION, field: 'station', limit: 25 })).status).toBe(403);
  });
});
