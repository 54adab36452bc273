import type { Firestore } from 'firebase-admin/firestore';
import { coolies, operators, stations } from './seed-data';

/** Seeds the demo data when the store has no stations. Returns whether it wrote anything. */
export async function seedIfEmpty(db: Firestore): Promise<boolean> {
  const existing = await db.collection('stations').limit(1).get();
  if (!existing.empty) return false;
  const batch = db.batch();
  for (const s of stations) batch.set(db.collection('stations').doc(s.id), s);
  for (const { id, ...o } of operators) batch.set(db.collection('operater').doc(id), o);
  for (const { id, ...c } of coolies) batch.set(db.collection('coolies').doc(id), c);
  await batch.commit();
  return true;
}

export const operatorDeviceTokens = operators.map((o) => o.notificationToken);
