// Tells a station's operator about a new request: run by the creation trigger
// of each request collection. A trigger may be delivered more than once; the
// create-only notifications/{collection}:{id} document lets one message out.
// Every device of the station's operators hears of it.
import { collections, type DocData, type RequestKind } from '@velonta/domain';
import { stationTokens } from './devices.js';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { sendPush, type ConsoleLines, type PushSettings } from './push.js';

const ALREADY_EXISTS = 6;

export type Announced = 'sent' | 'failed' | 'already sent';

/** The device tokens of the station's operators, or why there are none. */
export async function operatorTokens(db: Firestore, stationName: unknown): Promise<string[]> {
  if (typeof stationName !== 'string' || stationName === '') throw new Error('the request names no station');
  const tokens = await stationTokens(db, stationName);
  if (tokens.length === 0) throw new Error("the station's operator has no device token");
  return tokens;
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
  let tokens: string[];
  try {
    tokens = await operatorTokens(db, request?.Station);
  } catch (e) {
    lines.error(`Error sending notification: ${e instanceof Error ? e.message : String(e)}`);
    return 'failed';
  }
  const sent = [];
  for (const token of tokens) sent.push(await sendPush(id, kind.title, token, settings, lines));
  return sent.includes('sent') ? 'sent' : 'failed';
}
