// The `stations` collection: the list to choose from, the search, and the one being booked at.
import { isScriptSearch, localSearchField, prefixEnd, queryOf, queryShapes, requiredText, scriptSearchKey, searchKey, Station, textListOr, type RequestKind } from '@velonta/domain';
import { languages, sourceLanguage } from '@velonta/i18n';
import { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { useBackend } from '@velonta/client/context';
import { liveData, liveFailed, liveLoading, once, useLive, type Live } from '@velonta/client/live';
import { report } from '@velonta/client/report';
import { DOCUMENT_ID, type DocSnap, type DocumentStore, type QuerySnap, type QuerySpec, type Unsubscribe } from '@velonta/client/ports';
import { usePagedList, type Page, type PagedList, type WatchPage } from '@velonta/client/resources/pagedList';
import { mark } from '../instrument';

/**
 * Stations shown at first, and added each time the list is scrolled to its end: each page is
 * a query of its own that starts after the last station of the one before (the rules allow
 * no more than 100 a query).
 */
export const STATION_PAGE = 50;
/** Matches of each search query (name, code). */
export const SEARCH_RESULTS = 20;

/** Every station document that reads as a record; one that does not (no text id) cannot be chosen. */
export function stationsOf(docs: readonly DocSnap[]): Station[] {
  const out: Station[] = [];
  for (const d of docs) {
    try {
      out.push(Station.fromFirestore(d.data ?? {}));
    } catch {
      // not a station record: no card
    }
  }
  return out;
}

export interface StationPage {
  stations: Station[];
  /** The query gave as many as asked: there may be more. */
  more: boolean;
  /** Where the next page starts: the search name and id of this page's last document. */
  next: unknown[] | null;
}

/** A page of stations by name, after `after` (a page's `next`) or from the first. */
function pageQuery(after: unknown[] | null): QuerySpec {
  const q = queryOf(queryShapes.stationsByName(), [], { limit: STATION_PAGE, ...(after ? { startAfter: after } : {}) });
  // Equal names go by document, so that a cursor neither skips nor repeats one.
  return { ...q, orderBy: [...(q.orderBy ?? []), { field: DOCUMENT_ID }] };
}

function pageOf(q: QuerySnap): StationPage {
  const last = q.docs[q.docs.length - 1];
  return { stations: stationsOf(q.docs), more: q.size >= STATION_PAGE, next: last ? [last.get('searchName'), last.id] : null };
}

/** The first page of stations by name, live. */
export function watchStationPage(store: DocumentStore, onData: (p: StationPage) => void, onError: (e: Error) => void): Unsubscribe {
  return store.watchQuery(pageQuery(null), (q: QuerySnap) => onData(pageOf(q)), onError);
}

/** A page of stations by name, after `after` or the first, read once (not live). */
export async function getStationPage(store: DocumentStore, after: unknown[] | null = null): Promise<StationPage> {
  return pageOf(await store.lookup(pageQuery(after)));
}

/** Runs `then` once the page has painted and the main thread has had a pause; the result cancels it. */
function afterPaint(then: () => void): () => void {
  let cancelled = false;
  const run = () => !cancelled && then();
  if (typeof requestAnimationFrame !== 'function') {
    const t = setTimeout(run, 0);
    return () => {
      cancelled = true;
      clearTimeout(t);
    };
  }
  requestAnimationFrame(() => setTimeout(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 1000 }) : run()), 0));
  return () => {
    cancelled = true;
  };
}

/** Stations whose name or code starts with the text, case and accents aside: two prefix queries, merged. */
export async function searchStations(store: DocumentStore, text: string): Promise<Station[]> {
  const key = searchKey(text);
  if (key === '') return [];
  // Typed in Devanagari (or another script): the stations' names in the app's other languages.
  const local = isScriptSearch(text) ? scriptSearchKey(text) : '';
  const results = await Promise.all([
    store.lookup(queryOf(queryShapes.stationsNamed(), [key, prefixEnd(key)], { limit: SEARCH_RESULTS })),
    store.lookup(queryOf(queryShapes.stationsCoded(), [key, prefixEnd(key)], { limit: SEARCH_RESULTS })),
    ...(local === ''
      ? []
      : languages
          .filter((l) => l.code !== sourceLanguage)
          .map((l) => store.lookup(queryOf(queryShapes.stationsNamedIn(localSearchField(l.code)), [local, prefixEnd(local)], { limit: SEARCH_RESULTS })))),
  ]);
  const seen = new Set<string>();
  const docs = results.flatMap((r) => r.docs).filter((d) => !seen.has(d.id) && seen.add(d.id));
  // Each name's key once, and one collator: a comparison that makes its own costs a slow phone
  // a frame's worth for a page of matches.
  const keyed = stationsOf(docs).map((station) => ({ station, key: searchKey(station.stationName) }));
  return keyed.sort((a, b) => byName.compare(a.key, b.key)).map((k) => k.station);
}
const byName = new Intl.Collator();

/** What a booking form reads of its station; a member is unset until read. */
export interface StationForBooking {
  stationDoc?: DocSnap;
  pickPoints?: readonly string[];
  dropPoints?: readonly string[];
  /** The kind's tariff, for the fare shown while the form is filled (a kind priced by weight only). */
  tariff?: string;
}

/** What a booking form uses of its station document; a failure is reported, and what was read before it stays. */
export function stationForBooking(doc: DocSnap, kind: RequestKind): StationForBooking {
  const loaded: StationForBooking = { stationDoc: doc };
  try {
    const data = doc.data ?? {};
    loaded.pickPoints = textListOr(data, 'pickPoints');
    loaded.dropPoints = textListOr(data, 'dropPoints');
    if (kind.tariffField) loaded.tariff = requiredText(data, kind.tariffField);
  } catch (e) {
    report(e, 'Error fetching station: ');
  }
  return loaded;
}

/**
 * fetchStation, live: the station a booking form is for, again at every change (an operator may
 * change the tariff while the form is open). It never fails: a failed read is reported and the
 * last answer stays.
 */
export function watchStationForBooking(store: DocumentStore, stationName: string, kind: RequestKind, onData: (s: StationForBooking) => void): Unsubscribe {
  let missing = false;
  return store.watchQuery(
    queryOf(queryShapes.stationNamed(), [stationName], { limit: 1 }),
    (q) => {
      const doc = q.docs[0];
      if (doc) {
        missing = false;
        onData(stationForBooking(doc, kind));
        return;
      }
      if (!missing) console.log('No station found with the name ' + stationName);
      missing = true;
      onData({});
    },
    (e) => report(e, 'Error fetching station: '),
  );
}

/** The station of a booking form, followed while the form is open. */
export function useStationForBooking(stationName: string, kind: RequestKind): Live<StationForBooking> {
  const { store } = useBackend();
  return useLive((d) => watchStationForBooking(store, stationName, kind, d), [store, stationName, kind]);
}

/** The stations to choose from; `searching`: they are an earlier search's, while the newest runs. */
export type StationList = PagedList<Station> & { searching: boolean };

// None: a passenger's keystrokes come further apart than any wait short enough not to be felt, so a
// wait only delays the answer; an older keystroke's answer is dropped when it comes.
const SEARCH_WAIT_MS = 0;

/**
 * The first page of the list as this device last had it from the server, by store: the list drawn again
 * (a station chosen, then given up) starts from it, offline too, where the store's cache may hold none of it.
 */
const firstPages = new WeakMap<DocumentStore, StationPage>();

/** A name in Devanagari keeps its vowel signs; a Latin one loses case and accents. */
const keyOf = (text: string) => (isScriptSearch(text) ? scriptSearchKey(text) : searchKey(text));

const asPage = (p: StationPage): Page<Station> => ({ items: p.stations, more: p.more, next: p.next });
const nameOf = (s: Station) => s.stationName;
const noMore = () => {};

/**
 * The stations to choose from: without a search, the list by name a page at a
 * time, live; with one, its matches once the typing pauses.
 * `typed`: the text as typed, where `search` follows it at a lower priority.
 */
export function useStationList(search: string, typed: string = search): Live<StationList> {
  const { store, network } = useBackend();
  // A page has been drawn, and a live answer has: from then on the live query's answers are the list, offline too.
  const pageShown = useRef(firstPages.has(store));
  const liveHeard = useRef(false);
  const [found, setFound] = useState<{ key: string; stations: Station[] } | { key: string; error: Error } | null>(null);
  const key = keyOf(search);
  // The matches are asked for as soon as the text is typed, not once the list has caught up with it.
  const typedKey = keyOf(typed);

  const watchFirst: WatchPage<Station> = (_limit, onData, onError) => {
    let live = true;
    let unsub: Unsubscribe | null = null;
    let waiting: (() => void) | null = null;
    const show = (result: StationPage) => {
      if (!live) return;
      // For the benchmark: when the list's data arrived.
      mark('velonta:stations-data');
      pageShown.current = true;
      onData(asPage(result));
    };
    const watch = (afterRead: boolean) => {
      waiting = null;
      if (!live) return;
      // After a read from the server, an answer of the live query made offline before it has heard the
      // server is the device's cache, which may hold none of these stations: the read's page stays.
      let heard = !afterRead;
      const onLive = (result: StationPage) => {
        if (!heard && !network.online()) return;
        heard = true;
        liveHeard.current = true;
        firstPages.set(store, result);
        show(result);
      };
      unsub = watchStationPage(store, onLive, (error) => live && onError(error));
    };
    if (pageShown.current) watch(!liveHeard.current);
    else {
      // The first page comes from one plain read, drawn before the live query starts: the live query
      // needs the store's whole code, its cache and its connection, which on a slow phone take longer
      // than the read. The live query follows once that page is on screen, and keeps it in step.
      getStationPage(store).then(
        (result) => {
          if (!live) return;
          firstPages.set(store, result);
          show(result);
          waiting = afterPaint(() => watch(true));
        },
        () => watch(false),
      );
    }
    return () => {
      live = false;
      waiting?.();
      unsub?.();
    };
  };

  // The first page drawn at once, later ones at a lower priority than typing, so that a keystroke
  // breaks in on a long list's drawing; the pages after the first each read once when the list
  // reached its end. Paused while a search is shown.
  const list = usePagedList<Station>({
    key: [store, network],
    watch: key === '' ? watchFirst : null,
    page: STATION_PAGE,
    after: async (next) => asPage(await getStationPage(store, next)),
    // The live first page may have moved on since a later page was read: each station once.
    idOf: nameOf,
    onMoreFailed: (e) => report(e, 'Error fetching stations: '),
    transitions: true,
    initial: () => {
      const remembered = firstPages.get(store);
      return remembered ? asPage(remembered) : undefined;
    },
  });

  useEffect(() => {
    if (typedKey === '') return;
    let live = true;
    const t = setTimeout(() => {
      mark(`velonta:search-sent:${typedKey}`);
      searchStations(store, typedKey).then(
        (stations) => {
          if (!live) return;
          mark(`velonta:search-data:${typedKey}`);
          startTransition(() => setFound({ key: typedKey, stations }));
        },
        (error: Error) => live && setFound({ key: typedKey, error }),
      );
    }, SEARCH_WAIT_MS);
    return () => {
      live = false;
      clearTimeout(t);
    };
  }, [store, typedKey]);

  // The same answer object while nothing it holds has changed: the list beneath it skips its redraw.
  return useMemo((): Live<StationList> => {
    if (key !== '') {
      // The first search keeps the list by name on screen until its matches come: the rows are
      // drawn again with the matches, not taken away and made anew.
      if (!found) return list.status === 'success' ? liveData({ items: list.data.items, more: false, growing: false, searching: true, loadMore: noMore }) : liveLoading();
      if ('error' in found) return found.key === key ? liveFailed(found.error) : liveLoading();
      return liveData({ items: found.stations, more: false, growing: false, searching: found.key !== key, loadMore: noMore });
    }
    return list.status === 'success' ? liveData({ ...list.data, searching: false }) : list;
  }, [key, found, list]);
}

/**
 * The state of the station with this name ('' when the station is not found), read once; no read
 * while `wanted` is false. From the store's cache where it holds the station.
 */
export function useStationState(stationName: string, wanted: boolean): Live<string> {
  const { store } = useBackend();
  return useLive(
    (onData, onError) =>
      wanted
        ? once(async () => {
            // A plain read of the light SDK: the home page does not start the full one for it.
            const q = await store.lookup(queryOf(queryShapes.stationNamed(), [stationName], { limit: 1 }));
            const state = q.docs[0]?.data?.stateName;
            return typeof state === 'string' ? state : '';
          })(onData, onError)
        : undefined,
    [store, stationName, wanted],
  );
}
