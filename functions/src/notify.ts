// Sends what an operation wants told, after its transaction has committed.
import { collections, isDocumentId, passengerNotification, type EventDetails } from '@velonta/domain';
import { tomorrowText, type Push, type TomorrowNotice } from '@velonta/server';
import type { Firestore } from 'firebase-admin/firestore';
import { sendToStation } from './devices.js';
import { buildEventMessage, sendMessage, type ConsoleLines, type PushSettings } from './push.js';

/**
 * Each push is awaited before the next begins, and its outcome comes back as 'sent' or 'failed'.
 * The passenger route reads one token from the user document, while the station route fans out to
 * the tokens of that station's operators. These console lines apply when the caller passes no sink
 * of its own.
 */
const defaultLines: ConsoleLines = { info: (l) => console.log(l), error: (l) => console.error(l) };

/**
 * Message data may hold strings only, so numbers, undefined and empty strings are dropped: { a:
 * 'x', b: 5, c: '' } becomes { a: 'x' }.
 */
const texts = (d: EventDetails): Record<string, string> => Object.fromEntries(Object.entries(d).filter((e): e is [string, string] => typeof e[1] === 'string' && e[1] !== ''));

async function passengerToken(db: Firestore, uid: string): Promise<string | null> {
  // The id is checked first because doc() throws on an invalid one. A bad id, an absent user and
  // an empty token all end as null.
  const user = isDocumentId(uid) ? await db.collection(collections.users).doc(uid).get() : null;
  const token: unknown = user?.get('notificationToken');
  return typeof token === 'string' && token !== '' ? token : null;
}

export async function sendOne(db: Firestore, p: Push, settings: PushSettings, lines: ConsoleLines = defaultLines): Promise<'sent' | 'failed'> {
  if (p.to === 'passenger') {
    let token: string | null;
    try {
      token = await passengerToken(db, p.uid);
    } catch (e) {
      lines.error(`Error sending notification: ${e instanceof Error ? e.message : String(e)}`);
      return 'failed';
    }
    if (!token) {
      lines.error('Error sending notification: the passenger has no device token');
      return 'failed';
    }
    const link = settings.appUrl ? `${settings.appUrl.replace(/\/+$/, '')}/?request=${p.kind.collection}/${p.requestId}` : undefined;
    return sendMessage(
      buildEventMessage({
        token,
        notification: passengerNotification(p.event, p.details),
        // The app finds the request from the kind's title and its id, as in the operator's messages.
        data: { click_action: settings.clickAction, title: p.kind.title, body: p.requestId, collection: p.kind.collection, event: p.event, ...texts(p.details) },
        link,
      }),
      settings,
      lines,
    );
  }
  return sendToStation(
    db,
    p.station,
    (token) => buildEventMessage({ token, notification: { title: p.kind.title, body: p.requestId }, data: { click_action: settings.clickAction, event: p.event, collection: p.kind.collection } }),
    settings,
    lines,
  );
}

/** The evening notice to the station's operator devices: the kind's title, and how many of its bookings are wanted tomorrow. */
export async function sendTomorrow(db: Firestore, n: TomorrowNotice, settings: PushSettings, lines: ConsoleLines = defaultLines): Promise<'sent' | 'failed'> {
  return sendToStation(
    db,
    n.station,
    (token) => buildEventMessage({ token, notification: { title: n.kind.title, body: tomorrowText(n.count) }, data: { click_action: settings.clickAction, event: 'tomorrow', collection: n.kind.collection, count: String(n.count) } }),
    settings,
    lines,
  );
}

/** Each push in turn; a failed one is reported and the rest still go. */
export async function sendAll(db: Firestore, pushes: Push[], settings: PushSettings, lines: ConsoleLines = defaultLines): Promise<('sent' | 'failed')[]> {
  // Results keep the order of the pushes, so a caller can match them by position.
  const out: ('sent' | 'failed')[] = [];
  for (const p of pushes) out.push(await sendOne(db, p, settings, lines));
  return out;
}

/**
 * After a step's transaction has committed: sends its pushes and says whether the
 * passenger's device was told. It never throws, so the committed step is answered as done.
 */
export async function passengerTold(db: Firestore, pushes: Push[], settings: () => PushSettings, lines: ConsoleLines = defaultLines): Promise<boolean> {
  try {
    const sent = await sendAll(db, pushes, settings(), lines);
    return pushes.some((p, i) => p.to === 'passenger' && sent[i] === 'sent');
  } catch (e) {
    lines.error(`Error sending notification: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}
