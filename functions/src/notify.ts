// Tells a station's operator about a new request. The caller may only announce
// a fresh request of their own, once, and only to that station's operator:
// the function cannot be used to message arbitrary devices.
import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { isDocumentId, kindByTitle } from '@velonta/domain';
import { sendPush, type ConsoleLines, type PushSettings } from './push.js';

/** A server clock a little behind Firestore's must not make a new request look stale. */
const CLOCK_SKEW_MS = 60_000;
const MAX_TOKEN_LENGTH = 4096;

export interface NotifyRequest {
  body: string;
  title: string;
  token: string;
}

function checkData(data: unknown): NotifyRequest {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  if (typeof d.body !== 'string' || typeof d.title !== 'string' || typeof d.token !== 'string') {
    throw new HttpsError('invalid-argument', 'body, title and token must be texts');
  }
  if (d.token.length > MAX_TOKEN_LENGTH) throw new HttpsError('invalid-argument', 'the token is too long');
  return { body: d.body, title: d.title, token: d.token };
}

export async function notifyOperator(
  db: Firestore,
  uid: string | undefined,
  data: unknown,
  options: { settings: PushSettings; windowSeconds: number; lines?: ConsoleLines },
): Promise<{ status: 'sent' | 'failed' }> {
  if (!uid) throw new HttpsError('unauthenticated', 'sign in first');
  const { body, title, token } = checkData(data);
  const kind = kindByTitle(title);
  if (!kind) throw new HttpsError('invalid-argument', 'the title names no kind of request');
  if (!isDocumentId(body)) throw new HttpsError('invalid-argument', 'the body must be a request id');

  const request = await db.collection(kind.collection).doc(body).get();
  if (!request.exists) throw new HttpsError('not-found', `there is no such request in ${kind.collection}`);
  if (request.get('Passenger_Id') !== uid) throw new HttpsError('permission-denied', 'the request is not yours');
  const createdAt: unknown = request.get('created_at');
  const age = createdAt instanceof Timestamp ? Date.now() - createdAt.toMillis() : Number.NaN;
  if (!(age >= -CLOCK_SKEW_MS && age <= options.windowSeconds * 1000)) {
    throw new HttpsError('failed-precondition', 'the request is too old to be announced');
  }

  const stationName: unknown = request.get('Station');
  if (typeof stationName !== 'string') throw new HttpsError('failed-precondition', 'the request names no station');
  const stations = await db.collection('stations').where('stationName', '==', stationName).limit(1).get();
  if (stations.empty) throw new HttpsError('failed-precondition', 'the station of the request does not exist');
  const operatorId: unknown = stations.docs[0].get('operaterId');
  if (!isDocumentId(operatorId)) throw new HttpsError('failed-precondition', 'the station has no operator');
  const operator = await db.collection('operater').doc(operatorId).get();
  if (!operator.exists || operator.get('notificationToken') !== token) {
    throw new HttpsError('permission-denied', "the token is not the current token of the station's operator");
  }

  // Created only once: of two concurrent calls, one fails here and sends nothing.
  try {
    await db
      .collection('notifications')
      .doc(`${kind.collection}:${body}`)
      .create({ collection: kind.collection, requestId: body, passengerId: uid, station: stationName, at: FieldValue.serverTimestamp() });
  } catch (e) {
    if ((e as { code?: unknown }).code === 6) throw new HttpsError('already-exists', 'the operator has already been told about this request');
    throw e;
  }

  const status = await sendPush(body, title, token, options.settings, options.lines);
  return { status };
}
