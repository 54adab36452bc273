/*
 * Runs the document store contract against a new MemoryStore, whose refused set holds the same
 * name the harness hands over.
 */
import { MemoryStore } from '@velonta/client/memory';
import { documentStoreContract } from './documentStore';

documentStoreContract('MemoryStore', async () => {
  const store = new MemoryStore();
  store.refused.add('refused');
  return {
    store,
    seed: async (c, id, data) => store.seed(c, id, data),
    remove: async (c, id) => store.remove(c, id),
    refused: 'refused',
    dispose: async () => undefined,
  };
});
