// Makes an account a station's operator, or ends that: the custom claims the
// console and the rules look for, the server's record of who is an operator
// now, and the link from the station's operator document.
import { collections } from '@velonta/domain';
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';

export interface Granted {
  uid: string;
  created: boolean;
  operatorId: string;
}

export async function grantOperator(auth: Auth, db: Firestore, phoneNumber: string, stationName: string): Promise<Granted> {
  if (!/^\+\d{10,15}$/.test(phoneNumber)) throw new Error(`"${phoneNumber}" is not a phone number in international form (e.g. +919890000003)`);
  const stations = await db.collection(collections.stations).where('stationName', '==', stationName).limit(1).get();
  const station = stations.docs[0];
  if (!station) throw new Error(`there is no station named "${stationName}"`);

  let uid: string;
  let created = false;
  try {
    uid = (await auth.getUserByPhoneNumber(phoneNumber)).uid;
  } catch (e) {
    if ((e as { code?: string }).code !== 'auth/user-not-found') throw e;
    uid = (await auth.createUser({ phoneNumber })).uid;
    created = true;
  }
  const claims = (await auth.getUser(uid)).customClaims ?? {};
  if (claims.role !== 'operator' || claims.station !== stationName) await auth.setCustomUserClaims(uid, { ...claims, role: 'operator', station: stationName });

  // The station names its operator document; one is made when it names none.
  let operatorId: unknown = station.get('operaterId');
  if (typeof operatorId !== 'string' || operatorId === '' || operatorId.includes('/')) {
    operatorId = `op-${station.id}`;
    await station.ref.update({ operaterId: operatorId });
  }
  await db.collection(collections.operators).doc(operatorId as string).set({ station: stationName, phoneNumber }, { merge: true });
  // What every operator call checks, so a removal takes effect at once.
  await db.collection(collections.operatorAccounts).doc(uid).set({ station: stationName, phoneNumber, active: true });
  // Devices the account saved at another station hear of this one now.
  for (const d of (await db.collection(collections.operatorDevices).where('uid', '==', uid).get()).docs) {
    if (d.get('station') !== stationName) await d.ref.update({ station: stationName });
  }
  return { uid, created, operatorId: operatorId as string };
}

/**
 * Ends an account's operator access: the claims go, its sessions end (a new ID
 * token cannot be had), its record says inactive (every operator call refuses
 * at once), and its devices no longer hear of the station's requests.
 */
export async function revokeOperator(auth: Auth, db: Firestore, phoneNumber: string): Promise<{ uid: string; station: string | null }> {
  const user = await auth.getUserByPhoneNumber(phoneNumber);
  const { role: _r, station, ...rest } = (user.customClaims ?? {}) as Record<string, unknown>;
  await auth.setCustomUserClaims(user.uid, rest);
  await auth.revokeRefreshTokens(user.uid);
  await db.collection(collections.operatorAccounts).doc(user.uid).set({ active: false, revokedAt: new Date() }, { merge: true });
  // Every device of the account, and the one document per operator that devices were once kept in.
  const devices = await db.collection(collections.operatorDevices).where('uid', '==', user.uid).get();
  await Promise.all([...devices.docs.map((d) => d.ref.delete()), db.collection(collections.operatorDevices).doc(user.uid).delete()]);
  return { uid: user.uid, station: typeof station === 'string' ? station : null };
}
