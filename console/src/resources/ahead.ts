// Bookings made ahead, as the station follows them: those not yet within the
// assignment window ("Upcoming"), the window itself, and moving a wanted time.
import { collections, DEFAULT_ASSIGN_BEFORE_MIN, kindList, queryBounds, queryOf, queryShapes, Status, type RequestKind } from '@velonta/domain';
import type { DocumentStore, Unsubscribe } from '@velonta/client/ports';
import { storedRequests, type StoredRequest } from '@velonta/client/resources/requests';
import { useBackend } from '@velonta/client/context';
import { useLive, type Live } from '@velonta/client/live';
import { usePagedList, type Page, type PagedList } from '@velonta/client/resources/pagedList';
import { useEffect, useState } from 'react';

const MIN = 60_000;

/** The statuses a booking may still be moved in, and listed as upcoming in. */
export const movableStatuses: readonly string[] = [Status.waiting, Status.assigned];

/** When a request is wanted, as stored; null for one stored before bookings had a wanted day. */
export const wantedAtOf = (r: StoredRequest): number | null => (r.data.wantedAt instanceof Date ? r.data.wantedAt.getTime() : null);

/** Wanted after `cutoff`, not yet in the queue: a coolie cannot be given to it yet. */
export const isUpcoming = (r: StoredRequest, cutoff: number): boolean => movableStatuses.includes(r.status) && (wantedAtOf(r) ?? -Infinity) > cutoff;

/** A station's waiting requests of one kind wanted by `cutoff`, the soonest first, at most `limit`, live. */
export function watchStationDue(store: DocumentStore, kind: RequestKind, station: string, cutoff: number, limit: number, onData: (r: StoredRequest[]) => void, onError: (e: Error) => void): Unsubscribe {
  return store.watchQuery(queryOf(queryShapes.stationDue(kind.collection), [station, Status.waiting, new Date(cutoff)], { limit: Math.min(limit, queryBounds.station) }), (q) => onData(storedRequests(kind, q)), onError);
}

const byWanted = (a: StoredRequest, b: StoredRequest) => {
  const d = (wantedAtOf(a) ?? 0) - (wantedAtOf(b) ?? 0);
  return d !== 0 ? d : a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
};

/** The first `limit` of the station's open requests wanted after `cutoff`, the soonest wanted first, live. */
export function watchUpcoming(store: DocumentStore, station: string, cutoff: number, limit: number, onData: (w: Page<StoredRequest>) => void, onError: (e: Error) => void): Unsubscribe {
  const latest = new Map<string, StoredRequest[]>();
  const unsubs = kindList.map((kind) =>
    store.watchQuery(
      queryOf(queryShapes.stationAhead(kind.collection), [station, movableStatuses, new Date(cutoff)], { limit: Math.min(limit + 1, queryBounds.station) }),
      (q) => {
        latest.set(kind.key, storedRequests(kind, q));
        if (latest.size < kindList.length) return;
        const all = [...latest.values()].flat().sort(byWanted);
        onData({ items: all.slice(0, limit), more: all.length > limit });
      },
      onError,
    ),
  );
  return () => unsubs.forEach((u) => u());
}

/** The station's upcoming bookings, live, `page` more at a time up to `max`; read only once `asked`. A new cutoff keeps what is shown until its answer. */
export function useUpcoming(station: string, cutoff: number, page: number, max: number, asked = true): Live<PagedList<StoredRequest>> {
  const { store } = useBackend();
  return usePagedList({ key: [store, station], rewatch: [cutoff], watch: asked ? (limit, d, e) => watchUpcoming(store, station, cutoff, limit, d, e) : null, page, max });
}

export const consoleSettingsId = 'console';

/** Minutes before the wanted time from which a coolie may be assigned: what the server publishes, else its default. */
export function useAssignBeforeMin(): number {
  const { store } = useBackend();
  const live = useLive<number>(
    (d, e) =>
      store.watchDoc(
        collections.settings,
        consoleSettingsId,
        (s) => {
          const v = s.data?.assignBeforeMin;
          d(typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : DEFAULT_ASSIGN_BEFORE_MIN);
        },
        e,
      ),
    [store],
  );
  return live.status === 'success' ? live.data : DEFAULT_ASSIGN_BEFORE_MIN;
}

/**
 * The latest wanted time the queue shows now: `assignBeforeMin` from now. It moves on
 * by itself when the soonest upcoming booking comes within the window, and not
 * otherwise, so that the lists are asked for again only when a booking moves.
 */
export function useQueueCutoff(assignBeforeMin: number, soonestUpcoming: number | null): number {
  const [cutoff, setCutoff] = useState(() => Date.now() + assignBeforeMin * MIN);
  const [windowMin, setWindowMin] = useState(assignBeforeMin);
  if (windowMin !== assignBeforeMin) {
    setWindowMin(assignBeforeMin);
    setCutoff(Date.now() + assignBeforeMin * MIN);
  }
  useEffect(() => {
    if (soonestUpcoming === null) return;
    const move = () => setCutoff((c) => Math.max(c, Date.now() + assignBeforeMin * MIN));
    const wait = soonestUpcoming - assignBeforeMin * MIN - Date.now();
    if (wait <= 0) {
      move();
      return;
    }
    const t = setTimeout(move, Math.min(wait + 50, 2 ** 31 - 1));
    return () => clearTimeout(t);
  }, [soonestUpcoming, assignBeforeMin, cutoff]);
  return cutoff;
}

export { useRetimeRequest } from '@velonta/client/resources/retime';
