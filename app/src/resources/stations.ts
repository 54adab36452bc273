// The `stations` collection: the list to choose from and the one being booked at.
import { collections, Station } from '@velonta/domain';
import { useBackend } from '../backend/context';
import type { DocSnap, DocumentStore, QuerySnap, Unsubscribe } from '../backend/ports';
import { useLive, type Live } from '../backend/useLive';

/** Every station document that reads as a record; one that does not (no text id) cannot be chosen. */
export function stationsOf(q: QuerySnap): Station[] {
  const out: Station[] = [];
  for (const d of q.docs) {
    try {
      out.push(Station.fromFirestore(d.data ?? {}));
    } catch {
      // not a station record: no card
    }
  }
  return out;
}

export function watchStations(store: DocumentStore, onData: (s: Station[]) => void, onError: (e: Error) => void): Unsubscribe {
  return store.watchQuery({ collection: collections.stations }, (q) => onData(stationsOf(q)), onError);
}

/** The first station document of that name, as stored, or null. */
export async function stationByName(store: DocumentStore, name: string): Promise<DocSnap | null> {
  const r = await store.getQuery({ collection: collections.stations, where: [{ field: 'stationName', value: name }], limit: 1 });
  return r.docs[0] ?? null;
}

export function useStations(): Live<Station[]> {
  const { store } = useBackend();
  return useLive((onData, onError) => watchStations(store, onData, onError), [store]);
}
