// A passenger's booking history: the three kinds' live queries, each grown a
// page at a time, merged into one list newest first.
import { kindList, kinds, queryOf, queryShapes, isFinal, readRequestStrict, type KindKey, type RequestKind, type RequestRecord } from '@velonta/domain';
import { useCallback } from 'react';
import { useBackend } from '@velonta/client/context';
import { liveData, liveFailed, liveLoading, once, useLive, type Live } from '@velonta/client/live';
import type { DocumentStore } from '@velonta/client/ports';
import { usePagedList, type PagedList } from '@velonta/client/resources/pagedList';
import { requestView, watchHistory, type RequestView, type StoredRequest } from '@velonta/client/resources/requests';
import { mark } from '../instrument';
import { useAppData } from '../dataprovider/appdata';

export const HISTORY_PAGE = 15;

/** A request of the history with its view (as the status page reads it), read once when its answer arrives. */
export interface HistoryEntry extends StoredRequest {
  record: RequestView;
}

/** What a kind has delivered so far: `more` when its answer was as long as asked. */
export interface Part<T extends StoredRequest = StoredRequest> {
  items: T[];
  more: boolean;
}

export interface Merged<T extends StoredRequest = StoredRequest> {
  /** What can be shown in its place: newest first. */
  items: T[];
  /** Some kind may hold older requests not loaded yet. */
  more: boolean;
  /** The kinds to load a page more of, to show more. */
  grow: KindKey[];
}

const time = (r: StoredRequest) => r.createdAt ?? Number.POSITIVE_INFINITY;

/** Newest first; a request the server has not stamped yet is the newest. Equal times by id. */
export function newestFirst(a: StoredRequest, b: StoredRequest): number {
  return time(b) - time(a) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

/**
 * The merged list of what the kinds delivered so far. A kind that filled its
 * limit may hold older requests: nothing older than its oldest loaded one is
 * shown until that kind has loaded further.
 */
export function mergeHistory<T extends StoredRequest>(parts: Partial<Record<KindKey, Part<T>>>): Merged<T> {
  const all: T[] = [];
  let cutoff = Number.NEGATIVE_INFINITY;
  const full: { key: KindKey; last: number }[] = [];
  for (const k of kindList) {
    const p = parts[k.key];
    if (!p) continue;
    all.push(...p.items);
    if (p.more && p.items.length > 0) {
      const last = time(p.items[p.items.length - 1]);
      full.push({ key: k.key, last });
      cutoff = Math.max(cutoff, last);
    }
  }
  all.sort(newestFirst);
  const items = all.filter((r) => time(r) >= cutoff);
  return { items, more: full.length > 0, grow: full.filter((f) => f.last >= cutoff).map((f) => f.key) };
}

/** The passenger's bookings of every kind, newest first. */
export type HistoryList = PagedList<HistoryEntry>;

/** The entries of the documents the list can read into their records; one that cannot has no entry. */
function entries(items: StoredRequest[]): HistoryEntry[] {
  return items.flatMap((r) => {
    try {
      return [{ ...r, record: requestView(r.kind, r.id, r.data) }];
    } catch (e) {
      console.log(`error in the booking history: ${r.path} cannot be read: ${String(e)}`);
      return [];
    }
  });
}

/** One kind's live query, grown a page at a time. */
function useKindHistory(kind: RequestKind, uid: string | undefined): Live<PagedList<HistoryEntry>> {
  const { store } = useBackend();
  return usePagedList<HistoryEntry>({
    key: [store, kind, uid],
    watch: uid
      ? (limit, onData, onError) =>
          watchHistory(
            store,
            kind,
            uid,
            limit,
            (items) => {
              // For the benchmark: when each kind's entries arrived (the local cache may answer first, with none).
              if (items.length > 0) mark(`velonta:history-data-${kind.key}`);
              // As many documents as asked, readable or not: there may be more.
              onData({ items: entries(items), more: items.length >= limit });
            },
            onError,
          )
      : null,
    page: HISTORY_PAGE,
  });
}

const noHistory: HistoryList = { items: [], more: false, growing: false, loadMore: () => {} };

/** The three live queries for the tab's life; a kind's latest result shows as soon as it arrives. */
export function useHistory(uid: string | undefined): Live<HistoryList> {
  const lists = { porter: useKindHistory(kinds.porter, uid), cart: useKindHistory(kinds.cart, uid), wheelchair: useKindHistory(kinds.wheelchair, uid) };
  const error = lists.porter.error ?? lists.cart.error ?? lists.wheelchair.error;
  if (error) return liveFailed(error);
  if (!uid) return liveData(noHistory);
  const parts: Partial<Record<KindKey, PagedList<HistoryEntry>>> = {};
  for (const k of kindList) if (lists[k.key].status === 'success') parts[k.key] = lists[k.key].data;
  if (Object.keys(parts).length === 0) return liveLoading();
  const merged = mergeHistory(parts);
  return liveData({
    items: merged.items,
    more: merged.more,
    growing: kindList.some((k) => parts[k.key]?.growing),
    // Only the kinds whose oldest loaded request is the newest of the cut grow.
    loadMore: () => merged.grow.forEach((k) => parts[k]?.loadMore()),
  });
}

/** What the banners start from after the app starts: of each kind, the newest request not ended, if any. */
export const OPEN_LOOKBACK = 10;

export async function latestOpenRequests(store: DocumentStore, uid: string): Promise<Partial<Record<KindKey, RequestRecord>>> {
  const out: Partial<Record<KindKey, RequestRecord>> = {};
  await Promise.all(
    kindList.map(async (k) => {
      const r = await newestOpenRequest(store, uid, k);
      if (r) out[k.key] = r;
    }),
  );
  return out;
}

/** The passenger's newest request of the kind not ended, leaving out `except`; null without one. */
export async function newestOpenRequest(store: DocumentStore, uid: string, kind: RequestKind, except?: string): Promise<RequestRecord | null> {
  // The server's answer (the cache's offline), without starting the live connection for it.
  const q = await store.lookup(queryOf(queryShapes.history(kind.collection), [uid], { limit: OPEN_LOOKBACK }));
  // Filtered here: a query with "!=" would need an index of its own and leaves out documents without Status.
  for (const d of q.docs) {
    if (!d.data || d.id === except || (typeof d.data.Status === 'string' && isFinal(d.data.Status))) continue;
    try {
      return readRequestStrict(kind.key, d.data);
    } catch {
      // a request that cannot be read has no banner
    }
  }
  return null;
}

/** The banners a start of the app brings back: read once, for the passenger signed in when asked. */
export function useLatestOpenRequests(uid: string | undefined): Live<Partial<Record<KindKey, RequestRecord>>> {
  const { store } = useBackend();
  return useLive((d, e) => (uid ? once(() => latestOpenRequests(store, uid))(d, e) : undefined), [store, uid]);
}

/**
 * What a banner or a status page calls when a request has ended: its slot, while it held that
 * request, takes the passenger's newest other open request of the kind, if any.
 */
export function useRequestEnded(): (kind: RequestKind, id: string) => void {
  const { store, identity } = useBackend();
  const appData = useAppData();
  return useCallback(
    (kind: RequestKind, id: string) => {
      void appData.ended(kind.key, id, async () => {
        const uid = identity.currentUser()?.uid;
        return uid ? newestOpenRequest(store, uid, kind, id) : null;
      });
    },
    [store, identity, appData],
  );
}
