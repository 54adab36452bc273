// Whether the Firestore emulator's gRPC Listen stream keeps its message framing. The web SDK in
// Node (gRPC) listens and writes through a byte-for-byte TCP tap; the SDK's own complaint
// (RESOURCE_EXHAUSTED, "Received message larger than max") is counted, and the bytes the
// emulator sent are checked: HTTP/2 frames, then each stream's 5-byte gRPC message prefixes.
// A prefix that is not one shows which side broke the stream. Needs a running stack, in your
// network namespace:
//   ip netns exec <you> node --import tsx scripts/listen-framing.ts   (FRAMING_N=300 FRAMING_CONC=4)
import { createRequire } from 'node:module';
import net from 'node:net';
import { initializeApp } from 'firebase/app';
import { collection, connectFirestoreEmulator, doc, getDoc, getFirestore, onSnapshot, query, setDoc, setLogLevel, terminate, where } from 'firebase/firestore';
import firebaseJson from '../firebase.json' with { type: 'json' };

const N = Number(process.env.FRAMING_N ?? 300);
const CONC = Number(process.env.FRAMING_CONC ?? 4);
const WAIT_MS = 10_000;
const MAX_MESSAGE = 17825792; // what the SDK allows
const emulatorPort = firebaseJson.emulators.firestore.port;

// The tap: every byte the emulator sends, per connection, in order.
const received: Buffer[][] = [];
const tap = net.createServer((client) => {
  const chunks: Buffer[] = [];
  received.push(chunks);
  const upstream = net.connect(emulatorPort, '127.0.0.1');
  client.on('data', (b) => upstream.write(b));
  upstream.on('data', (b) => {
    chunks.push(b);
    client.write(b);
  });
  client.on('end', () => upstream.end());
  upstream.on('end', () => client.end());
  client.on('error', () => upstream.destroy());
  upstream.on('error', () => client.destroy());
});
await new Promise<void>((res) => tap.listen(0, '127.0.0.1', res));
const tapPort = (tap.address() as net.AddressInfo).port;

let exhausted = 0;
let stalls = 0;
const complain = console.warn.bind(console);
const count = (...args: unknown[]) => {
  const line = args.map(String).join(' ');
  if (line.includes("RPC 'Listen' stream") && line.includes('RESOURCE_EXHAUSTED')) {
    exhausted++;
    complain(line.slice(0, 240));
  }
};
console.warn = count;
console.error = count;
setLogLevel('warn');

const app = initializeApp({ projectId: 'demo-velonta-framing', apiKey: 'demo' }, 'framing');
const db = getFirestore(app);
connectFirestoreEmulator(db, '127.0.0.1', tapPort, { mockUserToken: 'owner' });
const col = `framing_${Date.now().toString(36)}`;

/** Resolves when `done` is called or after WAIT_MS (counted as a stall). */
function within(start: (done: () => void) => () => void): Promise<void> {
  return new Promise((resolve) => {
    let stop = () => {};
    const timer = setTimeout(() => {
      stalls++;
      stop();
      resolve();
    }, WAIT_MS);
    stop = start(() => {
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

// Listens come and go on the one Listen stream while writes land: a document, a query, a read.
async function round(i: number): Promise<void> {
  const ref = doc(db, col, `d${i}`);
  const value = `v${i}-${'x'.repeat(200)}`;
  await within((done) => {
    const unsub = onSnapshot(ref, (s) => s.data()?.v === value && done());
    void setDoc(ref, { v: value, i });
    return unsub;
  });
  await within((done) => onSnapshot(query(collection(db, col), where('i', '>=', i - 5)), () => done()));
  await within((done) => {
    void getDoc(ref).then(done, done);
    return () => {};
  });
}

const started = Date.now();
let next = 0;
await Promise.all(
  Array.from({ length: CONC }, async () => {
    while (next < N) await round(next++);
  }),
);
await Promise.race([terminate(db), new Promise((r) => setTimeout(r, 2000))]);
tap.close();

/** The first broken gRPC prefix in each HTTP/2 stream the emulator sent. */
function brokenStreams(bytes: Buffer): string[] {
  const streams = new Map<number, Buffer[]>();
  let off = 0;
  while (off + 9 <= bytes.length) {
    const len = bytes.readUIntBE(off, 3);
    const type = bytes[off + 3];
    const flags = bytes[off + 4];
    const id = bytes.readUInt32BE(off + 5) & 0x7fffffff;
    if (off + 9 + len > bytes.length) break; // the connection ended mid-frame
    if (type === 0) {
      let payload = bytes.subarray(off + 9, off + 9 + len);
      if (flags & 0x8) payload = payload.subarray(1, payload.length - payload[0]);
      streams.set(id, [...(streams.get(id) ?? []), payload]);
    }
    off += 9 + len;
  }
  const out: string[] = [];
  for (const [id, parts] of streams) {
    const data = Buffer.concat(parts);
    let at = 0;
    let prev = -1;
    while (at + 5 <= data.length) {
      const size = data.readUInt32BE(at + 1);
      if (data[at] > 1 || size > MAX_MESSAGE) {
        out.push(`stream ${id}: at byte ${at} a prefix reads ${size}; the one before (byte ${prev}) declared ${data.readUInt32BE(prev + 1)} bytes, followed by ${data.subarray(prev + 5, prev + 13).toString('hex')}…`);
        break;
      }
      prev = at;
      at += 5 + size;
    }
  }
  return out;
}

const broken = received.flatMap((chunks) => brokenStreams(Buffer.concat(chunks)));
for (const b of broken) complain(b);
const grpcJs = createRequire(createRequire(import.meta.url).resolve('@firebase/firestore'))('@grpc/grpc-js/package.json') as { version: string };
console.log(JSON.stringify({ grpcJs: grpcJs.version, rounds: N, concurrent: CONC, listenResourceExhausted: exhausted, stalls, brokenServerStreams: broken.length, seconds: Math.round((Date.now() - started) / 1000) }));
process.exit(0);
