import { useEffect, useState } from 'react';
import type { Unsubscribe } from './ports';

export type Live<T> =
  | { status: 'loading'; data: undefined; error: undefined }
  | { status: 'error'; data: undefined; error: Error }
  | { status: 'success'; data: T; error: undefined };

/**
 * Follows one live read. `subscribe` is re-run when `deps` change; the
 * subscription ends on unmount. Pass `null` to hold nothing (stays loading).
 */
export function useLive<T>(
  subscribe: ((onData: (d: T) => void, onError: (e: Error) => void) => Unsubscribe) | null,
  deps: readonly unknown[],
): Live<T> {
  const [state, setState] = useState<Live<T>>({ status: 'loading', data: undefined, error: undefined });
  useEffect(() => {
    if (!subscribe) return;
    setState({ status: 'loading', data: undefined, error: undefined });
    let live = true;
    const unsub = subscribe(
      (data) => live && setState({ status: 'success', data, error: undefined }),
      (error) => live && setState({ status: 'error', data: undefined, error }),
    );
    return () => {
      live = false;
      unsub();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return state;
}
