/*
 * Combines the browser's online and offline events with a server flag that is set from outside
 * through `setServerReachable`. The two are independent: neither changes the other.
 */
import type { Network, Unsubscribe } from './ports';

/** The browser's own view of the network, and what the store last found of the server. */
export class BrowserNetwork implements Network {
  private reachable = true;
  private readonly serverListeners = new Set<(reachable: boolean) => void>();
  serverReachable(): boolean {
    return this.reachable;
  }
  onServerChange(cb: (reachable: boolean) => void): Unsubscribe {
    this.serverListeners.add(cb);
    return () => this.serverListeners.delete(cb);
  }
  /** The store's report. */
  setServerReachable(reachable: boolean): void {
    // A repeated report stops here, so listeners hear changes only: true, false, false from the
    // start notifies once.
    if (reachable === this.reachable) return;
    this.reachable = reachable;
    // Iterates over a copy, so a listener may unsubscribe during the loop.
    for (const l of [...this.serverListeners]) l(reachable);
  }
  online(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }
  onChange(cb: (online: boolean) => void): Unsubscribe {
    const on = () => cb(true);
    const off = () => cb(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }
}
