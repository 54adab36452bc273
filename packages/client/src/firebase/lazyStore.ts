import type { DocData, DocSnap, DocumentStore, QuerySnap, QuerySpec, ServerTimeMarker, Unsubscribe, WatchOptions } from '../ports';

/**
 * The document store whose code loads on first use: the sign-in page needs
 * none of it. Calls made before it is loaded wait for it; live reads start once it is.
 * `after`: what the first use waits for before the code is fetched (the first paint).
 */
export function lazyDocumentStore(load: () => Promise<DocumentStore>, after: () => Promise<void> = () => Promise.resolve()): DocumentStore {
  let loading: Promise<DocumentStore> | null = null;
  let loaded: DocumentStore | null = null;
  const store = () => (loading ??= after().then(load).then((s) => (loaded = s)));
  const listen = (start: (s: DocumentStore) => Unsubscribe, onError: (e: Error) => void): Unsubscribe => {
    if (loaded) return start(loaded);
    let unsub: Unsubscribe | null = null;
    let cancelled = false;
    store().then(
      (s) => {
        if (!cancelled) unsub = start(s);
      },
      (e: Error) => !cancelled && onError(e),
    );
    return () => {
      cancelled = true;
      unsub?.();
    };
  };
  // The marker is the loaded store's own; before it is loaded, one that stands for it.
  const marker: ServerTimeMarker = { __serverTime: true };
  const unmark = (s: DocumentStore, data: DocData): DocData => {
    const out: DocData = {};
    for (const [k, v] of Object.entries(data)) out[k] = v === marker ? s.serverTime() : v;
    return out;
  };
  return {
    newId: (collection) => {
      if (loaded) return loaded.newId(collection);
      const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
      return Array.from(crypto.getRandomValues(new Uint8Array(20)), (b) => alphabet[b % alphabet.length]).join('');
    },
    getDoc: async (c, id) => (await store()).getDoc(c, id),
    setDoc: async (c, id, d) => {
      const s = await store();
      return s.setDoc(c, id, unmark(s, d));
    },
    updateDoc: async (c, id, d) => {
      const s = await store();
      return s.updateDoc(c, id, unmark(s, d));
    },
    watchDoc: (c, id, onData: (s: DocSnap) => void, onError, options?: WatchOptions) => listen((s) => s.watchDoc(c, id, onData, onError, options), onError),
    getQuery: async (q: QuerySpec) => (await store()).getQuery(q),
    lookup: async (q: QuerySpec) => (await store()).lookup(q),
    watchQuery: (q, onData: (s: QuerySnap) => void, onError) => listen((s) => s.watchQuery(q, onData, onError), onError),
    count: async (q) => (await store()).count(q),
    serverTime: () => marker,
    transactUpdate: async (c, id, step) => {
      const s = await store();
      return s.transactUpdate(c, id, (snap) => {
        const u = step(snap);
        return u ? unmark(s, u) : u;
      });
    },
    reconnect: async () => {
      if (loaded) await loaded.reconnect();
    },
    // Never started here: the cache an earlier start kept is deleted all the same.
    clearLocalCache: async () => (await store()).clearLocalCache(),
  };
}
