// The station's coolies, as the operator sees and keeps them.
import { Coolie, queryBounds, queryOf, queryShapes } from '@velonta/domain';
import type { DocumentStore, Unsubscribe } from '@velonta/client/ports';
import { useBackend } from '@velonta/client/context';
import { useLive, type Live } from '@velonta/client/live';

export interface StationCoolie extends Coolie {
  id: string;
  available: boolean;
  bookingId: string;
}

/** A station's coolies by name, live (the first 500, as many as the rules let one query read). */
export function watchStationCoolies(store: DocumentStore, station: string, onData: (c: StationCoolie[]) => void, onError: (e: Error) => void): Unsubscribe {
  return store.watchQuery(
    queryOf(queryShapes.stationCoolies(), [station], { limit: queryBounds.station }),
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

/** The station's coolies, live. */
export function useStationCoolies(station: string): Live<StationCoolie[]> {
  const { store } = useBackend();
  return useLive<StationCoolie[]>((d, e) => watchStationCoolies(store, station, d, e), [store, station]);
}
