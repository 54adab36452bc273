// The console's reads and the operator's checked writes (callable functions).
import { finalStatuses, isFinal, kindList, openStatuses, queryBounds, queryOf, queryShapes, Status, startOfDayInIndia, type NewCoolie, type RequestKind, type StationFigures } from '@velonta/domain';
import type { CloudFunctions, DocumentStore, Unsubscribe } from '@velonta/client/ports';
import type { StoredRequest } from '@velonta/client/resources/requests';
import { useBackend } from '@velonta/client/context';
import { useLive, type Live } from '@velonta/client/live';
import { useMutation } from '@velonta/client/mutation';
import { photoSlot, PhotoUploads } from '@velonta/client/resources/photos';
import { useRef } from 'react';
import { usePagedList, type Page, type PagedList } from '@velonta/client/resources/pagedList';
import { watchStationDone, watchStationEscalated, watchStationOpen } from './stationRequests';
import { isUpcoming, wantedAtOf, watchStationDue } from './ahead';

type Watch = (onData: (r: StoredRequest[]) => void, onError: (e: Error) => void) => Unsubscribe;

/** Several lists at once: the latest result of each, once every one has answered. */
function watchAll(watches: Watch[], onData: (lists: StoredRequest[][]) => void, onError: (e: Error) => void): Unsubscribe {
  const latest = new Map<number, StoredRequest[]>();
  const unsubs = watches.map((watch, i) =>
    watch((rs) => {
      latest.set(i, rs);
      if (latest.size === watches.length) onData([...latest.values()]);
    }, onError),
  );
  return () => unsubs.forEach((u) => u());
}

/** How many requests a list shows at first, and how many more each "Show more" adds. */
export const LIST_PAGE = 24;

/** The most open requests the queue shows: as many as the rules let one query read. */
export const QUEUE_MAX = queryBounds.station;

const sameValue = (a: unknown, b: unknown): boolean =>
  Object.is(a, b) ||
  (a instanceof Date && b instanceof Date && a.getTime() === b.getTime()) ||
  (Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i])));

/** The same request with the same data, whichever snapshot each came from. */
export function sameRequest(a: StoredRequest, b: StoredRequest): boolean {
  const ka = Object.keys(a.data);
  return a.path === b.path && ka.length === Object.keys(b.data).length && ka.every((k) => k in b.data && sameValue(a.data[k], b.data[k]));
}

/** The first `limit` in `order`, each once (a request can answer two of the lists). */
function windowOf(lists: StoredRequest[][], order: (a: StoredRequest, b: StoredRequest) => number, limit: number): Page<StoredRequest> {
  const seen = new Set<string>();
  const all: StoredRequest[] = [];
  for (const r of lists.flat().sort(order)) {
    if (seen.has(r.path)) continue;
    seen.add(r.path);
    all.push(r);
  }
  return { items: all.slice(0, limit), more: all.length > limit };
}

const byPath = (a: StoredRequest, b: StoredRequest) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);

/** The station has been reminded of it: it waited too long. */
export const isEscalated = (r: StoredRequest): boolean => r.status === Status.waiting && r.data.escalated_at instanceof Date;

const msOf = (v: unknown): number | null => (v instanceof Date ? v.getTime() : null);

/** The passenger asked for help, and no operator has marked it seen since. */
export function helpAsked(r: StoredRequest): boolean {
  const at = msOf(r.data.help_at);
  const seen = msOf(r.data.help_seen_at);
  return at !== null && !isFinal(r.status) && (seen === null || seen < at);
}

const escalatedAt = (r: StoredRequest) => (r.data.escalated_at instanceof Date ? r.data.escalated_at.getTime() : Infinity);

/**
 * Those whose passenger asked for help first (the earliest asked first), then
 * those the station was reminded of (the earliest reminded first), then
 * the other waiting ones, then the rest, the oldest first. Equal ones go by
 * document, as the store orders them, so that a list cut short by the store
 * and the merged list agree.
 */
export function queueOrder(a: StoredRequest, b: StoredRequest): number {
  const rank = (r: StoredRequest) => (helpAsked(r) ? -1 : isEscalated(r) ? 0 : r.status === Status.waiting ? 1 : 2);
  const w = rank(a) - rank(b);
  if (w !== 0) return w;
  // Waiting ones by when they are wanted (one stored without a wanted day: by when it was made).
  const key = (r: StoredRequest) => (rank(r) === -1 ? (msOf(r.data.help_at) ?? Infinity) : rank(r) === 0 ? escalatedAt(r) : rank(r) === 1 ? (wantedAtOf(r) ?? r.createdAt ?? Infinity) : (r.createdAt ?? Infinity));
  const ka = key(a);
  const kb = key(b);
  return ka !== kb ? (ka < kb ? -1 : 1) : byPath(a, b);
}

const inProgress = openStatuses.filter((s) => s !== Status.waiting);

/**
 * The first `limit` of the station's open requests in queue order, live. Each
 * kind's reminded, waiting and other open requests are read a window at a
 * time, each list one longer than is shown: the one beyond says there is more.
 */
export function watchQueue(store: DocumentStore, station: string, limit: number, onData: (w: Page<StoredRequest>) => void, onError: (e: Error) => void, cutoff: number): Unsubscribe {
  const ask = limit + 1;
  // What is wanted after `cutoff` is the station's "Upcoming", not its queue. The waiting ones come
  // by their wanted time; those stored before bookings had one, by when they were made.
  const notAhead = (d: (r: StoredRequest[]) => void) => (rs: StoredRequest[]) => d(rs.filter((r) => !isUpcoming(r, cutoff)));
  const watches = kindList.flatMap((kind): Watch[] => [
    (d, e) => watchStationEscalated(store, kind, station, ask, notAhead(d), e),
    (d, e) => watchStationDue(store, kind, station, cutoff, ask, d, e),
    (d, e) => watchStationOpen(store, kind, station, [Status.waiting], ask, (rs) => d(rs.filter((r) => wantedAtOf(r) === null)), e),
    (d, e) => watchStationOpen(store, kind, station, inProgress, ask, notAhead(d), e),
  ]);
  return watchAll(watches, (lists) => onData(windowOf(lists, queueOrder, limit)), onError);
}

const endedAt = (r: StoredRequest) => (r.data.ended_at instanceof Date ? r.data.ended_at.getTime() : 0);

const lastEndedFirst = (a: StoredRequest, b: StoredRequest) => {
  const ka = endedAt(a);
  const kb = endedAt(b);
  return ka !== kb ? kb - ka : byPath(b, a);
};

/** The first `limit` of the requests ended (every final status) since midnight India time, whenever they were made, the last ended first. */
export function watchDoneToday(store: DocumentStore, station: string, now: number, limit: number, onData: (w: Page<StoredRequest>) => void, onError: (e: Error) => void): Unsubscribe {
  const since = new Date(startOfDayInIndia(now));
  const watches = kindList.map((kind): Watch => (d, e) => watchStationDone(store, kind, station, finalStatuses, since, limit + 1, d, e));
  return watchAll(watches, (lists) => onData(windowOf(lists, lastEndedFirst, limit)), onError);
}

/** The operator's own station document, live. */
export function watchStation(store: DocumentStore, station: string, onData: (d: Record<string, unknown> | null) => void, onError: (e: Error) => void): Unsubscribe {
  return store.watchQuery(queryOf(queryShapes.stationNamed(), [station], { limit: 1 }), (q) => onData(q.docs[0]?.data ?? null), onError);
}

/** Assigns a coolie; `replace` swaps the coolie of a request already assigned. */
export const assignCoolie = (f: CloudFunctions, kind: RequestKind, id: string, coolieId: string, replace = false) =>
  f.call('assignCoolie', replace ? { collection: kind.collection, id, coolieId, replace: true } : { collection: kind.collection, id, coolieId });

/** The station gives a request up: one of the listed reasons, or the operator's own words for "Other". */
export const releaseRequest = (f: CloudFunctions, kind: RequestKind, id: string, reason: string) =>
  f.call('releaseRequest', { collection: kind.collection, id, reason });

/** The station ends a trip the passenger did not complete; the passenger may rate it later. */
export const closeTrip = (f: CloudFunctions, kind: RequestKind, id: string) => f.call('closeTrip', { collection: kind.collection, id });
export const saveOperatorToken = (f: CloudFunctions, token: string) => f.call('saveOperatorToken', { token });
/** Signing out: the server forgets this device of the operator's. */
export const removeOperatorToken = (f: CloudFunctions, token: string) => f.call('removeOperatorToken', { token });
export const addCoolie = (f: CloudFunctions, c: NewCoolie) => f.call('addCoolie', c);
export const setCoolieAvailability = (f: CloudFunctions, coolieId: string, available: boolean) => f.call('setCoolieAvailability', { coolieId, available });

export const updateStation = (f: CloudFunctions, figures: StationFigures) => f.call('updateStation', figures);

/** The operator's own station document, live. */
export function useStation(station: string): Live<Record<string, unknown> | null> {
  const { store } = useBackend();
  return useLive<Record<string, unknown> | null>((d, e) => watchStation(store, station, d, e), [store, station]);
}

/**
 * The station's open requests in queue order, live, `LIST_PAGE` more at each "Show more" up to
 * `QUEUE_MAX`; the first answer holds `firstScreen` only, the rest of the first page follows it.
 * What is wanted after `cutoff` is not in it; a new cutoff keeps what is shown until its answer.
 */
export function useQueue(station: string, cutoff: number, firstScreen: number = LIST_PAGE): Live<PagedList<StoredRequest>> {
  const { store } = useBackend();
  return usePagedList({ key: [store, station], rewatch: [cutoff], watch: (limit, d, e) => watchQueue(store, station, limit, d, e, cutoff), page: LIST_PAGE, head: firstScreen, max: QUEUE_MAX });
}

/** The station's requests ended today (`now` names the day), live, `LIST_PAGE` more at a time; read only once `asked`. */
export function useDoneToday(station: string, now: number, asked = true): Live<PagedList<StoredRequest>> {
  const { store } = useBackend();
  // Not asked yet: loading, with nothing read.
  return usePagedList({ key: [store, station, now], watch: asked ? (limit, d, e) => watchDoneToday(store, station, now, limit, d, e) : null, page: LIST_PAGE });
}

/** Assigns a coolie to a request of the list; `replace` swaps the coolie of one already assigned. */
export function useAssignCoolie() {
  const { functions } = useBackend();
  return useMutation((kind: RequestKind, id: string, coolieId: string, replace: boolean) => assignCoolie(functions, kind, id, coolieId, replace));
}

/** "Seen": the operator has seen the passenger's alert of this request. */
export function useMarkHelpSeen(kind: RequestKind, id: string) {
  const { functions } = useBackend();
  return useMutation(() => functions.call('markHelpSeen', { collection: kind.collection, id }));
}

export function useReleaseRequest() {
  const { functions } = useBackend();
  return useMutation((kind: RequestKind, id: string, reason: string) => releaseRequest(functions, kind, id, reason));
}

export function useCloseTrip() {
  const { functions } = useBackend();
  return useMutation((kind: RequestKind, id: string) => closeTrip(functions, kind, id));
}

/** One coolie's availability. */
export function useCoolieAvailability(coolieId: string) {
  const { functions } = useBackend();
  return useMutation((available: boolean) => setCoolieAvailability(functions, coolieId, available));
}

/** The form's new coolie, with the photo (if any) uploaded first; the form's earlier uploads go once one is saved. */
export function useAddCoolie() {
  const { functions, storage } = useBackend();
  const uploads = useRef<PhotoUploads | null>(null);
  return useMutation(async (c: { coolieName: string; mobileNumber: string; batchId: string }, photo: Blob | null) => {
    let profilePictureUrl = '';
    let path = '';
    if (photo) {
      path = await photoSlot(functions, 'coolie');
      uploads.current ??= new PhotoUploads(storage);
      profilePictureUrl = await uploads.current.upload(path, photo, 'image/jpeg');
    }
    const added = await addCoolie(functions, { ...c, profilePictureUrl });
    // The photos of earlier tries that were refused go.
    void uploads.current?.saved(path);
    return added;
  });
}

export function useUpdateStation() {
  const { functions } = useBackend();
  return useMutation((figures: StationFigures) => updateStation(functions, figures));
}
