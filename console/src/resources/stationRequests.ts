// A station's requests of one kind, as the operator follows them.
import { queryBounds, queryOf, queryShapes, Status, type RequestKind } from '@velonta/domain';
import type { DocumentStore, Unsubscribe } from '@velonta/client/ports';
import { storedRequests, type StoredRequest } from '@velonta/client/resources/requests';

// The rules let an operator read at most this many of the station's requests a query.
const bounded = (limit: number) => Math.min(limit, queryBounds.station);

/** A station's requests of one kind with one of `statuses`, the oldest first, at most `limit`, live. */
export function watchStationOpen(store: DocumentStore, kind: RequestKind, station: string, statuses: readonly string[], limit: number, onData: (r: StoredRequest[]) => void, onError: (e: Error) => void): Unsubscribe {
  return store.watchQuery(queryOf(queryShapes.stationOpen(kind.collection), [station, statuses], { limit: bounded(limit) }), (q) => onData(storedRequests(kind, q)), onError);
}

/** A station's waiting requests of one kind it was reminded of, the earliest reminded first, at most `limit`, live. */
export function watchStationEscalated(store: DocumentStore, kind: RequestKind, station: string, limit: number, onData: (r: StoredRequest[]) => void, onError: (e: Error) => void): Unsubscribe {
  return store.watchQuery(queryOf(queryShapes.stationEscalated(kind.collection), [station, Status.waiting, new Date(0)], { limit: bounded(limit) }), (q) => onData(storedRequests(kind, q)), onError);
}

/** A station's requests of one kind ended (one of `statuses`) since `since`, the last ended first, at most `limit`, live. */
export function watchStationDone(store: DocumentStore, kind: RequestKind, station: string, statuses: readonly string[], since: Date, limit: number, onData: (r: StoredRequest[]) => void, onError: (e: Error) => void): Unsubscribe {
  return store.watchQuery(queryOf(queryShapes.stationDone(kind.collection), [station, statuses, since], { limit: bounded(limit) }), (q) => onData(storedRequests(kind, q)), onError);
}
