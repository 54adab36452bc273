import { useCallback, useMemo, useRef, useState } from 'react';

/** Where a write stands: not run yet, under way, or its last run's outcome. */
export type MutationStatus = 'idle' | 'running' | 'done' | 'failed';

/**
 * One write a page makes, beside the reads' `Live<T>`. `run` resolves with the answer or
 * rejects with the failure as thrown (a refusal stays a CallableError); a run asked for while
 * one is under way starts nothing and shares the running one's outcome.
 */
export interface Mutation<A extends unknown[], R> {
  run: (...args: A) => Promise<R>;
  status: MutationStatus;
  /** The last run's failure, while `status` is "failed". */
  error: Error | undefined;
}

export function useMutation<A extends unknown[], R>(perform: (...args: A) => Promise<R>): Mutation<A, R> {
  const [state, setState] = useState<{ status: MutationStatus; error: Error | undefined }>({ status: 'idle', error: undefined });
  const running = useRef<Promise<R> | null>(null);
  // The latest render's write: the ports and ids it closes over are the page's current ones.
  const latest = useRef(perform);
  latest.current = perform;
  const run = useCallback((...args: A): Promise<R> => {
    if (running.current) return running.current;
    setState({ status: 'running', error: undefined });
    const p = (async () => latest.current(...args))().then(
      (r) => {
        running.current = null;
        setState({ status: 'done', error: undefined });
        return r;
      },
      (e: unknown) => {
        running.current = null;
        setState({ status: 'failed', error: e instanceof Error ? e : new Error(String(e)) });
        throw e;
      },
    );
    running.current = p;
    return p;
  }, []);
  return useMemo(() => ({ run, ...state }), [run, state]);
}
