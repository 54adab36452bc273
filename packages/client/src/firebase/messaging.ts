import type { MessagePayload, Messaging as SdkMessaging } from 'firebase/messaging';
import { emulators, messagingSettings } from '../config';
import type { IncomingMessage, Messaging, NotificationPermissionState, Unsubscribe } from '../ports';
import { defaultApp } from './app';
import { report } from '../report';

/** How long a token request waits for the app's worker: with none registered it never comes. */
export const WORKER_WAIT_MS = 10_000;

/** Resolves as `p` does, or rejects after `ms` with `what` in the error. */
function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    p,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** The browser's notification permission; "unsupported" without notifications, a worker or push. */
export function browserPermission(): NotificationPermissionState {
  if (typeof Notification === 'undefined' || typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof PushManager === 'undefined') return 'unsupported';
  return Notification.permission;
}

/** A message as the SDK hands it over, in the port's form. */
export const incomingOf = (p: MessagePayload): IncomingMessage => ({
  notification: p.notification ? { title: p.notification.title, body: p.notification.body } : undefined,
  data: p.data,
  fcmOptions: p.fcmOptions?.link ? { link: p.fcmOptions.link } : undefined,
});


/** The wait before the first new try once the hub's link drops; it doubles with each failed try, up to the most. */
export const RECONNECT_FIRST_MS = 1_000;
export const RECONNECT_MOST_MS = 30_000;

/**
 * The device side of the local messaging stand-in: registers over a WebSocket,
 * keeps its token and the token's device key across reloads like a real device
 * (the hub gives the token back only with its key), and receives foreground messages.
 * A dropped link (the stack restarted) is made again by itself, registering as before,
 * until close().
 */
export class HubMessaging implements Messaging {
  private socket: WebSocket | null = null;
  private token: Promise<string | null> | null = null;
  private handlers = new Set<(m: IncomingMessage) => void>();
  private retryMs = RECONNECT_FIRST_MS;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  /** `storageKey`: where this device keeps its token, so the app and the console on one browser are two devices. */
  constructor(
    private readonly url = emulators.messagingHubUrl,
    private readonly storageKey = 'velonta.hubToken',
  ) {}

  // The hub delivers to an open app whatever the browser allows.
  permission(): NotificationPermissionState {
    return 'granted';
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    // Only a real browser asks; the answer is not looked at.
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission().catch(() => undefined);
    }
    return 'granted';
  }

  getToken(): Promise<string | null> {
    this.stopped = false;
    // Asked for while waiting to try again: the link is made now.
    this.token ??= this.connect();
    return this.token;
  }

  private connect(): Promise<string | null> {
    clearTimeout(this.retry);
    this.retry = undefined;
    const ws = new WebSocket(this.url);
    this.socket = ws;
    let registered = false;
    const attempt = new Promise<string | null>((resolve, reject) => {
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
          this.retryMs = RECONNECT_FIRST_MS;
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
        if (!registered) reject(new Error('messaging hub closed the connection'));
        // A link replaced meanwhile is none of this one's business.
        if (this.socket !== ws) return;
        this.socket = null;
        this.token = null;
        if (!this.stopped) this.tryAgainLater();
      };
    });
    // Whoever asked for the token hears of a failure; a try of our own needs nobody to.
    attempt.catch(() => undefined);
    return attempt;
  }

  private tryAgainLater(): void {
    if (this.retry !== undefined) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, RECONNECT_MOST_MS);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      if (!this.stopped && !this.token) this.token = this.connect();
    }, wait);
  }

  onMessage(cb: (m: IncomingMessage) => void): Unsubscribe {
    this.handlers.add(cb);
    // Foreground delivery needs the link even when nobody asked for the token yet.
    void this.getToken().catch(() => undefined);
    return () => this.handlers.delete(cb);
  }

  /**
   * The SDK's deleteToken: the hub forgets the token, and this device forgets it and its key
   * whatever the hub answered, so the next account here is given a token of its own.
   */
  async deleteToken(): Promise<void> {
    const token = localStorage.getItem(this.storageKey);
    const key = localStorage.getItem(`${this.storageKey}.key`);
    this.close();
    localStorage.removeItem(this.storageKey);
    localStorage.removeItem(`${this.storageKey}.key`);
    if (token === null || key === null) return;
    const ws = new WebSocket(this.url);
    try {
      await within(
        new Promise<void>((resolve, reject) => {
          ws.onopen = () => ws.send(JSON.stringify({ type: 'unregister', token, key }));
          ws.onmessage = (ev) => {
            let msg: { type?: string; error?: string };
            try {
              msg = JSON.parse(String(ev.data));
            } catch {
              return;
            }
            if (msg.type === 'unregistered') resolve();
            else if (msg.type === 'error') reject(new Error(`messaging hub refused: ${msg.error ?? ''}`));
          };
          ws.onerror = () => reject(new Error(`messaging hub unreachable at ${this.url}`));
          ws.onclose = () => reject(new Error('messaging hub closed the connection'));
        }),
        WORKER_WAIT_MS,
        'deleting the token',
      );
    } finally {
      ws.close();
    }
  }

  /** Drops the link for good: no new tries until the token is asked for again. */
  close(): void {
    this.stopped = true;
    clearTimeout(this.retry);
    this.retry = undefined;
    const ws = this.socket;
    this.socket = null;
    this.token = null;
    ws?.close();
  }
}

/**
 * Firebase Cloud Messaging in the browser, for a real project. The app's one worker
 * runs the SDK's worker side: with a page of the app visible it forwards each message
 * here (onMessage) and shows nothing; with none, it shows the notification itself.
 * The SDK's page side is made at once, so no forwarded message arrives before it listens.
 */
export class WebCloudMessaging implements Messaging {
  private readonly handlers = new Set<(m: IncomingMessage) => void>();
  /** Forwarded before anyone listened: handed to the first listener. */
  private early: IncomingMessage[] = [];
  private readonly sdk: Promise<{ m: typeof import('firebase/messaging'); messaging: SdkMessaging } | null>;
  private registration: Promise<string> | null = null;

  constructor(private readonly workerWaitMs = WORKER_WAIT_MS) {
    this.sdk = import('firebase/messaging').then(async (m) => {
      if (!(await m.isSupported())) return null;
      const messaging = m.getMessaging(defaultApp());
      m.onMessage(messaging, (p) => this.dispatch(incomingOf(p)));
      return { m, messaging };
    });
    this.sdk.catch((e: unknown) => report(e, 'error in messaging '));
  }

  private dispatch(msg: IncomingMessage): void {
    if (this.handlers.size === 0) {
      this.early.push(msg);
      return;
    }
    for (const h of [...this.handlers]) h(msg);
  }

  permission(): NotificationPermissionState {
    return browserPermission();
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (browserPermission() === 'default') await Notification.requestPermission().catch(() => undefined);
    return browserPermission();
  }

  async getToken(): Promise<string | null> {
    if (browserPermission() !== 'granted') return null;
    const sdk = await this.sdk;
    if (!sdk) return null;
    this.registration ??= this.register(sdk);
    try {
      return await this.registration;
    } catch (e) {
      // The next request starts again.
      this.registration = null;
      throw e;
    }
  }

  /** The device's registration id (its installation id), through register and onRegistered. */
  private async register({ m, messaging }: { m: typeof import('firebase/messaging'); messaging: SdkMessaging }): Promise<string> {
    // The app's one worker, registered at start, carries the SDK's worker side; a second one at "/" would replace it.
    const worker = await within(navigator.serviceWorker.ready, this.workerWaitMs, 'waiting for the service worker');
    return new Promise<string>((resolve, reject) => {
      const stop = m.onRegistered(messaging, (id) => {
        stop();
        resolve(id);
      });
      m.register(messaging, { vapidKey: messagingSettings.vapidKey || undefined, serviceWorkerRegistration: worker }).catch((e: unknown) => {
        stop();
        reject(e instanceof Error ? e : new Error(String(e)));
      });
    });
  }

  /** Ends the installation's registration (its push subscription with it); the next registration is a new one. */
  async deleteToken(): Promise<void> {
    const sdk = await this.sdk;
    this.registration = null;
    this.early = [];
    if (!sdk) return;
    await within(sdk.m.unregister(sdk.messaging), this.workerWaitMs, 'ending the registration');
  }

  onMessage(cb: (msg: IncomingMessage) => void): Unsubscribe {
    this.handlers.add(cb);
    const early = this.early;
    this.early = [];
    for (const msg of early) cb(msg);
    return () => void this.handlers.delete(cb);
  }
}
