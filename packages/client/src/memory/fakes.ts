// The other services, in memory, with what the tests switch and read.
import type { CallAnswer, CallInput, CallName } from '@velonta/domain';
import type { AuthUser, CloudFunctions, FileStorage, Identity, IncomingMessage, Messaging, Network, NotificationPermissionState, PhoneCallbacks, Unsubscribe } from '../ports';

/** A network the tests switch off and on. */
export class MemoryNetwork implements Network {
  private state = true;
  private listeners = new Set<(online: boolean) => void>();
  online(): boolean {
    return this.state;
  }
  onChange(cb: (online: boolean) => void): Unsubscribe {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
  /** Test helper: the device loses or finds the network. */
  set(online: boolean): void {
    this.state = online;
    for (const l of [...this.listeners]) l(online);
  }
  private server = true;
  private serverListeners = new Set<(reachable: boolean) => void>();
  serverReachable(): boolean {
    return this.server;
  }
  onServerChange(cb: (reachable: boolean) => void): Unsubscribe {
    this.serverListeners.add(cb);
    return () => this.serverListeners.delete(cb);
  }
  /** Test helper: the server stops or starts answering, the network staying up. */
  setServer(reachable: boolean): void {
    this.server = reachable;
    for (const l of [...this.serverListeners]) l(reachable);
  }
}

export class MemoryIdentity implements Identity {
  private user: AuthUser | null = null;
  private listeners = new Set<(u: AuthUser | null) => void>();
  /** Phone number -> uid of accounts that exist. */
  readonly accounts = new Map<string, string>();
  /** The last code "sent", by verification id. */
  readonly codes = new Map<string, { phone: string; code: string }>();
  /** Set to make the next verification fail with this message. */
  failNextVerification: string | null = null;
  private seq = 0;

  currentUser(): AuthUser | null {
    return this.user;
  }
  onAuthStateChanged(cb: (u: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(cb);
    queueMicrotask(() => cb(this.user));
    return () => this.listeners.delete(cb);
  }
  private setUser(u: AuthUser | null): void {
    this.user = u;
    for (const l of [...this.listeners]) l(u);
  }
  /** Test helper: start signed in. */
  /** When each account last signed in (ms), as its ID token's `auth_time` says. */
  readonly signedInAt = new Map<string, number>();
  signInAs(phoneNumber: string, uid = this.accounts.get(phoneNumber) ?? `uid-${++this.seq}`): AuthUser {
    this.accounts.set(phoneNumber, uid);
    this.signedInAt.set(uid, Date.now());
    const u = { uid, phoneNumber };
    this.setUser(u);
    return u;
  }
  lastCode(): string | undefined {
    return [...this.codes.values()].at(-1)?.code;
  }
  async verifyPhoneNumber(phoneNumber: string, cb: PhoneCallbacks): Promise<void> {
    const failure = this.failNextVerification;
    this.failNextVerification = null;
    const vid = `vid-${++this.seq}`;
    this.codes.set(vid, { phone: phoneNumber, code: String(100000 + this.seq).slice(-6) });
    queueMicrotask(() => (failure ? cb.verificationFailed({ message: failure }) : cb.codeSent(vid)));
  }
  async signInWithCode(verificationId: string, code: string): Promise<{ user: AuthUser | null }> {
    const pending = this.codes.get(verificationId);
    if (!pending || pending.code !== code) throw new Error('auth/invalid-verification-code');
    return { user: this.signInAs(pending.phone) };
  }
  async reauthenticate(verificationId: string, code: string): Promise<void> {
    const pending = this.codes.get(verificationId);
    if (!pending || pending.code !== code) throw new Error('auth/invalid-verification-code');
    if (!this.user || pending.phone !== this.user.phoneNumber) throw new Error('auth/user-mismatch');
    this.signedInAt.set(this.user.uid, Date.now());
  }
  /** The server deleted the account: its number signs in as a new one. */
  removeAccount(uid: string): void {
    for (const [phone, id] of this.accounts) if (id === uid) this.accounts.delete(phone);
    this.signedInAt.delete(uid);
  }
  async signOut(): Promise<void> {
    this.setUser(null);
  }
  /** Custom claims by uid, as an admin command would set them. */
  readonly customClaims = new Map<string, Record<string, unknown>>();
  async claims(): Promise<Record<string, unknown>> {
    if (!this.user) return {};
    const at = this.signedInAt.get(this.user.uid);
    return { ...(at === undefined ? {} : { auth_time: Math.floor(at / 1000) }), ...(this.customClaims.get(this.user.uid) ?? {}) };
  }
}

export class MemoryStorage implements FileStorage {
  readonly objects = new Map<string, { file: Blob; contentType: string }>();
  failWith: Error | null = null;
  async upload(path: string, file: Blob, contentType: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.objects.set(path, { file, contentType });
  }
  async downloadUrl(path: string): Promise<string> {
    if (!this.objects.has(path)) throw new Error(`storage/object-not-found: ${path}`);
    // The shape of Cloud Storage's download addresses, which the server checks.
    return `https://storage.example.test/v0/b/memory/o/${encodeURIComponent(path)}?alt=media&token=memory-token`;
  }
  async remove(path: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    if (!this.objects.delete(path)) throw new Error(`storage/object-not-found: ${path}`);
  }
  /** The server's side: every object under the prefix goes. */
  removeFolder(prefix: string): void {
    for (const name of [...this.objects.keys()]) if (name.startsWith(prefix)) this.objects.delete(name);
  }
}

export class MemoryMessaging implements Messaging {
  token: string | null = 'memory-device-token';
  permissionRequests = 0;
  /** The device's permission now, and what the passenger answers when asked. */
  permissionState: NotificationPermissionState = 'default';
  answer: NotificationPermissionState = 'granted';
  /** Set to make getToken fail, as a real device's registration can. */
  tokenFailure: Error | null = null;
  private handlers = new Set<(m: IncomingMessage) => void>();
  permission(): NotificationPermissionState {
    return this.permissionState;
  }
  async requestPermission(): Promise<NotificationPermissionState> {
    this.permissionRequests++;
    if (this.permissionState === 'default') this.permissionState = this.answer;
    return this.permissionState;
  }
  async getToken(): Promise<string | null> {
    if (this.tokenFailure) throw this.tokenFailure;
    return this.permissionState === 'granted' ? this.token : null;
  }
  onMessage(cb: (m: IncomingMessage) => void): Unsubscribe {
    this.handlers.add(cb);
    return () => this.handlers.delete(cb);
  }
  /** Test helper: a foreground message arrives. */
  deliver(m: IncomingMessage): void {
    for (const h of [...this.handlers]) h(m);
  }
  handlerCount(): number {
    return this.handlers.size;
  }
  deletedTokens = 0;
  /** Set to make deleteToken fail, as a device without a network does. */
  deleteFailure: Error | null = null;
  async deleteToken(): Promise<void> {
    if (this.deleteFailure) throw this.deleteFailure;
    this.deletedTokens++;
  }
}

export class MemoryFunctions implements CloudFunctions {
  /** A test may stand in for one callable with any answer. */
  readonly handlers = new Map<CallName, (data: unknown) => unknown>();
  readonly calls: { name: CallName; data: unknown }[] = [];
  private inFlight = 0;
  /** No call is still being answered. */
  isIdle(): boolean {
    return this.inFlight === 0;
  }
  async call<N extends CallName>(name: N, data: CallInput<N>): Promise<CallAnswer<N>> {
    this.calls.push({ name, data });
    const h = this.handlers.get(name);
    if (!h) throw new Error(`functions/not-found: ${name}`);
    this.inFlight++;
    try {
      return (await h(data)) as CallAnswer<N>;
    } finally {
      this.inFlight--;
    }
  }
}
