// Counts the sequential round trips a booking submission makes from Submit to
// the new main page, at a station with few and with many stored requests.
// Every backend call of the app is timed on a logical clock; a call depends on
// every call that ended before it started, and the longest such chain is the
// number of round trips the passenger waits for. Run: npx tsx scripts/bench-submit.ts
import { createMemoryBackend, type MemoryBackend } from '../app/src/backend/memory/index';
import type { Backend } from '../app/src/backend/ports';
import { kindList, type RequestKind } from '@velonta/domain';
import { sampleInput, seedBookingWorld } from '../app/src/test/fixtures';
import { submitBooking } from '../app/src/resources/booking';

const LATENCY_MS = 5;

interface Call {
  name: string;
  start: number;
  end: number;
  docs: number;
}

function instrument(backend: MemoryBackend): { app: Backend; calls: Call[] } {
  const calls: Call[] = [];
  let clock = 0;
  const timed = <A extends unknown[], R>(name: string, fn: (...a: A) => Promise<R>, docsOf: (r: R) => number = () => 0) =>
    async (...args: A): Promise<R> => {
      const call: Call = { name, start: ++clock, end: 0, docs: 0 };
      calls.push(call);
      await new Promise((r) => setTimeout(r, LATENCY_MS));
      try {
        const r = await fn(...args);
        call.docs = docsOf(r);
        return r;
      } finally {
        call.end = ++clock;
      }
    };
  const s = backend.store;
  const store: Backend['store'] = {
    newId: s.newId.bind(s),
    serverTime: () => s.serverTime(),
    getDoc: timed('store.getDoc', s.getDoc.bind(s), (r) => (r.exists ? 1 : 0)),
    setDoc: timed('store.setDoc', s.setDoc.bind(s)),
    updateDoc: timed('store.updateDoc', s.updateDoc.bind(s)),
    getQuery: timed('store.getQuery', s.getQuery.bind(s), (r) => r.size),
    count: timed('store.count', s.count.bind(s)),
    transactUpdate: timed('store.transactUpdate', s.transactUpdate.bind(s)),
    watchDoc: s.watchDoc.bind(s),
    watchQuery: s.watchQuery.bind(s),
  };
  const f = backend.functions;
  const functions: Backend['functions'] = {
    call: <T,>(name: string, data: unknown) => timed(`functions.${name}`, (d: unknown) => f.call<T>(name, d))(data),
  };
  return { app: { ...backend, store, functions }, calls };
}

/** Longest chain of calls, each started after the previous one ended. */
function criticalPath(calls: Call[]): number {
  const depth = new Map<Call, number>();
  for (const c of [...calls].sort((a, b) => a.start - b.start)) {
    let d = 1;
    for (const p of calls) if (p.end && p.end < c.start) d = Math.max(d, (depth.get(p) ?? 1) + 1);
    depth.set(c, d);
  }
  return Math.max(0, ...depth.values());
}


async function run(kind: RequestKind, stored: number) {
  const backend = createMemoryBackend();
  seedBookingWorld(backend);
  for (let i = 0; i < stored; i++) backend.store.seed(kind.collection, `old${i}`, { Station: 'Pune Junction', Status: 'Trip Completed' });
  const { app, calls } = instrument(backend);
  const quiet = console.log;
  console.log = () => {};
  const result = await submitBooking(app, sampleInput(kind));
  console.log = quiet;
  // The push message is started, not waited for: it is off the passenger's path.
  const onPath = calls.filter((c) => c.name !== 'functions.sendNotification');
  return {
    kind: kind.key,
    stored,
    outcome: result.outcome === 'booked' ? result.bookingId : result.outcome,
    roundTrips: criticalPath(onPath),
    calls: onPath.map((c) => c.name.replace(/^(store|functions)\./, '')).join(' '),
    docsRead: onPath.reduce((n, c) => n + c.docs, 0),
  };
}

const rows: Awaited<ReturnType<typeof run>>[] = [];
for (const kind of kindList) for (const stored of [10, 10_000]) rows.push(await run(kind, stored));

console.log(`Booking submission, Submit to new main page (simulated ${LATENCY_MS} ms per round trip, in-memory backend)`);
console.table(rows);
const byKind = kindList.map((k) => rows.filter((r) => r.kind === k.key));
const same = byKind.every(([a, b]) => a.roundTrips === b.roundTrips && a.docsRead === b.docsRead);
console.log(same ? 'Round trips and documents read are the same at 10 and 10,000 stored requests.' : 'Round trips or documents read grow with the stored requests.');
