import { useEffect, useState } from 'react';
import type { Unsubscribe } from './ports';

export type Live<T> =
  | { status: 'loading'; data: undefined; error: undefined }
  | { status: 'error'; data: undefined; error: Error }
  | { status: 'success'; data: T; error: undefined };

/** Starts a live read; returning nothing holds nothing (the read stays loading). */
export type Subscribe<T> = (onData: (d: T) => void, onError: (e: Error) => void) => Unsubscribe | void;

const LOADING = { status: 'loading', data: undefined, error: undefined } as const;

/** The three states of a read, for hooks that build their result from several reads. */
export const liveLoading = <T>(): Live<T> => LOADING;
export const liveFailed = <T>(error: Error): Live<T> => ({ status: 'error', data: undefined, error });
export const liveData = <T>(data: T): Live<T> => ({ status: 'success', data, error: undefined });

/**
 * Follows one live read. `subscribe` is re-run when `deps` change; the
 * subscription ends on unmount. Results that arrive after it ended are dropped.
 */
export function useLive<T>(subscribe: Subscribe<T>, deps: readonly unknown[]): Live<T> {
  const [state, setState] = useState<{ deps: readonly unknown[]; live: Live<T> }>({ deps, live: LOADING });
  useEffect(() => {
    setState({ deps, live: LOADING });
    let live = true;
    const unsub = subscribe(
      (data) => live && setState({ deps, live: { status: 'success', data, error: undefined } }),
      (error) => live && setState({ deps, live: { status: 'error', data: undefined, error } }),
    );
    return () => {
      live = false;
      unsub?.();
    };
    // The caller's deps are the subscription's; lint checks them where useLive is called.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  // Right after the deps change, the result held is the old read's: not this one's.
  return sameDeps(state.deps, deps) ? state.live : LOADING;
}

function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/** A one-shot read as a subscription: one result, or one error. */
export function once<T>(load: () => Promise<T>): (onData: (d: T) => void, onError: (e: Error) => void) => Unsubscribe {
  return (onData, onError) => {
    let live = true;
    load().then(
      (d) => live && onData(d),
      (e: unknown) => live && onError(e instanceof Error ? e : new Error(String(e))),
    );
    return () => {
      live = false;
    };
  };
}
