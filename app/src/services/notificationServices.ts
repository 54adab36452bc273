import type { I18n } from '@lingui/core';
import { isPassengerEvent, kindByTitle, readRequestStrict, type RequestKind } from '@velonta/domain';
import type { Backend, IncomingMessage, Messaging } from '@velonta/client/ports';
import type { AppData } from '../dataprovider/appdata';
import { eventText } from '../components/texts';
import { appLanguages } from '../i18n';
import { getRequestData } from '@velonta/client/resources/requests';
import { report } from '@velonta/client/report';

/** What the main page hands over at each build: how to reach the store, the shared state and the message bar. */
export interface PageContext {
  backend: Backend;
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
  return isPassengerEvent(d.event) ? eventText(i18n, d.event, { coolieName: d.coolieName, batchId: d.batchId, reason: d.reason, bookingId: d.bookingId, when: d.when }) : i18n._('Request Accepted');
}

async function handle(message: IncomingMessage): Promise<void> {
  const ctx = context;
  if (!ctx) return;
  ctx.show(noticeOf(message));
  const { kind, id } = requestOf(message);
  if (!kind) return;
  try {
    const data = await getRequestData(ctx.backend.store, kind, id);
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
    const messaging = ctx.backend.messaging;
    if (attached.has(messaging)) return;
    attached.add(messaging);
    messaging.onMessage((m) => void handle(m));
  },
};

const SEEN_PERMISSION = 'velonta.notificationPermission';

function seenPermission(): string | null {
  try {
    return localStorage.getItem(SEEN_PERMISSION);
  } catch {
    return null;
  }
}

function rememberPermission(p: string): void {
  try {
    localStorage.setItem(SEEN_PERMISSION, p);
  } catch {
    // A browser without storage asks again next time.
  }
}

/** The device's token, or null without one; `failed` when it could not be found out (a stored token then stays). */
export interface DeviceToken {
  token: string | null;
  failed: boolean;
}

const running = new WeakMap<Messaging, Promise<DeviceToken>>();

/**
 * Notifications are optional: blocked, dismissed, unsupported or failing give no
 * token, never an error. `ask`: "always" asks while the browser still may (the
 * registration); "when-changed" asks only when the permission differs from what
 * this device saw last, so a passenger who dismissed the question is not asked at
 * every start. One request at a time per device.
 */
export function notificationToken(messaging: Messaging, ask: 'always' | 'when-changed'): Promise<DeviceToken> {
  const current = running.get(messaging);
  if (current) return current;
  const request = (async (): Promise<DeviceToken> => {
    try {
      let permission = messaging.permission();
      if (permission === 'default' && (ask === 'always' || seenPermission() !== permission)) permission = await messaging.requestPermission();
      rememberPermission(permission);
      if (permission !== 'granted') return { token: null, failed: false };
      return { token: await messaging.getToken(), failed: false };
    } catch (e) {
      report(e, 'error in getToken ');
      return { token: null, failed: true };
    }
  })();
  running.set(messaging, request);
  void request.then(() => running.get(messaging) === request && running.delete(messaging));
  return request;
}
