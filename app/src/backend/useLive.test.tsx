/*
 * Renders a small component that follows one users document through useLive over a MemoryStore,
 * and checks the text it shows for loading, data and error. The store's listener count proves that
 * the subscription ends with the component.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryStore } from './memory';
import type { DocSnap } from './ports';
import { useLive } from './useLive';

function Watcher({ store, id }: { store: MemoryStore; id: string }) {
  // The callback is new on each render, so only `[id]` decides when useLive subscribes again.
  const live = useLive<DocSnap>((onData, onError) => store.watchDoc('users', id, onData, onError), [id]);
  return <p>{live.status === 'success' ? `station: ${String(live.data.data?.station ?? 'none')}` : live.status === 'error' ? `failed: ${live.error.message}` : 'loading'}</p>;
}

describe('useLive', () => {
  it('goes from loading to each new value and stops listening on unmount', async () => {
    const store = new MemoryStore();
    store.seed('users', 'u1', { station: '' });
    const view = render(<Watcher store={store} id="u1" />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(await screen.findByText('station:')).toBeInTheDocument();
    // act lets the state update from the write reach the page before the synchronous getByText
    // below.
    await act(async () => store.setDoc('users', 'u1', { station: 'Pune Junction' }));
    expect(screen.getByText('station: Pune Junction')).toBeInTheDocument();
    expect(store.listenerCount()).toBe(1);
    view.unmount();
    expect(store.listenerCount()).toBe(0);
  });

  it('reports a failing read as an error', async () => {
    const store = new MemoryStore();
    // Set before rendering, so the first read already fails.
    store.failWith = new Error('permission-denied');
    render(<Watcher store={store} id="u1" />);
    expect(await screen.findByText('failed: permission-denied')).toBeInTheDocument();
  });
});
