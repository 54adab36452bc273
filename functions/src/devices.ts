// Operators' device tokens live in the server-only operatorDevices collection.
// A token another tool writes into the public operator document is moved there.
import { collections, isDocumentId } from '@velonta/domain';
import { FieldValue, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';

/** Moves a token (and the account id) out of an operator document; true when there was one. */
export async function movePrivateFields(db: Firestore, doc: DocumentSnapshot | undefined): Promise<boolean> {
  if (!doc?.exists) return false;
  const d = doc.data() ?? {};
  if (d.notificationToken === undefined && d.uid === undefined) return false;
  const token = d.notificationToken;
  if (typeof token === 'string' && token !== '') {
    const device = isDocumentId(d.uid) ? d.uid : `operater-${doc.id}`;
    await db.collection(collections.operatorDevices).doc(device).set({ notificationToken: token, station: typeof d.station === 'string' ? d.station : '', uid: isDocumentId(d.uid) ? d.uid : null, operaterId: doc.id, at: FieldValue.serverTimestamp() }, { merge: true });
  }
  await doc.ref.update({ notificationToken: FieldValue.delete(), uid: FieldValue.delete() });
  return true;
}

/** The device tokens of a station's operators. */
export async function stationTokens(db: Firestore, station: string): Promise<string[]> {
  const devices = await db.collection(collections.operatorDevices).where('station', '==', station).get();
  return devices.docs.map((d) => d.get('notificationToken') as unknown).filter((t): t is string => typeof t === 'string' && t !== '');
}

