/*
 * Answers from the browser's online flag and passes its online and offline events to one callback
 * as true or false.
 */
import type { Network, Unsubscribe } from './ports';

/** The browser's own view of the network. */
export class BrowserNetwork implements Network {
  online(): boolean {
    // Only an explicit false counts as offline.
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
