import { emulators } from '../../config';
import type { Backend } from '../ports';
import { FirebaseFunctions } from './functions';
import { FirebaseIdentity } from './identity';
import { HubMessaging, WebCloudMessaging } from './messaging';
import { FirebaseFileStorage } from './storage';
import { FirebaseStore } from './store';

/** The hosted services; throws when the backend app cannot be initialised. */
export function createFirebaseBackend(): Backend {
  return {
    identity: new FirebaseIdentity(),
    store: new FirebaseStore(),
    storage: new FirebaseFileStorage(),
    messaging: emulators.enabled ? new HubMessaging() : new WebCloudMessaging(),
    functions: new FirebaseFunctions(),
  };
}
