// Makes an account a station's operator: the custom claims the console and
// the rules look for, and the link from the station's operator document.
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
  await db.collection(collections.operators).doc(operatorId as string).set({ station: stationName, phoneNumber, uid }, { merge: true });
  return { uid, created, operatorId: operatorId as string };
}
