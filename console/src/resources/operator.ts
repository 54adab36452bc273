// The console's reads and the operator's checked writes (callable functions).
import { collections, finalStatuses, kindList, openStatuses, Status, startOfDayInIndia, type RequestKind, type StationFigures } from '@velonta/domain';
import type { CloudFunctions, DocumentStore, Unsubscribe } from '@velonta/client/ports';
import type { StoredRequest } from '@velonta/client/resources/requests';
import { useBackend } from '@velonta/client/context';
import { useLive, type Live } from '@velonta/client/live';
import { watchStationDone, watchStationOpen } from './stationRequests';

/** The three kinds' lists at once: the latest result of each, as soon as it arrives. */
function watchAllKinds(
  start: (kind: RequestKind, onData: (r: StoredRequest[]) => void, onError: (e: Error) => void) => Unsubscribe,
  onData: (r: StoredRequest[]) => void,
  onError: (e: Error) => void,
): Unsubscribe {
  const latest = new Map<string, StoredRequest[]>();
  const unsubs = kindList.map((kind) =>
    start(
      kind,
      (rs) => {
        latest.set(kind.key, rs);
        if (latest.size === kindList.length) onData([...latest.values()].flat());
      },
      onError,
    ),
  );
  return () => unsubs.forEach((u) => u());
}

/** The station has been reminded of it: it waited too long. */
export const isEscalated = (r: StoredRequest): boolean => r.status === Status.waiting && r.data.escalated_at instanceof Date;

/** Those the station was reminded of first, then the other waiting ones, then the rest; the oldest first in each. */
export function queueOrder(a: StoredRequest, b: StoredRequest): number {
  const rank = (r: StoredRequest) => (isEscalated(r) ? 0 : r.status === Status.waiting ? 1 : 2);
  const w = rank(a) - rank(b);
  return w !== 0 ? w : (a.createdAt ?? Infinity) - (b.createdAt ?? Infinity);
}

export function watchQueue(store: DocumentStore, station: string, onData: (r: StoredRequest[]) => void, onError: (e: Error) => void): Unsubscribe {
  return watchAllKinds((kind, d, e) => watchStationOpen(store, kind, station, openStatuses, d, e), (rs) => onData([...rs].sort(queueOrder)), onError);
}

/** Ended requests (every final status) created since midnight India time, newest first. */
export function watchDoneToday(store: DocumentStore, station: string, now: number, onData: (r: StoredRequest[]) => void, onError: (e: Error) => void): Unsubscribe {
  const since = new Date(startOfDayInIndia(now));
  return watchAllKinds(
    (kind, d, e) => watchStationDone(store, kind, station, finalStatuses, since, d, e),
    (rs) => onData([...rs].sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0))),
    onError,
  );
}

/** The operator's own station document, live. */
export function watchStation(store: DocumentStore, station: string, onData: (d: Record<string, unknown> | null) => void, onError: (e: Error) => void): Unsubscribe {
  return store.watchQuery({ collection: collections.stations, where: [{ field: 'stationName', value: station }], limit: 1 }, (q) => onData(q.docs[0]?.data ?? null), onError);
}

/** Assigns a coolie; `replace` swaps the coolie of a request already assigned. */
export const assignCoolie = (f: CloudFunctions, kind: RequestKind, id: string, coolieId: string, replace = false) =>
  f.call<{ status: string; passengerNotified: boolean }>('assignCoolie', replace ? { collection: kind.collection, id, coolieId, replace: true } : { collection: kind.collection, id, coolieId });

/** The station gives a request up: one of the listed reasons, or the operator's own words for "Other". */
export const releaseRequest = (f: CloudFunctions, kind: RequestKind, id: string, reason: string) =>
  f.call<{ status: string; alreadyEnded: boolean }>('releaseRequest', { collection: kind.collection, id, reason });

/** The station ends a trip the passenger did not complete; the passenger may rate it later. */
export const closeTrip = (f: CloudFunctions, kind: RequestKind, id: string) => f.call<{ status: string; alreadyEnded: boolean }>('closeTrip', { collection: kind.collection, id });
export const saveOperatorToken = (f: CloudFunctions, token: string) => f.call<{ saved: true }>('saveOperatorToken', { token });
export const addCoolie = (f: CloudFunctions, c: { coolieName: string; mobileNumber: string; batchId: string; profilePictureUrl: string }) => f.call<{ id: string }>('addCoolie', c);
export const setCoolieAvailability = (f: CloudFunctions, coolieId: string, available: boolean) => f.call<{ available: boolean }>('setCoolieAvailability', { coolieId, available });

export const updateStation = (f: CloudFunctions, figures: StationFigures) => f.call<StationFigures>('updateStation', figures);

/** The operator's own station document, live. */
export function useStation(station: string): Live<Record<string, unknown> | null> {
  const { store } = useBackend();
  return useLive<Record<string, unknown> | null>((d, e) => watchStation(store, station, d, e), [store, station]);
}

/** The station's open requests in queue order, live. */
export function useQueue(station: string): Live<StoredRequest[]> {
  const { store } = useBackend();
  return useLive<StoredRequest[]>((d, e) => watchQueue(store, station, d, e), [store, station]);
}

/** The station's requests ended today (`now` names the day), live. */
export function useDoneToday(station: string, now: number): Live<StoredRequest[]> {
  const { store } = useBackend();
  return useLive<StoredRequest[]>((d, e) => watchDoneToday(store, station, now, d, e), [store, station, now]);
}
