/*
 * Runs the shared resource suite on an in-memory backend, which the factory creates and signs in,
 * seeding and reading its store directly.
 */
import { createMemoryBackend } from '@velonta/client/memory';
import { resourceModules } from './resources';

resourceModules('the in-memory store', async () => {
  const b = createMemoryBackend();
  const phoneNumber = '+919800000111';
  const { uid } = b.identity.signInAs(phoneNumber);
  return {
    store: b.store,
    uid,
    phoneNumber,
    seed: async (c, id, data) => b.store.seed(c, id, data),
    read: async (c, id) => b.store.peek(c, id),
    dispose: async () => undefined,
  };
});
