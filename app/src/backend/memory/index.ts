// In-memory implementation of the ports: a fixture for component tests that
// keeps the same contracts as the hosted services (missing-document updates
// fail, listeners get the current state first, queries filter and order).
import {
  checkDocId,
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
  type PhoneCallbacks,
  type QuerySnap,
  type QuerySpec,
  type ServerTimeMarker,
  type Unsubscribe,
} from '../ports';

/**
 * Compared by identity in resolve, so only the object from serverTime() turns into a date.
 */
const SERVER_TIME: ServerTimeMarker = { __serverTime: true };

function snap(collection: string, id: string, data: DocData | undefined): DocSnap {
  // A shallow copy: changing a top-level field of a snapshot leaves the stored document alone, but
  // nested objects are shared with it.
  const copy = data === undefined ? undefined : { ...data };
  return { exists: copy !== undefined, id, path: `${collection}/${id}`, data: copy, get: (f) => snapGet(id, copy, f) };
}

function compare(a: unknown, b: unknown): number {
  // Two Date objects for the same moment are not ===, so dates are compared by their milliseconds.
  const av = a instanceof Date ? a.getTime() : a;
  const bv = b instanceof Date ? b.getTime() : b;
  if (av === bv) return 0;
  return (av as number | string) < (bv as number | string) ? -1 : 1;
}

export class MemoryStore implements DocumentStore {
  readonly collections = new Map<string, Map<string, DocData>>();
  /** Set to make every call fail, to test failure paths. */
  failWith: Error | null = null;
  private listeners = new Set<() => void>();
  private seq = 0;

  private col(name: string): Map<string, DocData> {
    // Creates the collection on first touch, even for a read, so callers never handle a missing
    // one.
    let c = this.collections.get(name);
    if (!c) this.collections.set(name, (c = new Map()));
    return c;
  }
  private changed(): void {
    // Loops over a copy, because a listener may attach or cancel others while it runs.
    for (const l of [...this.listeners]) l();
  }
  private check(): void {
    if (this.failWith) throw this.failWith;
  }
  private resolve(data: DocData): DocData {
    const out: DocData = {};
    // Adding the counter keeps writes within one millisecond apart and in order: at time 1000 with
    // seq 3 the field gets 1003, the next one 1004. newId advances the same counter.
    for (const [k, v] of Object.entries(data)) out[k] = v === SERVER_TIME ? new Date(Date.now() + this.seq++) : v;
    return out;
  }
  private run(q: QuerySpec): QuerySnap {
    // Sorting by id first gives a fixed order without orderBy, and since sort is stable it also
    // settles ties in the ordering field.
    let rows = [...this.col(q.collection).entries()].sort(([a], [b]) => compare(a, b));
    for (const w of q.where ?? []) rows = rows.filter(([, d]) => d[w.field] === w.value);
    if (q.orderBy) {
      const { field, descending } = q.orderBy;
      // Documents without the ordering field drop out, as they do in Firestore. Descending only
      // flips the sign, so ties stay in ascending id order.
      rows = rows.filter(([, d]) => field in d).sort(([, a], [, b]) => compare(a[field], b[field]) * (descending ? -1 : 1));
    }
    const docs = rows.map(([id, d]) => snap(q.collection, id, d));
    return { docs, size: docs.length };
  }

  /** Test helper: put a document in place without going through the port. */
  seed(collection: string, id: string, data: DocData): void {
    // Skips the failWith check, so data can be placed while calls are set to fail; attached
    // listeners still hear of it.
    this.col(collection).set(id, this.resolve(data));
    this.changed();
  }
  /** Test helper: live reads still attached. */
  listenerCount(): number {
    return this.listeners.size;
  }
  peek(collection: string, id: string): DocData | undefined {
    // Hands out the stored object itself, not a copy as getDoc does.
    return this.col(collection).get(id);
  }

  newId(): string {
    // The first id from a fresh store is auto000001; the zero padding makes text order follow
    // creation order.
    return `auto${String(++this.seq).padStart(6, '0')}`;
  }
  async getDoc(collection: string, id: string): Promise<DocSnap> {
    this.check();
    checkDocId(id);
    return snap(collection, id, this.col(collection).get(id));
  }
  async setDoc(collection: string, id: string, data: DocData): Promise<void> {
    this.check();
    checkDocId(id);
    this.col(collection).set(id, this.resolve(data));
    this.changed();
  }
  async updateDoc(collection: string, id: string, data: DocData): Promise<void> {
    this.check();
    const cur = this.col(collection).get(id);
    if (!cur) throw new Error(`No document to update: ${collection}/${id}`);
    // Merges top-level fields only: {a: 1, b: 2} updated with {b: 3} becomes {a: 1, b: 3}, while a
    // nested object is replaced whole.
    this.col(collection).set(id, { ...cur, ...this.resolve(data) });
    this.changed();
  }
  /** Current state first, then one call per change of what `read` returns. */
  private listen<T>(read: () => { value: T; key: string }, onData: (v: T) => void, onError: (e: Error) => void): Unsubscribe {
    if (this.failWith) {
      // Kept in a local because a test may clear failWith before the microtask runs. The listener
      // is not attached, so clearing it later does not revive this read.
      const e = this.failWith;
      queueMicrotask(() => onError(e));
      return () => {};
    }
    let last: string | undefined;
    const emit = () => {
      const { value, key } = read();
      // last starts undefined and keys are strings, so the first run always delivers; afterwards a
      // write elsewhere, or one that leaves this result equal, stays silent.
      if (key === last) return;
      last = key;
      onData(value);
    };
    this.listeners.add(emit);
    // Deferred so that the caller holds its unsubscribe function before the first data arrives. If
    // a write triggers emit earlier, this run finds the same key and does nothing.
    queueMicrotask(emit);
    return () => this.listeners.delete(emit);
  }
  watchDoc(collection: string, id: string, onData: (s: DocSnap) => void, onError: (e: Error) => void): Unsubscribe {
    return this.listen(() => {
      const d = this.col(collection).get(id);
      // A missing document has the key "null", so watching one still delivers a snapshot with
      // exists false, and creating it later counts as a change.
      return { value: snap(collection, id, d), key: JSON.stringify(d ?? null) };
    }, onData, onError);
  }
  async getQuery(q: QuerySpec): Promise<QuerySnap> {
    this.check();
    return this.run(q);
  }
  watchQuery(q: QuerySpec, onData: (s: QuerySnap) => void, onError: (e: Error) => void): Unsubscribe {
    return this.listen(() => {
      const r = this.run(q);
      // The key holds ids and data in result order, so a mere change of order is delivered too.
      return { value: r, key: JSON.stringify(r.docs.map((d) => [d.id, d.data])) };
    }, onData, onError);
  }
  async count(q: QuerySpec): Promise<number> {
    this.check();
    return this.run(q).size;
  }
  serverTime(): ServerTimeMarker {
    return SERVER_TIME;
  }
  async transactUpdate(collection: string, id: string, step: (s: DocSnap) => DocData | null): Promise<void> {
    this.check();
    // Runs step once, without retries: nothing is awaited between the read and the write, so no
    // other call can come between. An update for a missing document is rejected by updateDoc.
    const update = step(snap(collection, id, this.col(collection).get(id)));
    if (update) await this.updateDoc(collection, id, update);
  }
}

/**
 * Sign-in runs as with a real phone: verifyPhoneNumber stores a code and reports its verification
 * id, and signInWithCode trades the two for a user. Tests read the code with lastCode or skip the
 * exchange with signInAs.
 */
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
    // Reads the user when the microtask runs, so a sign-in made right after subscribing is already
    // seen here.
    queueMicrotask(() => cb(this.user));
    return () => this.listeners.delete(cb);
  }
  private setUser(u: AuthUser | null): void {
    this.user = u;
    for (const l of [...this.listeners]) l(u);
  }
  /** Test helper: start signed in. */
  signInAs(phoneNumber: string, uid = this.accounts.get(phoneNumber) ?? `uid-${++this.seq}`): AuthUser {
    // Remembers the uid, so signing in again with the same number gives the same account.
    this.accounts.set(phoneNumber, uid);
    const u = { uid, phoneNumber };
    this.setUser(u);
    return u;
  }
  lastCode(): string | undefined {
    // Relies on a Map keeping insertion order: the last entry is the newest verification.
    return [...this.codes.values()].at(-1)?.code;
  }
  async verifyPhoneNumber(phoneNumber: string, cb: PhoneCallbacks): Promise<void> {
    const failure = this.failNextVerification;
    // Cleared at once, so only one attempt fails and a retry succeeds.
    this.failNextVerification = null;
    const vid = `vid-${++this.seq}`;
    // Codes follow the counter: with seq at 1 the id is vid-1 and the code 100001.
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
}

export class MemoryStorage implements FileStorage {
  readonly objects = new Map<string, { file: Blob; contentType: string }>();
  /**
   * Affects uploads only; downloadUrl fails just for paths never uploaded.
   */
  failWith: Error | null = null;
  async upload(path: string, file: Blob, contentType: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.objects.set(path, { file, contentType });
  }
  async downloadUrl(path: string): Promise<string> {
    if (!this.objects.has(path)) throw new Error(`storage/object-not-found: ${path}`);
    // Encoding turns the path into one segment: a/b.png ends in a%2Fb.png.
    return `https://storage.example.test/${encodeURIComponent(path)}`;
  }
}

export class MemoryMessaging implements Messaging {
  /**
   * Writable, so a test can set null for a device that gets no token.
   */
  token: string | null = 'memory-device-token';
  permissionRequests = 0;
  private handlers = new Set<(m: IncomingMessage) => void>();
  async requestPermission(): Promise<void> {
    this.permissionRequests++;
  }
  async getToken(): Promise<string | null> {
    return this.token;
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
  async call<T>(name: string, data: unknown): Promise<T> {
    // Recorded before the handler is looked up, so calls to unknown names or failing handlers show
    // up too.
    this.calls.push({ name, data });
    const h = this.handlers.get(name);
    if (!h) throw new Error(`functions/not-found: ${name}`);
    // The await lets a handler return a value or a promise; whatever it throws rejects the call.
    return (await h(data)) as T;
  }
}

/**
 * Narrows each port to its in-memory class, which lets tests reach helpers such as seed, signInAs
 * and deliver without casts.
 */
export interface MemoryBackend extends Backend {
  store: MemoryStore;
  identity: MemoryIdentity;
  storage: MemoryStorage;
  messaging: MemoryMessaging;
  functions: MemoryFunctions;
}

/**
 * Builds new parts on each call, so tests that each create a backend share no documents, users or
 * handlers.
 */
export function createMemoryBackend(): MemoryBackend {
  return {
    store: new MemoryStore(),
    identity: new MemoryIdentity(),
    storage: new MemoryStorage(),
    messaging: new MemoryMessaging(),
    functions: new MemoryFunctions(),
  };
}
