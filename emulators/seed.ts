import type { Auth } from 'firebase-admin/auth';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { collections } from '@velonta/domain';
import { operatorDeviceId } from '@velonta/server';
import { grantOperator } from '../scripts/operators';
import { coolies, operators, stations } from './seedData';

const ALREADY_EXISTS = 6;

async function createIfMissing(db: Firestore, collection: string, id: string, data: Record<string, unknown>): Promise<boolean> {
  try {
    await db.collection(collection).doc(id).create(data);
    return true;
  } catch (e) {
    if ((e as { code?: unknown }).code === ALREADY_EXISTS) return false;
    throw e;
  }
}

/**
 * Puts in place whatever of the demo data is missing (documents changed since
 * are left as they are) and makes the demo operators' numbers operators of
 * their stations, each station's contact written whole again with its demo
 * operator's. Returns how many documents it wrote.
 */
export async function seedMissing(db: Firestore, auth: Auth): Promise<number> {
  let written = 0;
  for (const s of stations) written += Number(await createIfMissing(db, collections.stations, s.id, { ...s }));
  // The public operator documents hold contact fields only; each demo operator's device is in the private collection.
  for (const { id, notificationToken: _t, ...o } of operators) written += Number(await createIfMissing(db, collections.operators, id, o));
  for (const { id, ...c } of coolies) written += Number(await createIfMissing(db, collections.coolies, id, c));
  for (const o of operators) {
    const { uid } = await grantOperator(auth, db, o.phoneNumber, o.station, { name: o.name, email: o.email });
    written += Number(await createIfMissing(db, collections.operatorDevices, await operatorDeviceId(uid, o.notificationToken), { notificationToken: o.notificationToken, station: o.station, uid, at: FieldValue.serverTimestamp() }));
  }
  return written;
}

export const operatorDeviceTokens = operators.map((o) => o.notificationToken);
