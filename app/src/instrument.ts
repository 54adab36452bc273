// Probes for the browser tests and the benchmarks: marks on the page's
// timeline and a look at the app's state. Only builds for the local stack
// have them; in a build for a real project the flag is a constant false and
// every call here is left out.
const on = import.meta.env.VITE_USE_EMULATORS === 'true';

export function mark(name: string): void {
  if (on && typeof performance !== 'undefined') performance.mark(name);
}

/** Lets a browser test read a value the page does not show (window[name]). */
export function expose(name: string, value: unknown): void {
  if (on && typeof window !== 'undefined') (window as unknown as Record<string, unknown>)[name] = value;
}
