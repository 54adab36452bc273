import { lazyDocumentStore } from '@velonta/client/firebase/lazyStore';
import { MemoryStore } from '@velonta/client/memory';
import { documentStoreContract } from './documentStore';

// The app's store loads its code on first use; the wrapper must keep every promise of the store it wraps.
documentStoreContract('a store loaded on first use', async () => {
  const inner = new MemoryStore();
  inner.refused.add('refused');
  return {
    store: lazyDocumentStore(async () => {
      await new Promise((r) => setTimeout(r, 10));
      return inner;
    }),
    seed: async (c, id, data) => inner.seed(c, id, data),
    remove: async (c, id) => inner.remove(c, id),
    refused: 'refused',
    dispose: async () => undefined,
  };
});
