import type { Auth } from 'firebase-admin/auth';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { collections, stationsAddProblem, type NamedStation } from '@velonta/domain';
import { operatorDeviceId } from '@velonta/server';
import { storedStationNames } from '../functions/src/stations';
import { grantOperator } from '../functions/src/operatorAccounts';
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
 * Adds the stations that are missing by id, none of them when one would take a name
 * another station holds (the name is the key of everything the station owns).
 */
export async function seedStations(db: Firestore, list: readonly NamedStation[]): Promise<number> {
  const stored = await storedStationNames(db);
  const have = new Set(stored.map((s) => s.id));
  const missing = list.filter((s) => !have.has(s.id));
  const problem = stationsAddProblem(missing, stored);
  if (problem) throw new Error(`the stations cannot be seeded (nothing was written): ${problem}`);
  let written = 0;
  for (const s of missing) written += Number(await createIfMissing(db, collections.stations, s.id, { ...s }));
  return written;
}

/**
 * Puts in place whatever of the demo data is missing (documents changed since
 * are left as they are) and makes the demo operators' numbers operators of
 * their stations, each station's contact written whole again with its demo
 * operator's. Returns how many documents it wrote.
 */
export async function seedMissing(db: Firestore, auth: Auth): Promise<number> {
  let written = 0;
  written += await seedStations(db, stations);
  // The public operator documents hold contact fields only; each demo operator's device is in the private collection.
  for (const { id, notificationToken: _t, ...o } of operators) written += Number(await createIfMissing(db, collections.operatorContacts, id, o));
  for (const { id, ...c } of coolies) written += Number(await createIfMissing(db, collections.coolies, id, c));
  for (const o of operators) {
    const { uid } = await grantOperator(auth, db, o.phoneNumber, o.station, { name: o.name, email: o.email });
    written += Number(await createIfMissing(db, collections.operatorDevices, await operatorDeviceId(uid, o.notificationToken), { notificationToken: o.notificationToken, station: o.station, uid, at: FieldValue.serverTimestamp() }));
  }
  return written;
}

export const operatorDeviceTokens = operators.map((o) => o.notificationToken);
