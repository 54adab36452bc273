/*
 * Drives usePagedList with in-memory sources and pins down when it asks for data and what it shows
 * until an answer comes. The live sources answer in a microtask or when the test calls a kept
 * callback, so the tests wait before checking an answer. Logs of the requests are compared in
 * order, which catches a repeated request that the shown items would hide. The first four tests
 * grow the list by a longer window, the last by a cursor.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Live } from '../live';
import { usePagedList, type Page, type PagedList, type WatchPage } from './pagedList';

const numbers = (n: number) => Array.from({ length: n }, (_, i) => i);

/** A live list of `total` numbers: each watch answers its window at once; `asked` keeps the limits. */
function windows(total: number, asked: number[]): WatchPage<number> {
  return (limit, onData) => {
    asked.push(limit);
    let live = true;
    // Reads `live` when the microtask runs, so a watch ended before then delivers nothing. With 30
    // in total, a limit of 20 gives 0 to 19 and `more` true.
    queueMicrotask(() => live && onData({ items: numbers(Math.min(limit, total)), more: total > limit }));
    return () => {
      live = false;
    };
  };
}

/**
 * Null while loading or failed, so a length check inside waitFor fails and is tried again.
 */
const data = (r: { current: Live<PagedList<number>> }) => (r.current.status === 'success' ? r.current.data : null);

describe('a list read a page at a time', () => {
  it('grows its window a page at a time, once per answer, up to its most', async () => {
    const asked: number[] = [];
    const watch = windows(100, asked);
    const { result } = renderHook(() => usePagedList({ key: ['a'], watch, page: 20, max: 50 }));
    await waitFor(() => expect(data(result)?.items).toHaveLength(20));
    expect(data(result)?.more).toBe(true);
    // Both calls come from the same render, whose limit is 20. The first sets 40; the second finds
    // the state no longer at 20 and leaves it, so no window is skipped.
    act(() => {
      data(result)?.loadMore();
      data(result)?.loadMore();
    });
    await waitFor(() => expect(data(result)?.items).toHaveLength(40));
    // 40 + 20 would be 60; the maximum cuts it to 50.
    act(() => data(result)?.loadMore());
    await waitFor(() => expect(data(result)?.items).toHaveLength(50));
    // At its most it offers no more, though the source holds more.
    expect(data(result)).toMatchObject({ more: false, growing: false });
    act(() => data(result)?.loadMore());
    expect(asked).toEqual([20, 40, 50]);
  });

  it('asks its head first, the rest of its first page after, and offers more only then', async () => {
    const asked: number[] = [];
    const watch = windows(30, asked);
    const seen: (boolean | undefined)[] = [];
    const { result } = renderHook(() => {
      const list = usePagedList({ key: ['a'], watch, page: 20, head: 4 });
      // Keeps `more` just for renders showing the four head items; others leave undefined, which
      // neither check below matches.
      if (list.status === 'success') seen.push(list.data.items.length === 4 ? list.data.more : undefined);
      return list;
    });
    await waitFor(() => expect(data(result)?.items).toHaveLength(20));
    expect(asked).toEqual([4, 20]);
    expect(seen).toContain(false);
    expect(seen).not.toContain(true);
    expect(data(result)?.more).toBe(true);
  });

  it('starts from its first page again for another key', async () => {
    const asked: number[] = [];
    const watch = windows(100, asked);
    const { result, rerender } = renderHook(({ k }) => usePagedList({ key: [k], watch, page: 10 }), { initialProps: { k: 'a' } });
    await waitFor(() => expect(data(result)?.items).toHaveLength(10));
    act(() => data(result)?.loadMore());
    await waitFor(() => expect(data(result)?.items).toHaveLength(20));
    rerender({ k: 'b' });
    // Checked without waiting: the render with the new key already drops the old key's items.
    expect(result.current.status).toBe('loading');
    await waitFor(() => expect(data(result)?.items).toHaveLength(10));
    expect(asked).toEqual([10, 20, 10]);
  });

  it('watches again for a new `rewatch` value with the length it had, what it showed staying until the answer', async () => {
    const asked: [string, number][] = [];
    let answer: ((p: Page<number>) => void) | null = null;
    // Builds a new function on each render, which alone starts no new watch: the hook watches
    // again for a changed key, `rewatch` value or length.
    const watch = (cut: string): WatchPage<number> => (limit, onData) => {
      asked.push([cut, limit]);
      if (cut === 'late') answer = onData;
      else queueMicrotask(() => onData({ items: numbers(limit), more: true }));
      return () => {};
    };
    const { result, rerender } = renderHook(({ cut }) => usePagedList({ key: ['a'], rewatch: [cut], watch: watch(cut), page: 10 }), { initialProps: { cut: 'early' } });
    await waitFor(() => expect(data(result)?.items).toHaveLength(10));
    act(() => data(result)?.loadMore());
    await waitFor(() => expect(data(result)?.items).toHaveLength(20));
    rerender({ cut: 'late' });
    expect(asked).toEqual([['early', 10], ['early', 20], ['late', 20]]);
    expect(data(result)?.items).toHaveLength(20);
    act(() => answer?.({ items: [7, 8], more: false }));
    await waitFor(() => expect(data(result)?.items).toEqual([7, 8]));
  });

  it('reads each page after a cursor once, however often its end is reached, and shows an item once', async () => {
    const reads: unknown[][] = [];
    const first: WatchPage<number> = (_limit, onData) => {
      queueMicrotask(() => onData({ items: [0, 1, 2], more: true, next: [2] }));
      return () => {};
    };
    const after = async (next: unknown[]): Promise<Page<number>> => {
      reads.push(next);
      // Cursor [2] gives 2, 3, 4 and next [4]; cursor [4] gives 4, 5, 6 and ends the list. The
      // repeated 2 and 4 are dropped by `idOf`.
      const from = Number(next[0]);
      // The live first page moved on meanwhile: the next page repeats its last item.
      return { items: [from, from + 1, from + 2], more: from < 4, next: [from + 2] };
    };
    const { result } = renderHook(() => usePagedList({ key: ['a'], watch: first, page: 3, after, idOf: String }));
    await waitFor(() => expect(data(result)?.items).toEqual([0, 1, 2]));
    // The second call holds the same cursor array, already marked as being read, so it starts no
    // read.
    act(() => {
      data(result)?.loadMore();
      data(result)?.loadMore();
    });
    await waitFor(() => expect(data(result)?.items).toEqual([0, 1, 2, 3, 4]));
    act(() => data(result)?.loadMore());
    await waitFor(() => expect(data(result)?.items).toEqual([0, 1, 2, 3, 4, 5, 6]));
    expect(data(result)?.more).toBe(false);
    expect(reads).toEqual([[2], [4]]);
  });
});
