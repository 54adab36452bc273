import type { I18n } from '@lingui/core';
import { isPassengerEvent, kindByTitle, readRequestStrict, type RequestKind } from '@velonta/domain';
import type { DocData, IncomingMessage, Messaging } from '@velonta/client/ports';
import type { AppData } from '../dataprovider/appdata';
import { eventText } from '../components/texts';
import { appLanguages } from '../i18n';
import { report } from '@velonta/client/report';

/** What the main page hands over at each build: the device's messages, a read of a request, the shared state and the message bar. */
export interface PageContext {
  messaging: Messaging;
  readRequest(kind: RequestKind, id: string): Promise<DocData | null>;
  appData: AppData;
  show(text: string): void;
}

let context: PageContext | null = null;
// One handler per messaging port, however often the main page is built.
const attached = new WeakSet<Messaging>();

/**
 * The kind's title and the request id: in `data` on the passenger's pushes (their
 * notification is written for a person), in the notification on older ones.
 */
export function requestOf(message: IncomingMessage): { kind: RequestKind | undefined; id: string } {
  const title = message.data?.title ?? message.notification?.title;
  const id = message.data?.body ?? message.notification?.body ?? '';
  return { kind: kindByTitle(title), id };
}

/** The words shown for a message: its event's, or "Request Accepted" for one without. */
export function noticeOf(message: IncomingMessage, i18n: I18n = appLanguages.i18n): string {
  const d = message.data ?? {};
  return isPassengerEvent(d.event) ? eventText(i18n, d.event, { coolieName: d.coolieName, batchId: d.batchId, reason: d.reason, bookingId: d.bookingId, when: d.when, reference: d.reference }) : i18n._('Request Accepted');
}

async function handle(message: IncomingMessage): Promise<void> {
  const ctx = context;
  if (!ctx) return;
  ctx.show(noticeOf(message));
  // An answered complaint changes no request: the history shows the answer as it comes.
  if (message.data?.event === 'answered') return;
  const { kind, id } = requestOf(message);
  if (!kind) return;
  try {
    const data = await ctx.readRequest(kind, id);
    if (!data) return;
    // Only the slot's own request, or an empty slot: a push about another request leaves its banner.
    ctx.appData.offer(kind.key, readRequestStrict(kind.key, data));
  } catch (e) {
    report(e, 'error ');
  }
}

export const Notificationservices = {
  /** Keeps the page context (the latest wins) and listens to foreground messages once. */
  firebaseInit(ctx: PageContext): void {
    context = ctx;
    const messaging = ctx.messaging;
    if (attached.has(messaging)) return;
    attached.add(messaging);
    messaging.onMessage((m) => void handle(m));
  },
};

export { notificationToken, type DeviceToken } from '../resources/deviceToken';
