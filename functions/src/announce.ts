// Tells a station's operator about a new request: run by the creation trigger
// of each request collection. A trigger may be delivered more than once; the
// create-only notifications/{collection}:{id} document lets one message out.
import { collections, isDocumentId, type DocData, type RequestKind } from '@velonta/domain';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { sendPush, type ConsoleLines, type PushSettings } from './push.js';

const ALREADY_EXISTS = 6;

export type Announced = 'sent' | 'failed' | 'already sent';

/** The current device token of the station's operator, or why there is none. */
export async function operatorToken(db: Firestore, stationName: unknown): Promise<string> {
  if (typeof stationName !== 'string' || stationName === '') throw new Error('the request names no station');
  const stations = await db.collection(collections.stations).where('stationName', '==', stationName).limit(1).get();
  if (stations.empty) throw new Error(`no station is named ${JSON.stringify(stationName)}`);
  const operatorId: unknown = stations.docs[0].get('operaterId');
  if (!isDocumentId(operatorId)) throw new Error('the station has no operator');
  const operator = await db.collection(collections.operators).doc(operatorId).get();
  const token: unknown = operator.get('notificationToken');
  if (!operator.exists || typeof token !== 'string') throw new Error("the station's operator has no device token");
  return token;
}

export async function announceRequest(
  db: Firestore,
  kind: RequestKind,
  id: string,
  request: DocData | undefined,
  settings: PushSettings,
  lines: ConsoleLines = { info: (l) => console.log(l), error: (l) => console.error(l) },
): Promise<Announced> {
  try {
    await db
      .collection(collections.notifications)
      .doc(`${kind.collection}:${id}`)
      .create({ collection: kind.collection, requestId: id, station: request?.Station ?? null, at: FieldValue.serverTimestamp() });
  } catch (e) {
    if ((e as { code?: unknown }).code === ALREADY_EXISTS) return 'already sent';
    throw e;
  }
  let token: string;
  try {
    token = await operatorToken(db, request?.Station);
  } catch (e) {
    lines.error(`Error sending notification: ${e instanceof Error ? e.message : String(e)}`);
    return 'failed';
  }
  return sendPush(id, kind.title, token, settings, lines);
}
