import { defaultApp } from './app';
import type { Backend } from '../ports';
import { FirebaseFunctions } from './functions';
import { FirebaseIdentity } from './identity';
import { HubMessaging, WebCloudMessaging } from './messaging';
import { FirebaseFileStorage } from './storage';
import { BrowserNetwork } from '../network';
import { lazyDocumentStore } from './lazyStore';
import type { LiteModule } from './store';

/**
 * Cloud Messaging through the browser on a real project, and on the local stack when built
 * with VITE_MESSAGING=web (its browser tests); else the local stand-in. Read as the build's
 * constants, so the adapter not chosen is left out of the bundle.
 */
const webMessaging = import.meta.env.VITE_MESSAGING === 'web' || (import.meta.env.VITE_MESSAGING !== 'hub' && import.meta.env.VITE_USE_EMULATORS !== 'true');

export interface BackendOptions {
  /** Where the local messaging stand-in's token is kept: each app of one browser keeps its own. */
  hubTokenKey?: string;
  /** The light SDK, for searches that skip the local cache (an app with searches passes it). */
  lite?: () => Promise<LiteModule>;
  /**
   * The app's first screen is the store's (the console's queue): the store starts at once, and keeps
   * no copy in the browser's storage, as reading a station's requests back from there costs more than
   * the network and would show them as live.
   */
  storeFirst?: boolean;
  /** With `lite`: writes go over it until something needs the full SDK (see FirebaseStore). */
  lightStart?: boolean;
}

/**
 * Resolves once the page has painted and the main thread is idle (at most a second later):
 * the document store's code is large, and a slow phone draws the page from what it knows first.
 */
export function afterFirstPaint(): Promise<void> {
  if (typeof window === 'undefined' || typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => resolve(), { timeout: 1000 });
        else resolve();
      }, 0),
    ),
  );
}

/** The hosted services; throws when the backend app cannot be initialised. */
export function createFirebaseBackend({ hubTokenKey, lite, storeFirst = false, lightStart = false }: BackendOptions = {}): Backend {
  const network = new BrowserNetwork();
  const loadStore = () =>
    import('./appCheck')
      .then((m) => m.appCheckReady())
      .then(() => import('./store'))
      .then((m) => new m.FirebaseStore(defaultApp, { persistent: !storeFirst, network, lite, lightStart, onReachable: (r) => network.setServerReachable(r) }));
  // Loaded, SDK and all, while sign-in is checked; a failure is reported to the store's first user.
  const early = storeFirst
    ? loadStore().then(async (s) => {
        await s.ready();
        return s;
      })
    : null;
  early?.catch(() => {});
  return {
    network,
    identity: new FirebaseIdentity(),
    // The last known station, banners and history show offline too.
    // App Check is set up before the store's first request, which would otherwise go without its token.
    store: lazyDocumentStore(early ? () => early : loadStore, early ? undefined : afterFirstPaint),
    storage: new FirebaseFileStorage(),
    messaging: webMessaging ? new WebCloudMessaging() : new HubMessaging(undefined, hubTokenKey),
    functions: new FirebaseFunctions(),
  };
}
