/*
 * Runs the request operations contract and the station-ahead contract in memory. Each gets a
 * MemoryStore of its own; the operations reach it through the server wrapper, while seed and read
 * go straight to the same store.
 */
import { MemoryStore } from '@velonta/client/memory';
import { memoryServerStore } from '../../testkit/memoryServer';
import { requestOperationsContract } from './requestOperations';
import { stationAheadContract } from './stationAhead';

requestOperationsContract('the in-memory store', async () => {
  const store = new MemoryStore();
  return {
    store: memoryServerStore(store),
    seed: async (c, id, data) => store.seed(c, id, data),
    read: async (c, id) => store.peek(c, id),
    dispose: async () => undefined,
  };
});

stationAheadContract('the in-memory store', async () => {
  const store = new MemoryStore();
  return {
    store: memoryServerStore(store),
    seed: async (c, id, data) => store.seed(c, id, data),
    read: async (c, id) => store.peek(c, id),
    dispose: async () => undefined,
  };
});
