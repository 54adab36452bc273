import { emulators } from '../../config';
import { defaultApp } from './app';
import type { Backend } from '../ports';
import { FirebaseFunctions } from './functions';
import { FirebaseIdentity } from './identity';
import { HubMessaging, WebCloudMessaging } from './messaging';
import { FirebaseFileStorage } from './storage';
import { BrowserNetwork } from '../network';
import { lazyDocumentStore } from './lazyStore';
import type { LiteModule } from './store';

export interface BackendOptions {
  /** Which app of this browser it is. */
  device?: 'passenger' | 'operator';
  /** The light SDK, for searches that skip the local cache (an app with searches passes it). */
  lite?: () => Promise<LiteModule>;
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
export function createFirebaseBackend({ device = 'passenger', lite }: BackendOptions = {}): Backend {
  const network = new BrowserNetwork();
  return {
    network,
    identity: new FirebaseIdentity(),
    // The last known station, banners and history show offline too.
    store: lazyDocumentStore(() => import('./store').then((m) => new m.FirebaseStore(defaultApp, { persistent: true, network, lite })), afterFirstPaint),
    storage: new FirebaseFileStorage(),
    messaging: emulators.enabled ? new HubMessaging(undefined, device === 'operator' ? 'velonta.operatorHubToken' : 'velonta.hubToken') : new WebCloudMessaging(),
    functions: new FirebaseFunctions(),
  };
}
