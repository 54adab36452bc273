// Stations keep the normalised name and code that the station search looks in.
import { collections, staleSearchFields, stationSearchFields, type NamedStation } from '@velonta/domain';
import { FieldValue, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';

/** Writes the search fields when they are missing or stale; a write of its own changes nothing the next time. */
export async function keepSearchFields(doc: DocumentSnapshot | undefined): Promise<boolean> {
  if (!doc?.exists) return false;
  const data = doc.data() ?? {};
  const want = stationSearchFields(data);
  const stale = staleSearchFields(data);
  if (stale.length === 0 && Object.entries(want).every(([field, key]) => data[field] === key)) return false;
  await doc.ref.update({ ...want, ...Object.fromEntries(stale.map((f) => [f, FieldValue.delete()])) });
  return true;
}

/** Fills in the search fields of every station that lacks them (stations stored before the search). */
export async function fillStationSearch(db: Firestore): Promise<number> {
  let filled = 0;
  const all = await db.collection(collections.stations).get();
  for (const doc of all.docs) if (await keepSearchFields(doc)) filled++;
  return filled;
}

/** Every stored station's id and name (only the names are read). */
export async function storedStationNames(db: Firestore): Promise<NamedStation[]> {
  const all = await db.collection(collections.stations).select('stationName').get();
  return all.docs.map((d) => ({ id: d.id, stationName: d.get('stationName') as unknown }));
}
