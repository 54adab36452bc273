// A station's requests of one kind, as the operator follows them.
import { queryShapes, type RequestKind } from '@velonta/domain';
import type { DocumentStore, Unsubscribe } from '@velonta/client/ports';
import { storedRequests, type StoredRequest } from '@velonta/client/resources/requests';
import { specOf } from '@velonta/client/resources/queries';

/** A station's requests of one kind that are not completed, live. */
export function watchStationOpen(store: DocumentStore, kind: RequestKind, station: string, statuses: readonly string[], onData: (r: StoredRequest[]) => void, onError: (e: Error) => void): Unsubscribe {
  return store.watchQuery(specOf(queryShapes.stationOpen(kind.collection), [station, statuses]), (q) => onData(storedRequests(kind, q)), onError);
}

/** A station's requests of one kind ended (one of `statuses`) and created since `since`, live. */
export function watchStationDone(store: DocumentStore, kind: RequestKind, station: string, statuses: readonly string[], since: Date, onData: (r: StoredRequest[]) => void, onError: (e: Error) => void): Unsubscribe {
  return store.watchQuery(specOf(queryShapes.stationDone(kind.collection), [station, statuses, since]), (q) => onData(storedRequests(kind, q)), onError);
}
