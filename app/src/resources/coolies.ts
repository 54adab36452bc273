// The `coolies` collection: who carries for a request.
import { collections, Coolie, type DocData } from '@velonta/domain';
import { useEffect } from 'react';
import { useBackend } from '@velonta/client/context';
import type { DocumentStore, Unsubscribe } from '@velonta/client/ports';
import { once, useLive, type Live } from '@velonta/client/live';
import { report } from '@velonta/client/report';

/** The coolie's document as stored, or null when there is none. */
export async function getCoolieData(store: DocumentStore, id: string): Promise<DocData | null> {
  const s = await store.getDoc(collections.coolies, id);
  return s.exists && s.data ? s.data : null;
}

/** The coolie's document, live: what the local cache holds at once, then the server's. */
export function watchCoolieData(store: DocumentStore, id: string, onData: (d: DocData | null) => void, onError: (e: Error) => void): Unsubscribe {
  return store.watchDoc(collections.coolies, id, (s) => onData(s.exists && s.data ? s.data : null), onError);
}

/**
 * The coolie a request names now, read with `read`; read again whenever the
 * name changes, never while it is empty (then there is no coolie: null). A failed
 * read, or a coolie that does not exist, is reported with the line `where` begins.
 */
export function useCoolie(coolieId: string, read: (d: DocData) => Coolie, where: string): Live<Coolie | null> {
  const { store } = useBackend();
  const live = useLive<Coolie | null>(
    (d, e) => {
      if (!coolieId) {
        d(null);
        return;
      }
      return once(async () => {
        const data = await getCoolieData(store, coolieId);
        return data ? read(data) : null;
      })(d, e);
    },
    [store, coolieId, read],
  );
  useEffect(() => {
    if (live.status === 'error') report(live.error, where);
    if (coolieId && live.status === 'success' && live.data === null) console.log('Document does not exist');
  }, [live, where, coolieId]);
  return live;
}

/** The coolie's document, live; null while no coolie is named or when there is none. */
export function useCoolieData(coolieId: string): Live<DocData | null> {
  const { store } = useBackend();
  return useLive<DocData | null>(
    (d, e) => {
      if (!coolieId) {
        d(null);
        return;
      }
      return watchCoolieData(store, coolieId, d, e);
    },
    [store, coolieId],
  );
}
