import { isPassengerEvent, kindByTitle, passengerEventText, readRequestStrict } from '@velonta/domain';
import type { Backend, IncomingMessage, Messaging } from '../backend/ports';
import { updateSlot, type AppData } from '../dataprovider/appdata';
import { getRequestData } from '../resources/requests';

/** What the main page hands over at each build: how to reach the store, the shared state and the message bar. */
export interface PageContext {
  backend: Backend;
  appData: AppData;
  show(text: string): void;
}

let context: PageContext | null = null;
// One handler per messaging port, however often the main page is built.
const attached = new WeakSet<Messaging>();

async function handle(message: IncomingMessage): Promise<void> {
  const ctx = context;
  if (!ctx) return;
  const event = message.data?.event;
  ctx.show(isPassengerEvent(event) ? passengerEventText(event, message.data ?? {}) : 'Request Accepted');
  // The kind's title and the request's document id: in the data of messages with an event, else the notification's title and body.
  const kind = kindByTitle(message.data?.title ?? message.notification?.title);
  if (!kind) return;
  const id = message.data?.body ?? message.notification?.body ?? '';
  try {
    const data = await getRequestData(ctx.backend.store, kind, id);
    if (!data) return;
    updateSlot(ctx.appData, kind.key, readRequestStrict(kind.key, data));
  } catch (e) {
    console.log('error ' + String(e));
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
