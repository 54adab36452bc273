// In-memory implementation of the ports: a fixture for component tests that
// keeps the same contracts as the hosted services (missing-document updates
// fail, listeners get the current state first, queries filter and order).
import { checkDocId } from '@velonta/domain';
import {
  DOCUMENT_ID,
  snapGet,
  type AuthUser,
  type Backend,
  type CloudFunctions,
  type DocData,
  type DocSnap,
  type DocumentStore,
  type FileStorage,
  type Identity,
  type IncomingMessage,
  type Messaging,
  type NotificationPermissionState,
  type Network,
  type PhoneCallbacks,
  type QuerySnap,
  type QuerySpec,
  type ServerTimeMarker,
  type Unsubscribe,
  type Where,
} from '../ports';

const SERVER_TIME: ServerTimeMarker = { __serverTime: true };

function snap(collection: string, id: string, data: DocData | undefined): DocSnap {
  const copy = data === undefined ? undefined : { ...data };
  return { exists: copy !== undefined, id, path: `${collection}/${id}`, data: copy, get: (f) => snapGet(id, copy, f) };
}

// Firestore orders values of different types by type first.
function typeRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Date) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 8;
  return 9;
}

function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareValues(a[i], b[i]);
      if (c !== 0) return c;
    }
    return a.length - b.length;
  }
  const av = a instanceof Date ? a.getTime() : a;
  const bv = b instanceof Date ? b.getTime() : b;
  if (typeof av === 'string' && typeof bv === 'string') {
    // Firestore compares strings by UTF-8 bytes, which is code point order.
    const x = [...av];
    const y = [...bv];
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const d = (x[i].codePointAt(0) ?? 0) - (y[i].codePointAt(0) ?? 0);
      if (d !== 0) return d;
    }
    return x.length - y.length;
  }
  if (av === bv) return 0;
  return (av as number | boolean) < (bv as number | boolean) ? -1 : 1;
}

const equalValues = (a: unknown, b: unknown): boolean => typeRank(a) === typeRank(b) && typeRank(a) < 8 && compareValues(a, b) === 0;

type Row = [id: string, data: DocData];

function fieldOf([id, d]: Row, field: string): { has: boolean; value: unknown } {
  if (field === DOCUMENT_ID) return { has: true, value: id };
  return { has: field in d, value: d[field] };
}

function matches(row: Row, w: Where): boolean {
  const { has, value } = fieldOf(row, w.field);
  if (!has) return false;
  switch (w.op ?? '==') {
    case '==':
      return equalValues(value, w.value);
    case 'in':
      if (!Array.isArray(w.value) || w.value.length === 0 || w.value.length > 30) throw new Error("'in' takes a list of 1 to 30 values");
      return w.value.some((v) => equalValues(value, v));
    default: {
      // A range filter only matches values of the filter value's type.
      if (typeRank(value) !== typeRank(w.value) || value === null) return false;
      const c = compareValues(value, w.value);
      return w.op === '<' ? c < 0 : w.op === '<=' ? c <= 0 : w.op === '>' ? c > 0 : c >= 0;
    }
  }
}

/** A fresh automatic id of the store's shape: 20 letters and digits. */
function autoId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(crypto.getRandomValues(new Uint8Array(20)), (b) => alphabet[b % alphabet.length]).join('');
}

export class MemoryStore implements DocumentStore {
  readonly collections = new Map<string, Map<string, DocData>>();
  /** Set to make every call fail, to test failure paths. */
  failWith: Error | null = null;
  /** Collections on which every call fails, as a refusal by the rules would. */
  readonly refused = new Set<string>();
  private listeners = new Set<() => void>();
  private seq = 0;
  /** Live reads whose first answer is still queued: zero when the store is idle. */
  private inFlight = 0;
  /** Nothing asked of the store is still unanswered. */
  isIdle(): boolean {
    return this.inFlight === 0;
  }

  private col(name: string): Map<string, DocData> {
    let c = this.collections.get(name);
    if (!c) this.collections.set(name, (c = new Map()));
    return c;
  }
  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
  private check(collection?: string): void {
    if (this.failWith) throw this.failWith;
    if (collection !== undefined && this.refused.has(collection)) throw new Error(`permission-denied: ${collection}`);
  }
  private resolve(data: DocData): DocData {
    const out: DocData = {};
    for (const [k, v] of Object.entries(data)) out[k] = v === SERVER_TIME ? new Date(Date.now() + this.seq++) : v;
    return out;
  }
  private run(q: QuerySpec): QuerySnap {
    let rows: Row[] = [...this.col(q.collection).entries()];
    for (const w of q.where ?? []) rows = rows.filter((r) => matches(r, w));
    const order = [...(q.orderBy ?? [])];
    // Range filters order by their field first when the query does not.
    for (const w of q.where ?? []) {
      if (w.op && w.op !== '==' && w.op !== 'in' && !order.some((o) => o.field === w.field)) order.unshift({ field: w.field });
    }
    rows = rows.filter((r) => order.every((o) => fieldOf(r, o.field).has));
    // Ties are ordered by document id, in the direction of the last ordering.
    const last = order.at(-1);
    if (!order.some((o) => o.field === DOCUMENT_ID)) order.push({ field: DOCUMENT_ID, descending: last?.descending });
    const cmp = (a: Row, b: Row) => {
      for (const o of order) {
        const c = compareValues(fieldOf(a, o.field).value, fieldOf(b, o.field).value);
        if (c !== 0) return o.descending ? -c : c;
      }
      return 0;
    };
    rows.sort(cmp);
    if (q.startAfter) {
      const cursor = q.startAfter;
      const after = (r: Row) => {
        for (let i = 0; i < cursor.length; i++) {
          const o = order[i];
          const c = compareValues(fieldOf(r, o.field).value, cursor[i]);
          if (c !== 0) return (o.descending ? -c : c) > 0;
        }
        return false;
      };
      rows = rows.filter(after);
    }
    if (q.limit !== undefined) rows = rows.slice(0, q.limit);
    const docs = rows.map(([id, d]) => snap(q.collection, id, d));
    return { docs, size: docs.length };
  }

  /** Test helper: put a document in place without going through the port. */
  seed(collection: string, id: string, data: DocData): void {
    this.col(collection).set(id, this.resolve(data));
    this.changed();
  }
  /** Test helper: remove a document, as the other side might. */
  remove(collection: string, id: string): void {
    this.col(collection).delete(id);
    this.changed();
  }
  /** Test helper: live reads still attached. */
  listenerCount(): number {
    return this.listeners.size;
  }
  peek(collection: string, id: string): DocData | undefined {
    return this.col(collection).get(id);
  }
  /** A query as the server runs it: the client's refusals do not apply. */
  select(q: QuerySpec): QuerySnap {
    return this.run(q);
  }

  newId(): string {
    this.seq++;
    return autoId();
  }
  async getDoc(collection: string, id: string): Promise<DocSnap> {
    this.check(collection);
    checkDocId(id);
    return snap(collection, id, this.col(collection).get(id));
  }
  async setDoc(collection: string, id: string, data: DocData): Promise<void> {
    this.check(collection);
    checkDocId(id);
    this.col(collection).set(id, this.resolve(data));
    this.changed();
  }
  async updateDoc(collection: string, id: string, data: DocData): Promise<void> {
    this.check(collection);
    checkDocId(id);
    const cur = this.col(collection).get(id);
    if (!cur) throw new Error(`not-found: no document to update: ${collection}/${id}`);
    this.col(collection).set(id, { ...cur, ...this.resolve(data) });
    this.changed();
  }
  /** Current state first, then one call per change of what `read` returns. */
  private listen<T>(collection: string, read: () => { value: T; key: string }, onData: (v: T) => void, onError: (e: Error) => void): Unsubscribe {
    try {
      this.check(collection);
    } catch (e) {
      queueMicrotask(() => onError(e as Error));
      return () => {};
    }
    let last: string | undefined;
    const emit = () => {
      let r: { value: T; key: string };
      try {
        r = read();
      } catch (e) {
        this.listeners.delete(emit);
        onError(e as Error);
        return;
      }
      if (r.key === last) return;
      last = r.key;
      onData(r.value);
    };
    this.listeners.add(emit);
    this.inFlight++;
    queueMicrotask(() => {
      this.inFlight--;
      if (this.listeners.has(emit)) emit();
    });
    return () => this.listeners.delete(emit);
  }
  watchDoc(collection: string, id: string, onData: (s: DocSnap) => void, onError: (e: Error) => void): Unsubscribe {
    return this.listen(
      collection,
      () => {
        checkDocId(id);
        const d = this.col(collection).get(id);
        return { value: snap(collection, id, d), key: JSON.stringify(d ?? null) };
      },
      onData,
      onError,
    );
  }
  async getQuery(q: QuerySpec): Promise<QuerySnap> {
    this.check(q.collection);
    return this.run(q);
  }
  // Nothing is cached here: a lookup is a query.
  lookup(q: QuerySpec): Promise<QuerySnap> {
    return this.getQuery(q);
  }
  watchQuery(q: QuerySpec, onData: (s: QuerySnap) => void, onError: (e: Error) => void): Unsubscribe {
    return this.listen(
      q.collection,
      () => {
        const r = this.run(q);
        return { value: r, key: JSON.stringify(r.docs.map((d) => [d.id, d.data])) };
      },
      onData,
      onError,
    );
  }
  async count(q: QuerySpec): Promise<number> {
    this.check(q.collection);
    return this.run(q).size;
  }
  serverTime(): ServerTimeMarker {
    return SERVER_TIME;
  }
  async transactUpdate(collection: string, id: string, step: (s: DocSnap) => DocData | null): Promise<void> {
    this.check(collection);
    checkDocId(id);
    const update = step(snap(collection, id, this.col(collection).get(id)));
    if (update) await this.updateDoc(collection, id, update);
  }
  reconnects = 0;
  async reconnect(): Promise<void> {
    this.reconnects++;
  }
}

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
  signInAs(phoneNumber: string, uid = this.accounts.get(phoneNumber) ?? `uid-${++this.seq}`): AuthUser {
    this.accounts.set(phoneNumber, uid);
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
  async signOut(): Promise<void> {
    this.setUser(null);
  }
  /** Custom claims by uid, as an admin command would set them. */
  readonly customClaims = new Map<string, Record<string, unknown>>();
  async claims(): Promise<Record<string, unknown>> {
    return this.user ? { ...(this.customClaims.get(this.user.uid) ?? {}) } : {};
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
}

export class MemoryFunctions implements CloudFunctions {
  readonly handlers = new Map<string, (data: unknown) => unknown>();
  readonly calls: { name: string; data: unknown }[] = [];
  private inFlight = 0;
  /** No call is still being answered. */
  isIdle(): boolean {
    return this.inFlight === 0;
  }
  async call<T>(name: string, data: unknown): Promise<T> {
    this.calls.push({ name, data });
    const h = this.handlers.get(name);
    if (!h) throw new Error(`functions/not-found: ${name}`);
    this.inFlight++;
    try {
      return (await h(data)) as T;
    } finally {
      this.inFlight--;
    }
  }
}

export interface MemoryBackend extends Backend {
  network: MemoryNetwork;
  store: MemoryStore;
  identity: MemoryIdentity;
  storage: MemoryStorage;
  messaging: MemoryMessaging;
  functions: MemoryFunctions;
}

export function createMemoryBackend(): MemoryBackend {
  return {
    network: new MemoryNetwork(),
    store: new MemoryStore(),
    identity: new MemoryIdentity(),
    storage: new MemoryStorage(),
    messaging: new MemoryMessaging(),
    functions: new MemoryFunctions(),
  };
}
