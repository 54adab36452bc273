import type { Backend, IncomingMessage, Messaging } from '../backend/ports';
import { kinds as requestKinds } from '../booking/kinds';
import { CoolieRequest } from '../datamodels/coolieRequest';
import { Wheelchairrequest } from '../datamodels/wheelchairRequest';
import type { AppData } from '../dataprovider/appdata';

/** What the main page hands over at each build: how to reach the store, the shared state and the message bar. */
export interface PageContext {
  backend: Backend;
  appData: AppData;
  show(text: string): void;
}

interface Kind {
  collection: string;
  apply(appData: AppData, data: Record<string, unknown>): void;
}

// The notification title names the kind of request; the body is its document id.
const kinds: Record<string, Kind> = {
  [requestKinds.porter.title]: { collection: requestKinds.porter.collection, apply: (a, d) => a.updateCoolieRequest(CoolieRequest.strict(d)) },
  [requestKinds.cart.title]: { collection: requestKinds.cart.collection, apply: (a, d) => a.updateCartRequest(CoolieRequest.strict(d)) },
  [requestKinds.wheelchair.title]: {
    collection: requestKinds.wheelchair.collection,
    apply: (a, d) => a.updateWheelchiarrequest(Wheelchairrequest.strict(d)),
  },
};

let context: PageContext | null = null;
// One handler per messaging port, however often the main page is built.
const attached = new WeakSet<Messaging>();

async function handle(message: IncomingMessage): Promise<void> {
  const ctx = context;
  if (!ctx) return;
  ctx.show('Request Accepted');
  const title = message.notification?.title;
  const kind = title === undefined ? undefined : Object.hasOwn(kinds, title) ? kinds[title] : undefined;
  if (!kind) return;
  const id = message.notification?.body ?? '';
  try {
    const snap = await ctx.backend.store.getDoc(kind.collection, id);
    if (!snap.exists || !snap.data) return;
    kind.apply(ctx.appData, snap.data);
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
