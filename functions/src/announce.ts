// Tells a station's operator about a new request: run by the creation trigger
// of each request collection. A trigger may be delivered more than once; the
// create-only notifications/{collection}:{id} document lets one message out.
// Every device of the station's operators hears of it.
import { collections, type DocData, type RequestKind } from '@velonta/domain';
import { sendToStation } from './devices.js';
import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { buildMessage, type ConsoleLines, type PushSettings } from './push.js';

const ALREADY_EXISTS = 6;
/** Long past any redelivery of the trigger: then Firestore's TTL (or the sweep) deletes the record. */
export const NOTIFICATION_KEPT_MS = 24 * 60 * 60_000;

export type Announced = 'sent' | 'failed' | 'already sent';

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
      .create({ collection: kind.collection, requestId: id, station: request?.Station ?? null, at: FieldValue.serverTimestamp(), expireAt: Timestamp.fromMillis(Date.now() + NOTIFICATION_KEPT_MS) });
  } catch (e) {
    if ((e as { code?: unknown }).code === ALREADY_EXISTS) return 'already sent';
    throw e;
  }
  return sendToStation(db, request?.Station, (token) => buildMessage(id, kind.title, token, settings.clickAction), settings, lines);
}
