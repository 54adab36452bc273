/*
 * Exercises useLive over the in-memory store's document watch and over one-shot promises. Small
 * components turn the hook's state into text, so a test changes the store or the props and then
 * reads the screen. The second suite also logs during render, which exposes states too brief to
 * find on screen.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryStore } from './memory';
import type { DocSnap } from './ports';
import { once, useLive } from './live';

function Watcher({ store, id }: { store: MemoryStore; id: string }) {
  // The callback is new on every render, so only the deps decide when to subscribe again.
  const live = useLive<DocSnap>((onData, onError) => store.watchDoc('users', id, onData, onError), [store, id]);
  return <p>{live.status === 'success' ? `station: ${String(live.data.data?.station ?? 'none')}` : live.status === 'error' ? `failed: ${live.error.message}` : 'loading'}</p>;
}

describe('useLive', () => {
  it('goes from loading to each new value and stops listening on unmount', async () => {
    const store = new MemoryStore();
    store.seed('users', 'u1', { station: '' });
    const view = render(<Watcher store={store} id="u1" />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(await screen.findByText('station:')).toBeInTheDocument();
    // setDoc notifies listeners synchronously, so act flushes the update and the next line needs
    // no waiting.
    await act(async () => store.setDoc('users', 'u1', { station: 'Pune Junction' }));
    expect(screen.getByText('station: Pune Junction')).toBeInTheDocument();
    expect(store.listenerCount()).toBe(1);
    view.unmount();
    expect(store.listenerCount()).toBe(0);
  });

  it('reports a failing read as an error', async () => {
    const store = new MemoryStore();
    // Must be set before rendering: the store checks it on subscribing, then reports the error in
    // a microtask.
    store.failWith = new Error('permission-denied');
    render(<Watcher store={store} id="u1" />);
    expect(await screen.findByText('failed: permission-denied')).toBeInTheDocument();
  });
});

function Delayed({ id, log }: { id: string; log: string[] }) {
  // A slow read started first (40 ms) answers after a fast one started later (5 ms).
  const live = useLive<string>((onData, onError) => once<string>(() => new Promise((r) => setTimeout(() => r(`answer for ${id}`), id === 'slow' ? 40 : 5)))(onData, onError), [id]);
  log.push(`${id}: ${live.status === 'success' ? live.data : live.status}`);
  return <p>{live.status === 'success' ? live.data : 'loading'}</p>;
}

describe('useLive over a one-shot read', () => {
  it('never gives the previous read’s answer for new deps', async () => {
    const log: string[] = [];
    const view = render(<Delayed id="fast" log={log} />);
    expect(await screen.findByText('answer for fast')).toBeInTheDocument();
    view.rerender(<Delayed id="slow" log={log} />);
    // The first render with new deps precedes the effect's reset; useLive must notice that its
    // held deps are still ['fast'].
    expect(log.filter((l) => l.startsWith('slow:'))[0]).toBe('slow: loading');
    expect(await screen.findByText('answer for slow')).toBeInTheDocument();
    expect(log.filter((l) => l === 'slow: answer for fast')).toEqual([]);
  });

  it('drops an answer that arrives after the deps moved on', async () => {
    const log: string[] = [];
    const view = render(<Delayed id="slow" log={log} />);
    view.rerender(<Delayed id="fast" log={log} />);
    expect(await screen.findByText('answer for fast')).toBeInTheDocument();
    // Outlasts the slow read's 40 ms, so its late answer has had its chance to appear.
    await act(() => new Promise((r) => setTimeout(r, 60)));
    expect(screen.getByText('answer for fast')).toBeInTheDocument();
    expect(log.some((l) => l.includes('answer for slow'))).toBe(false);
  });
});
