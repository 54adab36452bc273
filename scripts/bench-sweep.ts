// npm run bench:sweep: one sweep with 2,000 requests due at once (reminders and expiries mixed),
// against the running local stack; prints how long it took. The requests are due at a time a day
// ahead, which the stack's own sweep (once a minute, at the real time) does not reach.
import { collections, kindList, requestDocument, checkBookingFields, Status } from '@velonta/domain';
import { defaultSweepLimits } from '@velonta/server';
import { randomBytes } from 'node:crypto';
import { sweepOnce } from '../functions/src/sweep';
import { bookingFields } from '../testkit/world';
import { adminDb } from '../testkit/emulators';

const DUE = Number(process.env.BENCH_SWEEP_DUE ?? 2000);
const MIN = 60_000;
const db = adminDb();
const tag = randomBytes(3).toString('hex').toUpperCase();
const station = `Bench ${tag}`;
// The sweep's clock: a day from now.
const at = Date.now() + 24 * 60 * MIN;

console.log(`[velonta] seeding ${DUE} due requests at ${station}`);
let batch = db.batch();
let inBatch = 0;
const ids: { collection: string; id: string }[] = [];
for (let n = 0; n < DUE; n++) {
  const kind = kindList[n % kindList.length];
  const expire = n % 2 === 0;
  const ref = db.collection(kind.collection).doc();
  const uid = `bench-${tag}-${n}`;
  const wanted = new Date(at - (expire ? defaultSweepLimits.expireAfterMin + 5 : defaultSweepLimits.escalateAfterMin + 5) * MIN);
  const doc = requestDocument(checkBookingFields({ ...bookingFields(kind.key, station) }), { id: ref.id, fare: 100, uid, bookingId: `B${tag}${kind.suffix}${n}`, createdAt: new Date(wanted.getTime() - 60 * MIN), wantedAt: wanted });
  batch.set(ref, { ...doc, Status: Status.waiting });
  batch.set(db.collection(collections.passengerLimits).doc(uid), { open: { [kind.key]: 1 }, recent: [], keys: {} });
  batch.set(db.collection(collections.requestContacts).doc(ref.id), { Station: station, collection: kind.collection, name: 'Bench', phoneNumber: '+919800000000' });
  ids.push({ collection: kind.collection, id: ref.id });
  inBatch += 3;
  if (inBatch >= 450) {
    await batch.commit();
    batch = db.batch();
    inBatch = 0;
  }
}
if (inBatch > 0) await batch.commit();

const started = performance.now();
const changes = await sweepOnce(db, at, defaultSweepLimits, null, { info: () => {}, error: (l: string) => console.error(l) });
const seconds = (performance.now() - started) / 1000;
const mine = new Set(ids.map((r) => r.id));
const ours = changes.filter((c) => mine.has(c.id));
const by = (a: string) => ours.filter((c) => c.action === a).length;
console.log(`[velonta] sweep of ${DUE} due requests: ${seconds.toFixed(1)} s (${by('escalated')} reminded, ${by('expired')} expired, ${changes.length - ours.length} others)`);

// The bench's own documents go.
for (let i = 0; i < ids.length; i += 150) {
  const b = db.batch();
  for (const r of ids.slice(i, i + 150)) {
    b.delete(db.collection(r.collection).doc(r.id));
    b.delete(db.collection(collections.requestContacts).doc(r.id));
  }
  await b.commit();
}
process.exit(ours.length === DUE ? 0 : 1);
