// A booking submission against the running local stack (npm start, or the test
// stack): how many sequential round trips the passenger's phone waits for from
// Submit to the new main page, and how long it takes, at a station with 10 and
// with 10,000 stored requests of the kind. Run: npx tsx scripts/bench-submit.ts
import { randomBytes } from 'node:crypto';
import { kindList, type RequestKind } from '@velonta/domain';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { initializeApp as initializeAdmin } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { loadEnv } from 'vite';
import local from '../emulators/local.json' with { type: 'json' };

// Static imports are evaluated before any statement of a module, so the client packages are
// imported dynamically further down, once these variables are set.
Object.assign(process.env, loadEnv('development', 'packages/client', 'VITE_'));
// The Admin SDK goes to the emulators when these host variables are set; `??=` keeps a host the
// caller has already chosen.
process.env.FIRESTORE_EMULATOR_HOST ??= '127.0.0.1:8080';
process.env.FIREBASE_AUTH_EMULATOR_HOST ??= '127.0.0.1:9099';
process.env.METADATA_SERVER_DETECTION = 'none';

const { signInWithCustomToken, signOut } = await import('firebase/auth');
const { FirebaseIdentity } = await import('@velonta/client/firebase/identity');
const { FirebaseFunctions } = await import('@velonta/client/firebase/functions');
const { newRequestKey, submitBooking } = await import('@velonta/client/resources/booking');
const { sampleInput } = await import('../testkit/booking');

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const admin = initializeAdmin({ projectId: local.projectId });
const db = getFirestore(admin);
const adminAuth = getAdminAuth(admin);
const identity = new FirebaseIdentity();
const functions = new FirebaseFunctions();

interface Call {
  url: string;
  start: number;
  end: number;
}
/**
 * Shared by the fetch wrapper, which appends to it, and `measure`, which empties it before each
 * submission and counts it afterwards.
 */
const calls: Call[] = [];
const realFetch = globalThis.fetch;
globalThis.fetch = async (input, init) => {
  // `end` stays Infinity while the call is in flight, so an unfinished call never counts as one
  // that another call waited for.
  const call: Call = { url: String(input instanceof Request ? input.url : input), start: performance.now(), end: Infinity };
  calls.push(call);
  try {
    return await realFetch(input, init);
  } finally {
    // In `finally`, so a failed call gets its end time too. Fetch resolves once the response
    // headers arrive, so reading the body is not included.
    call.end = performance.now();
  }
};

/** Longest chain of calls, each started after the previous one ended. */
function sequentialRoundTrips(cs: Call[]): number {
  const depth = new Map<Call, number>();
  // In order of start, a call's predecessors normally have their depth before it is reached. With
  // A 0–10, B 0–12, C 11–20 and D 21–30, A and B get 1, C gets 2 (only A had ended) and D gets 3:
  // three round trips, four calls.
  for (const c of [...cs].sort((a, b) => a.start - b.start)) {
    let d = 1;
    for (const p of cs) if (p.end <= c.start) d = Math.max(d, (depth.get(p) ?? 1) + 1);
    depth.set(c, d);
  }
  // The 0 covers an empty list, for which `Math.max` would give -Infinity.
  return Math.max(0, ...depth.values());
}

/** A station of its own for the benchmark, with `stored` requests of the kind already there. */
async function benchStation(kind: RequestKind, stored: number): Promise<string> {
  // A random tag keeps the stations of repeated runs apart in the same emulator.
  const tag = randomBytes(3).toString('hex').toUpperCase();
  const name = `Bench ${kind.key} ${stored} ${tag}`;
  const code = `B${tag}`;
  await db.collection('stations').doc(`bench-${tag}`).set({
    id: `bench-${tag}`, stationName: name, stationCode: code, stateName: '', districtName: '', subDistrictName: '',
    noOfWheelChair: '100', noOfCart: '100', pickPoints: ['Gate 1', 'Gate 2', 'Platform 3'], dropPoints: ['Platform 1'],
    operaterId: `op-bench-${tag}`, coolieCharge: '50', cartCharge: '30',
  });
  // Its operator's device, so the announcement of each booking goes somewhere.
  await db.collection('operater').doc(`op-bench-${tag}`).set({ station: name, name: 'Bench Operator', email: '', phoneNumber: '', notificationToken: 'bench-operator-device' });
  await realFetch(`http://127.0.0.1:${local.messagingPort}/emulator/v1/devices`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token: 'bench-operator-device', key: local.operatorDeviceKey }) });
  // Batches of at most 500 writes: 10 requests take one commit, 10,000 take twenty.
  for (let i = 0; i < stored; i += 500) {
    const batch = db.batch();
    for (let j = i; j < Math.min(stored, i + 500); j++) {
      const ref = db.collection(kind.collection).doc();
      batch.set(ref, { id: ref.id, Station: name, Status: 'Trip Completed', bookingId: `${code}${kind.suffix}${String(j + 1).padStart(6, '0')}`, Passenger_Id: 'bench-history', created_at: new Date() });
    }
    await batch.commit();
  }
  // The counter starts at the highest number seeded above: with 10,000 stored, the last seeded id
  // ends in 010000 and `last` is 10000.
  await db.collection('bookingNumbers').doc(`${code}${kind.suffix}`).set({ last: stored, station: name, collection: kind.collection, migrated: true });
  return name;
}

/** A registered passenger of their own, signed in as the app would be. */
async function passenger(): Promise<void> {
  // Padding keeps eight digits after the prefix: 42 becomes +919600000042.
  const phoneNumber = `+9196${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const user = await adminAuth.createUser({ phoneNumber });
  await db.collection('users').doc(user.uid).set({ name: 'Bench Passenger', email: 'bench@example.com', phoneNumber, dateOfBirth: '01-01-1990', profilePictureUrl: '/assets/images/avatar.png', notificationToken: null, station: '' });
  await signInWithCustomToken(identity.auth, await adminAuth.createCustomToken(user.uid));
  await identity.auth.currentUser?.getIdToken();
}

/**
 * Sorts a copy, so the caller's array keeps its order. Of 15 values it takes the eighth; of an
 * even count, the upper of the middle two.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(kind: RequestKind, stored: number) {
  const station = await benchStation(kind, stored);
  const times: number[] = [];
  let trips = 0;
  let lastId = '';
  // One warm-up call so that loading the functions is not measured.
  for (let i = 0; i <= RUNS; i++) {
    await passenger();
    // Emptied in place because the wrapper pushes to this same array; it drops the sign-in's
    // calls, which are not part of a submission.
    calls.length = 0;
    const t0 = performance.now();
    const r = await submitBooking(functions, sampleInput(kind, { stationName: station }), newRequestKey());
    const ms = performance.now() - t0;
    if (r.outcome !== 'booked') throw new Error(`${kind.key}: booking failed: ${JSON.stringify(r)}`);
    lastId = r.bookingId;
    // The worst run counts, the warm-up included; only the times leave the warm-up out.
    trips = Math.max(trips, sequentialRoundTrips(calls));
    if (i > 0) times.push(ms);
    await signOut(identity.auth);
  }
  return { kind: kind.key, stored, roundTrips: trips, medianMs: median(times), lastBookingId: lastId };
}

/**
 * Logging is muted while measuring and restored before the table is printed.
 */
const quiet = console.log;
console.log = () => {};
const rows = [];
for (const kind of kindList) {
  const few = await measure(kind, 10);
  const many = await measure(kind, 10_000);
  // The ratio divides the larger station's median by the smaller's: 60 ms against 40 ms gives
  // 1.50, and about 1 means stored requests add no noticeable time.
  rows.push({ kind: kind.key, 'round trips': `${few.roundTrips} / ${many.roundTrips}`, 'median ms at 10': few.medianMs.toFixed(1), 'median ms at 10,000': many.medianMs.toFixed(1), ratio: (many.medianMs / few.medianMs).toFixed(2), 'last id at 10,000': many.lastBookingId });
}
console.log = quiet;
console.log(`Booking submission, Submit to new main page, against the local stack (${RUNS} runs each, median):`);
console.table(rows);
// Ends the process even if an SDK still holds a connection open.
process.exit(0);
