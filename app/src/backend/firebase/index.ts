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

/** The hosted services; throws when the backend app cannot be initialised. */
export function createFirebaseBackend({ device = 'passenger', lite }: BackendOptions = {}): Backend {
  const network = new BrowserNetwork();
  return {
    network,
    identity: new FirebaseIdentity(),
    // The last known station, banners and history show offline too.
    // App Check is set up before the store's first request, which would otherwise go without its token.
    store: lazyDocumentStore(() => import('./appCheck').then((m) => m.appCheckReady()).then(() => import('./store')).then((m) => new m.FirebaseStore(defaultApp, { persistent: true, network, lite }))),
    storage: new FirebaseFileStorage(),
    messaging: emulators.enabled ? new HubMessaging(undefined, device === 'operator' ? 'velonta.operatorHubToken' : 'velonta.hubToken') : new WebCloudMessaging(),
    functions: new FirebaseFunctions(),
  };
}
