// Numbers a new request within its station and kind. The count is taken on the
// server (passengers may not read each other's requests) and the number is
// reserved by creating a document named after the booking identifier, so two
// overlapping bookings can never get the same identifier.
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { bookingIdentifier, kindByCollection } from '@velonta/domain';

const MAX_ATTEMPTS = 25;
const MAX_STATION_NAME = 200;
const ALREADY_EXISTS = 6;

export async function reserveBookingNumber(db: Firestore, uid: string | undefined, data: unknown): Promise<{ count: number }> {
  if (!uid) throw new HttpsError('unauthenticated', 'sign in first');
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const kind = kindByCollection(d.collection);
  if (!kind) throw new HttpsError('invalid-argument', 'collection must be coolieRequests, cartRequests or wheelchairrequest');
  const station = d.station;
  if (typeof station !== 'string' || station === '' || station.length > MAX_STATION_NAME) {
    throw new HttpsError('invalid-argument', 'station must be a station name');
  }

  const stations = await db.collection('stations').where('stationName', '==', station).limit(1).get();
  if (stations.empty) throw new HttpsError('not-found', 'there is no such station');
  const code: unknown = stations.docs[0].get('stationCode');
  if (typeof code !== 'string' || code === '' || code.includes('/')) throw new HttpsError('failed-precondition', 'the station has no station code');

  const reservations = db.collection('bookingNumbers');
  // The highest number handed out so far in this series; only a hint to skip
  // collisions, the create below is what makes a number unique.
  const series = reservations.doc(`${code}${kind.suffix}`);
  const [counted, hint] = await Promise.all([db.collection(kind.collection).where('Station', '==', station).count().get(), series.get()]);
  const last: unknown = hint.get('last');
  let n = Math.max(counted.data().count, typeof last === 'number' ? last : 0) + 1;
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++, n++) {
    try {
      await reservations
        .doc(bookingIdentifier(code, kind.suffix, n))
        .create({ collection: kind.collection, station, number: n, reservedBy: uid, at: FieldValue.serverTimestamp() });
    } catch (e) {
      if ((e as { code?: unknown }).code === ALREADY_EXISTS) continue;
      throw e;
    }
    // The number is ours now; a lost hint only costs a later call one more try.
    await series.set({ last: n }, { merge: true }).catch(() => undefined);
    return { count: n - 1 };
  }
  throw new HttpsError('aborted', 'too many bookings at once at this station; please try again');
}
