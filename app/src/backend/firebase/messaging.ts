import { emulators, messagingSettings } from '../../config';
import type { IncomingMessage, Messaging, Unsubscribe } from '../ports';
import { defaultApp } from './app';


/**
 * The device side of the local messaging stand-in: registers over a WebSocket,
 * keeps its token and the token's device key across reloads like a real device
 * (the hub gives the token back only with its key), and receives foreground messages.
 */
export class HubMessaging implements Messaging {
  private socket: WebSocket | null = null;
  private token: Promise<string | null> | null = null;
  private handlers = new Set<(m: IncomingMessage) => void>();

  /** `storageKey`: where this device keeps its token, so the app and the console on one browser are two devices. */
  constructor(
    private readonly url = emulators.messagingHubUrl,
    private readonly storageKey = 'velonta.hubToken',
  ) {}

  async requestPermission(): Promise<void> {
    // Only a real browser asks; the answer is not looked at.
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission().catch(() => undefined);
    }
  }

  getToken(): Promise<string | null> {
    this.token ??= this.connect();
    return this.token;
  }

  private connect(): Promise<string | null> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(this.url);
      this.socket = ws;
      let registered = false;
      ws.onopen = () =>
        ws.send(JSON.stringify({ type: 'register', token: localStorage.getItem(this.storageKey), key: localStorage.getItem(`${this.storageKey}.key`) }));
      ws.onmessage = (ev) => {
        let msg: { type?: string; token?: string; key?: string; message?: IncomingMessage };
        try {
          msg = JSON.parse(String(ev.data));
        } catch {
          return;
        }
        if (msg.type === 'registered' && typeof msg.token === 'string') {
          registered = true;
          localStorage.setItem(this.storageKey, msg.token);
          if (typeof msg.key === 'string') localStorage.setItem(`${this.storageKey}.key`, msg.key);
          resolve(msg.token);
        } else if (msg.type === 'message' && msg.message) {
          for (const h of [...this.handlers]) h(msg.message);
        }
      };
      ws.onerror = () => {
        if (!registered) reject(new Error(`messaging hub unreachable at ${this.url}`));
      };
      ws.onclose = () => {
        this.socket = null;
        // A dropped link is made again on the next token request.
        this.token = null;
        if (!registered) reject(new Error('messaging hub closed the connection'));
      };
    });
  }

  onMessage(cb: (m: IncomingMessage) => void): Unsubscribe {
    this.handlers.add(cb);
    // Foreground delivery needs the link even when nobody asked for the token yet.
    void this.getToken().catch(() => undefined);
    return () => this.handlers.delete(cb);
  }

  close(): void {
    this.socket?.close();
  }
}

/** Firebase Cloud Messaging in the browser, for a real project. */
export class WebCloudMessaging implements Messaging {
  private mod = import('firebase/messaging');

  async requestPermission(): Promise<void> {
    if (typeof Notification !== 'undefined') await Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    const m = await this.mod;
    if (!(await m.isSupported())) return null;
    // The app's one worker (registered at start) carries the push handlers; a second one at "/" would replace it.
    const registration = await navigator.serviceWorker.ready;
    const token = await m.getToken(m.getMessaging(defaultApp()), {
      vapidKey: messagingSettings.vapidKey || undefined,
      serviceWorkerRegistration: registration,
    });
    return token || null;
  }

  onMessage(cb: (msg: IncomingMessage) => void): Unsubscribe {
    let unsub: Unsubscribe | null = null;
    let cancelled = false;
    void this.mod.then(async (m) => {
      if (cancelled || !(await m.isSupported())) return;
      unsub = m.onMessage(m.getMessaging(defaultApp()), (p) =>
        cb({ notification: p.notification ? { title: p.notification.title, body: p.notification.body } : undefined, data: p.data }),
      );
    });
    return () => {
      cancelled = true;
      unsub?.();
    };
  }
}
