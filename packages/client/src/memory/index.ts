// In-memory implementation of the ports: a fixture for component tests that
// keeps the same contracts as the hosted services.
import type { Backend } from '../ports';
import { MemoryFunctions, MemoryIdentity, MemoryMessaging, MemoryNetwork, MemoryStorage } from './fakes';
import { MemoryStore } from './store';

export { MemoryFunctions, MemoryIdentity, MemoryMessaging, MemoryNetwork, MemoryStorage } from './fakes';
export { MemoryStore } from './store';

export interface MemoryBackend extends Backend {
  network: MemoryNetwork;
  store: MemoryStore;
  identity: MemoryIdentity;
  storage: MemoryStorage;
  messaging: MemoryMessaging;
  functions: MemoryFunctions;
}

export function createMemoryBackend(): MemoryBackend {
  return {
    network: new MemoryNetwork(),
    store: new MemoryStore(),
    identity: new MemoryIdentity(),
    storage: new MemoryStorage(),
    messaging: new MemoryMessaging(),
    functions: new MemoryFunctions(),
  };
}
