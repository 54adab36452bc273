// A festival rush against the running local stack (npm start, or the test stack):
// bookings through createRequest, each by a fresh registered passenger, at
// stations of the benchmark's own (new each load, so every stored request of a
// station is one of that load's). Prints for each load: booked / asked, p50, p95,
// max, the app's retries (it asks again only on an "aborted" answer), whether the
// numbers of each station and kind are distinct and consecutive, and the stored
// requests against the successful answers. Then the same transactions through
// the Admin SDK alone, without the functions, with and without the counter.
// Loopback only; every loop is bounded. Run: npm run bench:rush
//   BENCH_RUSH_BURST=50 (passengers in the one-station burst), BENCH_RUSH_STEADY_S=60
import { randomBytes } from 'node:crypto';
import { collections, kindList, kinds, type RequestKind } from '@velonta/domain';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { getAuth } from 'firebase-admin/auth';
import { loadEnv } from 'vite';
import local from '../emulators/local.json' with { type: 'json' };
import { say } from './lib.mjs';
import { adminDb } from './session';

const env = loadEnv('development', 'packages/client', 'VITE_');
const FUNCTIONS = `http://127.0.0.1:${env.VITE_FUNCTIONS_EMULATOR_PORT || 5001}/${local.projectId}/us-central1`;
const AUTH = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`;
const BURST = Number(process.env.BENCH_RUSH_BURST ?? 50);
const STEADY_S = Number(process.env.BENCH_RUSH_STEADY_S ?? 60);
const STEADY_PER_MIN = 100;
const LONE_RUNS = 15;
// The app's own rule: an "aborted" answer stored nothing, so it asks again, at most this often.
const ATTEMPTS = 3;

const { requestInput } = await import('@velonta/client/resources/booking');
const { sampleInput } = await import('../testkit/booking');
const { localAppCheckToken } = await import('../testkit/emulators');
const { createRequest } = await import('@velonta/server');
const { adminStore } = await import('../functions/src/adminStore');

const db = adminDb();
// The callables refuse calls without the app's attestation, as on a real project.
const appCheck = localAppCheckToken(env.VITE_FIREBASE_MESSAGING_SENDER_ID, env.VITE_FIREBASE_APP_ID);
const auth = getAuth();

/** A station of the benchmark's own, with its operator's device and a counter at 0. */
async function benchStation(kindsBooked: readonly RequestKind[]): Promise<string> {
  const tag = randomBytes(3).toString('hex').toUpperCase();
  const name = `Rush ${tag}`;
  await db.doc(`stations/rush-${tag}`).set({
    id: `rush-${tag}`, stationName: name, stationCode: `R${tag}`, stateName: '', districtName: '', subDistrictName: '',
    noOfWheelChair: '1000', noOfCart: '1000', pickPoints: ['Gate 1', 'Gate 2', 'Platform 3'], dropPoints: ['Platform 1'],
    operaterId: `op-rush-${tag}`, coolieCharge: '50', cartCharge: '30',
  });
  await db.doc(`operater/op-rush-${tag}`).set({ station: name, name: 'Rush Operator', email: '', phoneNumber: '', notificationToken: 'rush-operator-device' });
  for (const k of kindsBooked) await db.doc(`${collections.bookingNumbers}/R${tag}${k.suffix}`).set({ last: 0, station: name, collection: k.collection, migrated: true });
  return name;
}

interface Passenger {
  uid: string;
  phone: string;
  idToken: string;
}

/** A registered passenger with an ID token from the Auth emulator, as a signed-in phone holds. */
async function passenger(): Promise<Passenger> {
  const phone = `+9197${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const { uid } = await auth.createUser({ phoneNumber: phone });
  await db.doc(`users/${uid}`).set({ name: 'Rush Passenger', email: 'rush@example.com', phoneNumber: phone, dateOfBirth: '01-01-1990', profilePictureUrl: '/assets/images/avatar.png', notificationToken: null, station: '' });
  const token = await auth.createCustomToken(uid);
  const r = await fetch(`${AUTH}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=${env.VITE_FIREBASE_API_KEY || 'fake'}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, returnSecureToken: true }),
  });
  if (!r.ok) throw new Error(`the Auth emulator gave no token: ${r.status} ${await r.text()}`);
  return { uid, phone, idToken: ((await r.json()) as { idToken: string }).idToken };
}

/** Many at a time, at most `width` at once. */
async function inBatches<T>(n: number, width: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(n);
  let next = 0;
  await Promise.all(Array.from({ length: Math.min(width, n) }, async () => {
    while (next < n) {
      const i = next++;
      out[i] = await make(i);
    }
  }));
  return out;
}

interface Booking {
  station: string;
  kind: RequestKind;
}
interface Outcome extends Booking {
  ok: boolean;
  ms: number;
  retries: number;
  bookingId?: string;
  id?: string;
  error?: string;
}

/** One booking as the app makes it: a callable request, asked again after "aborted". */
async function book(p: Passenger, b: Booking): Promise<Outcome> {
  const body = JSON.stringify({ data: requestInput(sampleInput(b.kind, { stationName: b.station })) });
  const t0 = performance.now();
  for (let attempt = 1; ; attempt++) {
    let status = 0;
    let answer: { result?: { bookingId: string; id: string }; error?: { status?: string; message?: string } };
    try {
      const r = await fetch(`${FUNCTIONS}/createRequest`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${p.idToken}`, 'X-Firebase-AppCheck': appCheck.token }, body });
      status = r.status;
      answer = await r.json().catch(() => ({}));
    } catch (e) {
      answer = { error: { status: 'UNREACHABLE', message: e instanceof Error ? e.message : String(e) } };
    }
    if (answer.result) return { ...b, ok: true, ms: performance.now() - t0, retries: attempt - 1, bookingId: answer.result.bookingId, id: answer.result.id };
    if (answer.error?.status !== 'ABORTED' || attempt >= ATTEMPTS) {
      return { ...b, ok: false, ms: performance.now() - t0, retries: attempt - 1, error: `${status} ${answer.error?.status ?? ''} ${answer.error?.message ?? ''}`.trim() };
    }
  }
}

const pct = (xs: number[], p: number) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const fmt = (x: number) => (Number.isNaN(x) ? '—' : x >= 10_000 ? `${(x / 1000).toFixed(1)} s` : `${Math.round(x)} ms`);

/** Per station and kind: the numbers handed out are 1…n with none twice; stored requests against answers. */
async function audit(outcomes: Outcome[]): Promise<{ numbers: string; stored: string; storedOk: boolean; numbersOk: boolean }> {
  const groups = new Map<string, Outcome[]>();
  for (const o of outcomes) groups.set(`${o.station}|${o.kind.key}`, [...(groups.get(`${o.station}|${o.kind.key}`) ?? []), o]);
  let numbersOk = true;
  let storedOk = true;
  let stored = 0;
  let answered = 0;
  for (const [key, os] of groups) {
    const [station, kindKey] = key.split('|');
    const kind = kinds[kindKey as keyof typeof kinds];
    const docs = (await db.collection(kind.collection).where('Station', '==', station).get()).docs;
    stored += docs.length;
    const ok = os.filter((o) => o.ok);
    answered += ok.length;
    if (docs.length !== ok.length) storedOk = false;
    // The stored numbers, not only the answered ones: a stored request nobody was told of shows here too.
    const ns = docs.map((d) => Number(String(d.get('bookingId')).slice(-6))).sort((a, b) => a - b);
    if (new Set(ns).size !== ns.length || ns.some((n, i) => n !== i + 1)) numbersOk = false;
    if (ok.some((o) => !docs.some((d) => d.get('bookingId') === o.bookingId))) numbersOk = false;
  }
  return { numbers: numbersOk ? 'distinct, consecutive' : 'DUPLICATE OR GAP', stored: `${stored} stored / ${answered} answered booked`, storedOk, numbersOk };
}

interface Row {
  load: string;
  booked: string;
  p50: string;
  p95: string;
  max: string;
  retries: number;
  numbers: string;
  stored: string;
}
const rows: Row[] = [];
const figures: Record<string, { p50: number; p95: number; all: boolean; numbersOk: boolean; storedOk: boolean }> = {};

/** `audited`: every booking of the load's stations, the untimed first one included. */
async function report(load: string, outcomes: Outcome[], audited: Outcome[] = outcomes): Promise<void> {
  const ok = outcomes.filter((o) => o.ok);
  const ms = outcomes.map((o) => o.ms);
  const a = await audit(audited);
  const row = { load, booked: `${ok.length} / ${outcomes.length}`, p50: fmt(pct(ms, 50)), p95: fmt(pct(ms, 95)), max: fmt(Math.max(...ms)), retries: outcomes.reduce((n, o) => n + o.retries, 0), numbers: a.numbers, stored: a.stored };
  rows.push(row);
  figures[load] = { p50: pct(ms, 50), p95: pct(ms, 95), all: ok.length === outcomes.length, numbersOk: a.numbersOk, storedOk: a.storedOk };
  say(`${load}: ${row.booked} booked, p50 ${row.p50}, p95 ${row.p95}, max ${row.max}, retries ${row.retries}, ${row.numbers}, ${row.stored}`);
  const errors = new Map<string, number>();
  for (const o of outcomes) if (!o.ok) errors.set(o.error ?? '?', (errors.get(o.error ?? '?') ?? 0) + 1);
  for (const [e, n] of errors) say(`  ${n} × failed: ${e.slice(0, 160)}`);
}

/**
 * Waits until each booked request's creation trigger has run (its notification record is made
 * first thing). The emulator runs triggers and calls in one queue: a burst's triggers,
 * each starting a worker of its own, would otherwise hold places that the next burst's calls wait
 * for, which a real project, scaling each function apart, does not do. Returns the wait in ms.
 */
async function drained(outcomes: Outcome[]): Promise<number> {
  const t0 = performance.now();
  const refs = outcomes.filter((o) => o.ok && o.id).map((o) => db.doc(`${collections.notifications}/${o.kind.collection}:${o.id}`));
  for (;;) {
    const missing = refs.length ? (await db.getAll(...refs)).filter((d) => !d.exists).length : 0;
    if (missing === 0) return performance.now() - t0;
    if (performance.now() - t0 > 120_000) throw new Error(`${missing} of ${refs.length} requests were never announced`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** All at once: passengers made first (not timed), then every call started together; then its triggers run out. */
async function burst(load: string, plan: Booking[]): Promise<void> {
  const ps = await inBatches(plan.length, 10, () => passenger());
  const outcomes = await Promise.all(plan.map((b, i) => book(ps[i], b)));
  await report(load, outcomes);
  say(`  its requests' creation triggers had all run ${Math.round(await drained(outcomes))} ms after the last answer`);
}

const reachable = await fetch(`${FUNCTIONS}/createRequest`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"data":{}}' }).then(() => true, () => false);
if (!reachable) {
  say(`the functions emulator does not answer at ${FUNCTIONS}: start the local stack first (npm start)`);
  process.exit(1);
}
say(`against ${FUNCTIONS}`);
say(`the Functions emulator runs at most ${process.env.FUNCTIONS_EMULATOR_PARALLEL ?? '25 (the local stack\'s setting, unless FUNCTIONS_EMULATOR_PARALLEL was set when it started)'} calls and triggers at once in worker processes, each with a 60 s limit`);

// A lone booking, one after another (the first one loads the function and is not counted).
{
  const station = await benchStation([kinds.porter]);
  const outs: Outcome[] = [];
  for (let i = 0; i <= LONE_RUNS; i++) outs.push(await book(await passenger(), { station, kind: kinds.porter }));
  await report(`lone booking (${LONE_RUNS}, one at a time)`, outs.slice(1), outs);
}

const one = async () => {
  const station = await benchStation([kinds.porter]);
  return Array.from({ length: BURST }, () => ({ station, kind: kinds.porter }));
};
const mixed = async () => {
  const stations = await Promise.all([0, 1, 2].map(() => benchStation(kindList)));
  return stations.flatMap((station) => kindList.flatMap((kind) => Array.from({ length: 10 }, () => ({ station, kind }))));
};
// The emulator starts a worker per call in flight: the first burst of a size starts them, the second is measured.
await burst(`burst of ${BURST}, one station and kind — warm-up`, await one());
await burst(`burst of ${BURST}, one station and kind — measured`, await one());
await burst('mixed burst, 3 kinds × 3 stations, 90 at once — warm-up', await mixed());
await burst('mixed burst, 3 kinds × 3 stations, 90 at once — measured', await mixed());

// Steady: 100 a minute, each call started on its time whatever the others do.
{
  const station = await benchStation([kinds.porter]);
  const n = Math.round((STEADY_PER_MIN * STEADY_S) / 60);
  const ps = await inBatches(n, 10, () => passenger());
  const gap = 60_000 / STEADY_PER_MIN;
  const started = performance.now();
  const outs = await Promise.all(ps.map(async (p, i) => {
    await new Promise((r) => setTimeout(r, Math.max(0, started + i * gap - performance.now())));
    return book(p, { station, kind: kinds.porter });
  }));
  await report(`steady, ${STEADY_PER_MIN} a minute for ${STEADY_S} s`, outs);
}

// The same transactions with the Admin SDK alone, in this process: no functions emulator, no workers.
let attempts = 0;
const counted = db as Firestore & { runTransaction: Firestore['runTransaction'] };
const run = db.runTransaction.bind(db);
counted.runTransaction = ((step: Parameters<Firestore['runTransaction']>[0], opts?: Parameters<Firestore['runTransaction']>[1]) =>
  run((tx) => (attempts++, step(tx)), opts)) as Firestore['runTransaction'];
const limits = { maxOpen: local.maxOpenRequests, maxPerHour: local.maxRequestsPerHour };
const store = adminStore(db);

/** The booking without the counter: the same reads (passenger and station outside the transaction) and writes, the number a random one. */
async function withoutCounter(uid: string, b: Booking): Promise<string> {
  const ref = db.collection(b.kind.collection).doc();
  const bookingId = `X${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`;
  const [user, stations] = await Promise.all([db.doc(`users/${uid}`).get(), db.collection('stations').where('stationName', '==', b.station).limit(1).get()]);
  if (!user.exists || stations.empty) throw new Error('no passenger or station');
  await counted.runTransaction(async (tx) => {
    const limitDoc = await tx.get(db.doc(`${collections.passengerLimits}/${uid}`));
    tx.set(ref, { ...requestInput(sampleInput(b.kind, { stationName: b.station })), Station: b.station, bookingId, Passenger_Id: uid, Status: 'Waiting', created_at: FieldValue.serverTimestamp() });
    tx.set(db.collection(collections.requestContacts).doc(ref.id), { Station: b.station, collection: b.kind.collection, name: 'Rush Passenger', phoneNumber: '' });
    tx.set(db.doc(`${collections.passengerLimits}/${uid}`), { open: { ...limitDoc.get('open'), [b.kind.key]: 1 }, recent: [Date.now()] });
  }, { maxAttempts: 10 });
  return bookingId;
}

/** Only the number: the counter read and written alone, the least lock time a counter can have. */
async function counterOnly(b: Booking): Promise<string> {
  const code = String((await db.collection('stations').where('stationName', '==', b.station).limit(1).get()).docs[0].get('stationCode'));
  const ref = db.doc(`${collections.bookingNumbers}/${code}${b.kind.suffix}`);
  return counted.runTransaction(async (tx) => {
    const n = Number((await tx.get(ref)).get('last') ?? 0) + 1;
    tx.set(ref, { last: n }, { merge: true });
    return `${code}${b.kind.suffix}${String(n).padStart(6, '0')}`;
  }, { maxAttempts: 10 });
}

async function adminBurst(load: string, plan: Booking[], counter: boolean | 'alone'): Promise<void> {
  const ps = await inBatches(plan.length, 10, () => passenger());
  attempts = 0;
  const outs = await Promise.all(plan.map(async (b, i): Promise<Outcome> => {
    const t0 = performance.now();
    try {
      const bookingId = counter === 'alone'
        ? await counterOnly(b)
        : counter
        ? (await createRequest(store, { uid: ps[i].uid, operatorStation: null, phoneNumber: ps[i].phone }, requestInput(sampleInput(b.kind, { stationName: b.station })), limits)).bookingId
        : await withoutCounter(ps[i].uid, b);
      return { ...b, ok: true, ms: performance.now() - t0, retries: 0, bookingId };
    } catch (e) {
      return { ...b, ok: false, ms: performance.now() - t0, retries: 0, error: e instanceof Error ? e.message : String(e) };
    }
  }));
  // Here the retries are the transaction's own attempts beyond the first, counted over the burst.
  outs[0].retries = attempts - plan.length;
  if (counter === true) await report(load, outs);
  else {
    const ms = outs.map((o) => o.ms);
    const ok = outs.filter((o) => o.ok).length;
    rows.push({ load, booked: `${ok} / ${outs.length}`, p50: fmt(pct(ms, 50)), p95: fmt(pct(ms, 95)), max: fmt(Math.max(...ms)), retries: attempts - plan.length, numbers: counter === 'alone' ? 'counter only' : 'no counter', stored: '—' });
    say(`${load}: ${ok} / ${outs.length} booked, p50 ${fmt(pct(ms, 50))}, p95 ${fmt(pct(ms, 95))}, max ${fmt(Math.max(...ms))}, retries ${attempts - plan.length}`);
  }
}

{
  const station = await benchStation([kinds.porter]);
  const outs: Outcome[] = [];
  for (let i = 0; i <= LONE_RUNS; i++) {
    const p = await passenger();
    const t0 = performance.now();
    const { bookingId } = await createRequest(store, { uid: p.uid, operatorStation: null, phoneNumber: p.phone }, requestInput(sampleInput(kinds.porter, { stationName: station })), limits);
    outs.push({ station, kind: kinds.porter, ok: true, ms: performance.now() - t0, retries: 0, bookingId });
  }
  await report(`Admin SDK only: lone booking (${LONE_RUNS})`, outs.slice(1), outs);
}
await adminBurst(`Admin SDK only: burst of ${BURST}, one station and kind`, await one(), true);
await adminBurst(`Admin SDK only: burst of ${BURST}, one station, same transaction without the counter`, await one(), false);
await adminBurst(`Admin SDK only: burst of ${BURST}, one station, the counter alone (read and write, nothing else)`, await one(), 'alone');
await adminBurst('Admin SDK only: mixed burst, 3 kinds × 3 stations, 90 at once', await mixed(), true);

console.table(rows);

const lone = figures[`lone booking (${LONE_RUNS}, one at a time)`].p50;
const judged: [string, boolean][] = [];
for (const [load, f] of Object.entries(figures)) {
  if (load.startsWith('Admin') || load.includes('warm-up') || load.startsWith('lone')) continue;
  const limit = load.startsWith('steady') ? 2 : 10;
  judged.push([`${load}: every booking succeeds`, f.all]);
  judged.push([`${load}: p95 ${fmt(f.p95)} ≤ ${limit} × the lone p50 (${fmt(lone)}) = ${fmt(limit * lone)}`, f.p95 <= limit * lone]);
  judged.push([`${load}: no duplicate and no gap`, f.numbersOk]);
  judged.push([`${load}: no request stored that was answered as failed`, f.storedOk]);
}
for (const [what, ok] of judged) say(`${ok ? 'within budget' : 'OVER BUDGET'} — ${what}`);
process.exit(0);
