// The three request collections, addressed by kind.
import type { DocData, RequestKind } from '@velonta/domain';
import type { DocSnap, DocumentStore, Unsubscribe } from '../backend/ports';

/** The request's data as stored now, or null when there is no such document. */
export async function getRequestData(store: DocumentStore, kind: RequestKind, id: string): Promise<DocData | null> {
  const snap = await store.getDoc(kind.collection, id);
  return snap.exists && snap.data ? snap.data : null;
}

export function watchRequest(store: DocumentStore, kind: RequestKind, id: string, onData: (s: DocSnap) => void, onError: (e: Error) => void): Unsubscribe {
  return store.watchDoc(kind.collection, id, onData, onError);
}
