// A long list read a page at a time: its first page live, more on request. It
// grows either by watching a longer window (the history, the console's lists)
// or by reading the page after the last one once, from a cursor (the station list).
import { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { liveData, liveFailed, liveLoading, type Live } from '../live';
import type { Unsubscribe } from '../ports';

/** What a page shows of a list. */
export interface PagedList<T> {
  items: T[];
  /** The list holds more than it shows: `loadMore` shows them. */
  more: boolean;
  /** More was asked for and has not come yet; what was shown stays meanwhile. */
  growing: boolean;
  loadMore: () => void;
}

/** One answer: its items, whether there may be more after them and, for a cursor, where the next page starts. */
export interface Page<T> {
  items: T[];
  more: boolean;
  next?: unknown[] | null;
}

/** The first `limit` items, live. */
export type WatchPage<T> = (limit: number, onData: (p: Page<T>) => void, onError: (e: Error) => void) => Unsubscribe;

export interface PagedListOptions<T> {
  /** What the list depends on besides its length: another key starts from the first page again. */
  key: readonly unknown[];
  /** What the watch depends on besides the key and the length: another value watches again, keeping the length and what is shown until its answer. */
  rewatch?: readonly unknown[];
  /** Null: nothing is read now (not asked yet, or paused); what was read for this key stays. */
  watch: WatchPage<T> | null;
  /** Items a page. */
  page: number;
  /** The first answer is asked for this many only, the rest of the first page once it has come. */
  head?: number;
  /** The most items the list grows to. */
  max?: number;
  /** Grows by reading the page after `next` once, instead of watching a longer window. */
  after?: (next: unknown[]) => Promise<Page<T>>;
  /** With `after`: an item's identity, so that one the live first page moved on to is shown once. */
  idOf?: (item: T) => string;
  /** With `after`: a page that could not be read; the next `loadMore` asks again. */
  onMoreFailed?: (e: Error) => void;
  /** Answers after the first are drawn at a lower priority than typing. */
  transitions?: boolean;
  /** What to show before the first answer (what this device last had). */
  initial?: () => Page<T> | undefined;
}

interface State<T> {
  key: readonly unknown[];
  /** The window watched (with a cursor: the first page's length). */
  limit: number;
  answer?: { limit: number; page: Page<T> };
  error?: Error;
  later: Page<T>[];
  /** The cursor of the page being read. */
  reading: unknown[] | null;
}

const sameKey = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

export function usePagedList<T>(o: PagedListOptions<T>): Live<PagedList<T>> {
  const { key, page } = o;
  const max = o.max ?? Infinity;
  const cursor = o.after !== undefined;
  const firstLimit = Math.min(max, cursor ? page : (o.head ?? page));
  const fresh = (): State<T> => {
    const initial = o.initial?.();
    return { key, limit: firstLimit, answer: initial ? { limit: firstLimit, page: initial } : undefined, later: [], reading: null };
  };
  const [state, setState] = useState<State<T>>(fresh);
  const current = sameKey(state.key, key) ? state : fresh();
  // Every change starts from this key's state, whatever the last render held.
  const update = (change: (s: State<T>) => State<T>) => setState((s) => change(sameKey(s.key, key) ? s : fresh()));

  const options = useRef(o);
  const shown = useRef(current.answer !== undefined);
  useEffect(() => {
    options.current = o;
    shown.current = current.answer !== undefined;
  });

  // A longer window replaces the shorter one, whose answer stays until the new one's comes; the old
  // watch ends only once the new one is started, so that the store keeps what both share.
  const asked = o.watch !== null;
  const active = useRef<Unsubscribe | null>(null);
  const ending = useRef<Unsubscribe | null>(null);
  useEffect(() => {
    const before = ending.current;
    ending.current = null;
    const watch = options.current.watch;
    if (!asked || !watch) {
      before?.();
      return;
    }
    let live = true;
    const limit = current.limit;
    const unsub = watch(
      limit,
      (p) => {
        if (!live) return;
        const set = () => update((s) => ({ ...s, answer: { limit, page: p }, error: undefined }));
        if (options.current.transitions && shown.current) startTransition(set);
        else set();
        shown.current = true;
      },
      (error) => live && update((s) => ({ ...s, error })),
    );
    active.current = unsub;
    before?.();
    return () => {
      live = false;
      if (active.current === unsub) active.current = null;
      ending.current = unsub;
    };
    // The key's values, what it is watched again for and the window's length are what the watch depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...key, ...(o.rewatch ?? []), current.limit, asked]);
  useEffect(
    () => () => {
      for (const r of [active, ending]) {
        r.current?.();
        r.current = null;
      }
    },
    [],
  );

  // The first page asked for its head only: the rest of it once the head is there.
  const headOnly = current.answer !== undefined && current.answer.limit === current.limit && current.limit < Math.min(page, max);
  useEffect(() => {
    if (headOnly) startTransition(() => update((s) => (s.limit < page ? { ...s, limit: Math.min(page, max) } : s)));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [headOnly]);

  // Set at once, so that a second call before the next drawing does not read the same page again.
  const readingNow = useRef<unknown[] | null>(null);
  const { answer, error, later, reading, limit } = current;
  return useMemo((): Live<PagedList<T>> => {
    if (error) return liveFailed(error);
    if (!answer) return liveLoading();
    if (cursor) {
      const last = later.length > 0 ? later[later.length - 1] : answer.page;
      let items = answer.page.items;
      if (later.length > 0) {
        const idOf = options.current.idOf ?? ((item: T) => item as unknown as string);
        const seen = new Set(items.map(idOf));
        items = [...items, ...later.flatMap((p) => p.items).filter((item) => !seen.has(idOf(item)) && seen.add(idOf(item)))];
      }
      const next = last.more ? (last.next ?? null) : null;
      return liveData({
        items,
        more: last.more,
        growing: reading !== null,
        loadMore: () => {
          const read = options.current.after;
          if (next === null || readingNow.current === next || !read) return;
          readingNow.current = next;
          update((s) => ({ ...s, reading: next }));
          read(next).then(
            (p) => startTransition(() => update((s) => (s.reading === next ? { ...s, later: [...s.later, p], reading: null } : s))),
            (e: Error) => {
              // The next end of the list asks again.
              if (readingNow.current === next) readingNow.current = null;
              update((s) => (s.reading === next ? { ...s, reading: null } : s));
              options.current.onMoreFailed?.(e);
            },
          );
        },
      });
    }
    const whole = answer.limit >= Math.min(page, max);
    return liveData({
      items: answer.page.items,
      more: answer.page.more && whole && answer.limit < max,
      growing: answer.limit !== limit,
      loadMore: () => {
        // Only an answer as long as asked can hold more, and only once per answer.
        if (!answer.page.more || answer.limit !== limit || limit >= max) return;
        update((s) => (s.limit === limit ? { ...s, limit: Math.min(max, limit + page) } : s));
      },
    });
    // `update` and `options` read the latest of what they need; the rest is the list's state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [answer, error, later, reading, limit, cursor, page, max]);
}
