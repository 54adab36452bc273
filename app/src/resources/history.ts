// A passenger's booking history: the three kinds' live queries, each grown a
// page at a time, merged into one list newest first.
import { LuggageRequest, kindList, kinds, queryShapes, isFinal, readRequestStrict, type KindKey, type RequestKind, type RequestRecord } from '@velonta/domain';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackend } from '@velonta/client/context';
import { liveData, liveFailed, liveLoading, type Live } from '@velonta/client/live';
import type { DocumentStore } from '@velonta/client/ports';
import { specOf } from '@velonta/client/resources/queries';
import { watchHistory, type StoredRequest } from '@velonta/client/resources/requests';
import { mark } from '../instrument';
import { useAppData } from '../dataprovider/appdata';

export const HISTORY_PAGE = 15;

/** A request of the history with its record, read once when its answer arrives: the fields every kind shares, as a luggage request. */
export interface HistoryEntry extends StoredRequest {
  record: LuggageRequest;
}

export interface Part<T extends StoredRequest = StoredRequest> {
  items: T[];
  limit: number;
  /** How many documents the query answered, readable or not: as many as asked means there may be more. */
  received: number;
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
    if (p.received >= p.limit && p.items.length > 0) {
      const last = time(p.items[p.items.length - 1]);
      full.push({ key: k.key, last });
      cutoff = Math.max(cutoff, last);
    }
  }
  all.sort(newestFirst);
  const items = all.filter((r) => time(r) >= cutoff);
  return { items, more: full.length > 0, grow: full.filter((f) => f.last >= cutoff).map((f) => f.key) };
}

export interface HistoryList {
  merged: Merged<HistoryEntry>;
  loadMore: () => void;
}

/** The entries of the documents the list can read into their records; one that cannot has no entry. */
function entries(items: StoredRequest[]): HistoryEntry[] {
  return items.flatMap((r) => {
    try {
      return [{ ...r, record: LuggageRequest.fromFirestore(r.data) }];
    } catch (e) {
      console.log(`error in the booking history: ${r.path} cannot be read: ${String(e)}`);
      return [];
    }
  });
}

/** One kind's query; a grown one replaces the smaller, whose result stays until the new one answers. */
function useKindHistory(kind: RequestKind, uid: string | undefined, limit: number): { part?: Part<HistoryEntry>; error?: Error } {
  const { store } = useBackend();
  const [state, setState] = useState<{ part?: Part<HistoryEntry>; error?: Error }>({});
  const current = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!uid) return;
    const prev = current.current;
    let live = true;
    const unsub = watchHistory(
      store,
      kind,
      uid,
      limit,
      (items) => {
        if (!live) return;
        // For the benchmark: when each kind's entries arrived (the local cache may answer first, with none).
        if (items.length > 0) mark(`velonta:history-data-${kind.key}`);
        setState({ part: { items: entries(items), limit, received: items.length } });
      },
      (error) => live && setState((s) => ({ ...s, error })),
    );
    current.current = unsub;
    prev?.();
    return () => {
      live = false;
    };
  }, [store, kind, uid, limit]);
  useEffect(() => () => current.current?.(), []);
  return state;
}

/** The three live queries for the tab's life; a kind's latest result shows as soon as it arrives. */
export function useHistory(uid: string | undefined): Live<HistoryList> {
  const [limits, setLimits] = useState<Record<KindKey, number>>({ porter: HISTORY_PAGE, cart: HISTORY_PAGE, wheelchair: HISTORY_PAGE });
  const porter = useKindHistory(kinds.porter, uid, limits.porter);
  const cart = useKindHistory(kinds.cart, uid, limits.cart);
  const wheelchair = useKindHistory(kinds.wheelchair, uid, limits.wheelchair);
  const error = porter.error ?? cart.error ?? wheelchair.error;
  if (error) return liveFailed(error);
  if (!uid) return liveData({ merged: { items: [], more: false, grow: [] }, loadMore: () => {} });
  const parts: Partial<Record<KindKey, Part<HistoryEntry>>> = { porter: porter.part, cart: cart.part, wheelchair: wheelchair.part };
  if (!porter.part && !cart.part && !wheelchair.part) return liveLoading();
  const merged = mergeHistory(parts);
  return liveData({
    merged,
    loadMore: () => {
      if (merged.grow.length === 0) return;
      setLimits((l) => {
        const next = { ...l };
        // Only a kind whose answer is as long as asked can hold more, and only once per answer.
        for (const k of merged.grow) if (parts[k] && parts[k].limit === l[k] && parts[k].received >= l[k]) next[k] = l[k] + HISTORY_PAGE;
        return next;
      });
    },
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
  const q = await store.lookup(specOf(queryShapes.history(kind.collection), [uid], { limit: OPEN_LOOKBACK }));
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
