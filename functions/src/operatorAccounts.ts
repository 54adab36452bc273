// Makes an account a station's operator, or ends that: the custom claims the
// console and the rules look for, the server's record of who is an operator
// now, and the link from the station's operator document. Not deployed: the
// grant and revoke commands and the local stack's seed run it on the Admin SDK.
import { collections, TEXT_LIMIT, textProblem, textProblemMessage } from '@velonta/domain';
import type { Auth } from 'firebase-admin/auth';
import type { Firestore, QueryDocumentSnapshot } from 'firebase-admin/firestore';

export interface Granted {
  uid: string;
  created: boolean;
  operatorId: string;
}

/** The name and e-mail address passengers see beside the operator's number. */
export interface ContactDetails {
  name?: string;
  email?: string;
}

function contactText(v: string, what: string): string {
  if (v.trim() !== v || v.length > TEXT_LIMIT) throw new Error(`the ${what} must be at most ${TEXT_LIMIT} characters, without spaces around`);
  const problem = textProblem(v);
  if (problem) throw new Error(`the ${what}: ${textProblemMessage(problem)}`);
  return v;
}

export async function grantOperator(auth: Auth, db: Firestore, phoneNumber: string, stationName: string, details: ContactDetails = {}): Promise<Granted> {
  if (!/^\+\d{10,15}$/.test(phoneNumber)) throw new Error(`"${phoneNumber}" is not a phone number in international form (e.g. +919890000003)`);
  const name = contactText(details.name ?? '', 'name');
  const email = contactText(details.email ?? '', 'e-mail address');
  if (email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new Error(`"${email}" is not an e-mail address`);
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
  // The whole contact: nothing of a previous operator's stays beside the new number.
  await db.collection(collections.operatorContacts).doc(operatorId as string).set({ station: stationName, name, email, phoneNumber });
  // What every operator call checks, so a removal takes effect at once.
  await db.collection(collections.operatorAccounts).doc(uid).set({ station: stationName, phoneNumber, active: true });
  // A station the operator leaves no longer names them, nor tells their device kept there of its requests.
  const left = (await contactsOf(db, phoneNumber)).filter((d) => d.id !== operatorId);
  await endContacts(db, left, () => false);
  // Devices the account saved at another station hear of this one now.
  for (const d of (await db.collection(collections.operatorDevices).where('uid', '==', uid).get()).docs) {
    if (d.get('station') !== stationName) await d.ref.update({ station: stationName });
  }
  return { uid, created, operatorId: operatorId as string };
}

/** The public operator documents that give this number as the contact. */
async function contactsOf(db: Firestore, phoneNumber: string): Promise<QueryDocumentSnapshot[]> {
  return (await db.collection(collections.operatorContacts).where('phoneNumber', '==', phoneNumber).get()).docs;
}

/**
 * Blanks the person's contact in these operator documents, and removes the devices kept without
 * an account (moved out of an operator document) that belong to one of them, or that `alsoDrop` names.
 */
async function endContacts(db: Firestore, contacts: QueryDocumentSnapshot[], alsoDrop: (device: QueryDocumentSnapshot) => boolean): Promise<void> {
  const ids = new Set(contacts.map((d) => d.id));
  const unowned = (await db.collection(collections.operatorDevices).where('uid', '==', null).get()).docs;
  await Promise.all([
    ...unowned.filter((d) => ids.has(String(d.get('operaterId'))) || alsoDrop(d)).map((d) => d.ref.delete()),
    ...contacts.map((d) => d.ref.update({ phoneNumber: '', name: '', email: '' })),
  ]);
}

/**
 * Ends an account's operator access: its record says inactive first (every operator call, and
 * the rules, refuse from then on, even if a later step fails), then the claims go, its sessions
 * end (a new ID token cannot be had), its devices no longer hear of the station's requests, and
 * the public operator document no longer gives its number.
 */
export async function revokeOperator(auth: Auth, db: Firestore, phoneNumber: string): Promise<{ uid: string; station: string | null }> {
  const user = await auth.getUserByPhoneNumber(phoneNumber);
  const record = db.collection(collections.operatorAccounts).doc(user.uid);
  const recorded: unknown = (await record.get()).get('station');
  await record.set({ active: false, revokedAt: new Date() }, { merge: true });
  const { role: _r, station, ...rest } = (user.customClaims ?? {}) as Record<string, unknown>;
  await auth.setCustomUserClaims(user.uid, rest);
  await auth.revokeRefreshTokens(user.uid);
  // Every device of the account, and the one document per operator that devices were once kept in.
  const devices = await db.collection(collections.operatorDevices).where('uid', '==', user.uid).get();
  await Promise.all([...devices.docs.map((d) => d.ref.delete()), db.collection(collections.operatorDevices).doc(user.uid).delete()]);
  // Devices kept without an account at the station may be this operator's: they go too (an operator still there saves theirs again at the console's next start).
  const stations = new Set([recorded, station].filter((s): s is string => typeof s === 'string' && s !== ''));
  await endContacts(db, await contactsOf(db, phoneNumber), (d) => stations.has(String(d.get('station'))));
  return { uid: user.uid, station: typeof station === 'string' ? station : typeof recorded === 'string' ? recorded : null };
}
