// Operators' device tokens live in the server-only operatorDevices collection,
// a document for each device of each operator.
// A token another tool writes into the public operator document is moved there.
import { collections, isDocumentId } from '@velonta/domain';
import { operatorDeviceId } from '@velonta/server';
import { FieldValue, type DocumentSnapshot, type Firestore, type QueryDocumentSnapshot } from 'firebase-admin/firestore';
import { deliverMessage, type ConsoleLines, type PushSettings } from './push.js';

/** Moves a token (and the account id) out of an operator document; true when there was one. */
export async function movePrivateFields(db: Firestore, doc: DocumentSnapshot | undefined): Promise<boolean> {
  if (!doc?.exists) return false;
  const d = doc.data() ?? {};
  if (d.notificationToken === undefined && d.uid === undefined) return false;
  const token = d.notificationToken;
  if (typeof token === 'string' && token !== '') {
    const device = isDocumentId(d.uid) ? await operatorDeviceId(d.uid, token) : `operater-${doc.id}`;
    await db.collection(collections.operatorDevices).doc(device).set({ notificationToken: token, station: typeof d.station === 'string' ? d.station : '', uid: isDocumentId(d.uid) ? d.uid : null, operaterId: doc.id, at: FieldValue.serverTimestamp() }, { merge: true });
  }
  await doc.ref.update({ notificationToken: FieldValue.delete(), uid: FieldValue.delete() });
  return true;
}

/** One device of a station's operators: its token once, with every document that holds it. */
export interface StationDevice {
  token: string;
  docs: QueryDocumentSnapshot[];
}

/** The devices of a station's operators. */
export async function stationDevices(db: Firestore, station: string): Promise<StationDevice[]> {
  const found = await db.collection(collections.operatorDevices).where('station', '==', station).get();
  const byToken = new Map<string, QueryDocumentSnapshot[]>();
  for (const d of found.docs) {
    const token: unknown = d.get('notificationToken');
    if (typeof token === 'string' && token !== '') byToken.set(token, [...(byToken.get(token) ?? []), d]);
  }
  return [...byToken].map(([token, docs]) => ({ token, docs }));
}

/** Forgets a device the service no longer knows; a document saved again since it was read stays. */
async function forget(device: StationDevice, lines: ConsoleLines): Promise<void> {
  const results = await Promise.allSettled(device.docs.map((d) => d.ref.delete({ lastUpdateTime: d.updateTime })));
  const gone = results.filter((r) => r.status === 'fulfilled').length;
  if (gone > 0) lines.info(`Removed ${gone} operator device(s) no longer registered with the messaging service`);
}

/**
 * Sends one message to every device of the station's operators, each built for its token. A token
 * the service answers is no longer registered is removed. "sent" when any device was reached.
 */
export async function sendToStation(db: Firestore, station: unknown, message: (token: string) => string, settings: PushSettings, lines: ConsoleLines): Promise<'sent' | 'failed'> {
  let devices: StationDevice[];
  try {
    if (typeof station !== 'string' || station === '') throw new Error('the request names no station');
    devices = await stationDevices(db, station);
    if (devices.length === 0) throw new Error("the station's operator has no device token");
  } catch (e) {
    lines.error(`Error sending notification: ${e instanceof Error ? e.message : String(e)}`);
    return 'failed';
  }
  let sent = false;
  for (const device of devices) {
    const outcome = await deliverMessage(message(device.token), settings, lines);
    if (outcome === 'sent') sent = true;
    if (outcome === 'unregistered') await forget(device, lines);
  }
  return sent ? 'sent' : 'failed';
}
