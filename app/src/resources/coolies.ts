// The `coolies` collection: who carries for a request.
import { collections, Coolie, queryShapes, type DocData } from '@velonta/domain';
import type { DocumentStore, Unsubscribe } from '../backend/ports';
import { specOf } from './queries';

/** The coolie's document as stored, or null when there is none. */
export async function getCoolieData(store: DocumentStore, id: string): Promise<DocData | null> {
  const s = await store.getDoc(collections.coolies, id);
  return s.exists && s.data ? s.data : null;
}

/** A coolie as the banner shows one (every field optional), or null. */
export async function getCoolie(store: DocumentStore, id: string): Promise<Coolie | null> {
  const d = await getCoolieData(store, id);
  return d ? Coolie.fromFirestore(d) : null;
}

export interface StationCoolie extends Coolie {
  id: string;
  available: boolean;
  bookingId: string;
}

/** A station's coolies by name, live. */
export function watchStationCoolies(store: DocumentStore, station: string, onData: (c: StationCoolie[]) => void, onError: (e: Error) => void): Unsubscribe {
  return store.watchQuery(
    specOf(queryShapes.stationCoolies(), [station]),
    (q) =>
      onData(
        q.docs.flatMap((d) => {
          try {
            const data = d.data ?? {};
            return [{ ...Coolie.fromFirestore(data), id: d.id, available: data.available === true, bookingId: typeof data.bookingId === 'string' ? data.bookingId : '' }];
          } catch {
            return [];
          }
        }),
      ),
    onError,
  );
}
