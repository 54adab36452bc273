// One-off: the booking numbers move from counting a station's requests to a
// counter document per station and kind. Each missing (or not yet migrated)
// counter starts from the highest of its old hint, the count of stored
// requests and the highest number in a stored booking identifier; the old
// per-number reservation documents go. Safe to run again.
import { bookingNumberOf, collections, kindList } from '@velonta/domain';
import type { Firestore } from 'firebase-admin/firestore';

export interface Migrated {
  counters: number;
  reservationsRemoved: number;
}

export async function migrateBookingCounters(db: Firestore): Promise<Migrated> {
  let counters = 0;
  const stations = await db.collection(collections.stations).get();
  for (const station of stations.docs) {
    const name: unknown = station.get('stationName');
    const code: unknown = station.get('stationCode');
    if (typeof name !== 'string' || typeof code !== 'string' || code === '' || code.includes('/')) continue;
    for (const kind of kindList) {
      const ref = db.collection(collections.bookingNumbers).doc(`${code}${kind.suffix}`);
      const current = await ref.get();
      if (current.get('migrated') === true) continue;
      const requests = db.collection(kind.collection).where('Station', '==', name);
      const [counted, ids] = await Promise.all([requests.count().get(), requests.select('bookingId').get()]);
      let highest = 0;
      for (const d of ids.docs) {
        const v: unknown = d.get('bookingId');
        const n = typeof v === 'string' ? bookingNumberOf(v, code, kind.suffix) : null;
        if (n !== null && n > highest) highest = n;
      }
      const hint: unknown = current.get('last');
      const last = Math.max(typeof hint === 'number' && Number.isSafeInteger(hint) ? hint : 0, counted.data().count, highest);
      // A booking may have raised the counter meanwhile: never lower it.
      await db.runTransaction(async (tx) => {
        const now: unknown = (await tx.get(ref)).get('last');
        tx.set(ref, { last: Math.max(last, typeof now === 'number' ? now : 0), station: name, collection: kind.collection, migrated: true }, { merge: true });
      });
      counters++;
    }
  }
  // The reservation documents of the old scheme carry the number they reserved.
  let reservationsRemoved = 0;
  const old = await db.collection(collections.bookingNumbers).where('number', '>', 0).get();
  for (const d of old.docs) {
    await d.ref.delete();
    reservationsRemoved++;
  }
  return { counters, reservationsRemoved };
}
