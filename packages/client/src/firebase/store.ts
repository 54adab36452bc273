import { checkDocId } from '@velonta/domain';
import type { FirebaseApp } from 'firebase/app';
import type { DocumentSnapshot, Firestore, Query, QueryConstraint, QuerySnapshot } from 'firebase/firestore';
import { emulators } from '../config';
import { DOCUMENT_ID, snapGet, type Network, type DocData, type DocSnap, type DocumentStore, type QuerySnap, type QuerySpec, type ServerTimeMarker, type Unsubscribe, type WatchOptions } from '../ports';
import { defaultApp } from './app';
import { report } from '../report';

type FirestoreModule = typeof import('firebase/firestore');
interface Loaded {
  fs: FirestoreModule;
  db: Firestore;
}
// The light SDK reads over plain requests, with no cache or listen stream to
// go through; its query functions are the full SDK's, with its own types.
export type LiteModule = typeof import('firebase/firestore/lite');

const MARKER: ServerTimeMarker = { __serverTime: true };
// One Firestore instance per app; it may be pointed at the emulator only once.
const connected = new WeakSet<Firestore>();

/** Stored timestamps come back as Dates, so callers need no SDK types. */
function plain(fs: FirestoreModule, data: DocData | undefined): DocData | undefined {
  if (!data) return data;
  const out: DocData = {};
  for (const [k, v] of Object.entries(data)) out[k] = v instanceof fs.Timestamp ? v.toDate() : v;
  return out;
}

function toSnap(fs: FirestoreModule, s: DocumentSnapshot): DocSnap {
  // A server time not yet confirmed reads as the local estimate, not as null.
  const data = plain(fs, s.exists() ? s.data({ serverTimestamps: 'estimate' }) : undefined);
  // The light SDK's snapshots carry no metadata: they are always the server's answer.
  const fromCache = 'metadata' in s && s.metadata.fromCache;
  return { exists: s.exists(), id: s.id, path: s.ref.path, data, fromCache, get: (f) => snapGet(s.id, data, f) };
}

function toQuerySnap(fs: FirestoreModule, q: QuerySnapshot): QuerySnap {
  const docs = q.docs.map((d) => toSnap(fs, d));
  return { docs, size: docs.length };
}

function encode(fs: FirestoreModule, data: DocData): DocData {
  const out: DocData = {};
  for (const [k, v] of Object.entries(data)) out[k] = v === MARKER ? fs.serverTimestamp() : v;
  return out;
}

function buildQuery({ fs, db }: Loaded, q: QuerySpec): Query {
  const field = (name: string) => (name === DOCUMENT_ID ? fs.documentId() : name);
  const parts: QueryConstraint[] = (q.where ?? []).map((w) => fs.where(field(w.field), w.op ?? '==', w.value));
  for (const o of q.orderBy ?? []) parts.push(fs.orderBy(field(o.field), o.descending ? 'desc' : 'asc'));
  if (q.startAfter) parts.push(fs.startAfter(...q.startAfter));
  if (q.limit !== undefined) parts.push(fs.limit(q.limit));
  return fs.query(fs.collection(db, q.collection), ...parts);
}

/** Starts a listener once the SDK is loaded; cancelling before that cancels the start. */
function lazyListen(load: Promise<Loaded>, start: (m: Loaded) => Unsubscribe, onError: (e: Error) => void): Unsubscribe {
  let unsub: Unsubscribe | null = null;
  let cancelled = false;
  load.then(
    (m) => {
      if (cancelled) return;
      try {
        unsub = start(m);
      } catch (e) {
        onError(e as Error);
      }
    },
    (e: Error) => !cancelled && onError(e),
  );
  return () => {
    cancelled = true;
    unsub?.();
  };
}

const unreachable = (e: unknown) => (e as { code?: string } | null)?.code === 'unavailable';

/**
 * How long after a light watch's first answer the full SDK starts when nothing else needed it: the
 * start's work is long done by then, and a watch that stays a plain read would miss every change
 * (and a server gone and back) until the page is opened again.
 */
const LIVE_AFTER_MS = 10_000;

export class FirebaseStore implements DocumentStore {
  private loading: Promise<Loaded> | null = null;
  private liteLoading: Promise<Loaded> | null = null;
  private loaded: Loaded | null = null;
  private markStarted: () => void = () => {};
  /** Resolves when the full SDK is first asked for. */
  private readonly started = new Promise<void>((resolve) => (this.markStarted = resolve));
  /** The light watches' reads again, by document path: run after this store's own light writes. */
  private readonly lightWatches = new Map<string, Set<() => void>>();
  private liveSoon: ReturnType<typeof setTimeout> | null = null;
  /** The live watches that had the server's answer: one of them falling back to the cache means the server is out of reach. */
  private readonly synced = new Set<object>();
  private reachable = true;

  /**
   * `app`: the backend app to use (the default one unless a test names another).
   * `persistent`: keep what was read in the browser's storage, shared by its tabs, so it shows offline.
   * `lite`: loads the light SDK, for lookups; without it a lookup is a query.
   * `lightStart` (with `lite`): until something needs the full SDK, writes go over the light SDK's plain
   * requests when online, so a start that only reads and saves a field does not start the full SDK,
   * its local cache and its live connection (the largest work of a slow phone's start).
   * `liveAfterMs`: when the full SDK starts at the latest once a light watch has answered.
   * `onReachable`: told when the server stops and starts answering the live watches again (the
   * browser may well be online meanwhile: the server's machine restarted, or its network is down).
   */
  constructor(
    private readonly app: () => FirebaseApp = defaultApp,
    private readonly options: {
      persistent?: boolean;
      network?: Network;
      lite?: () => Promise<LiteModule>;
      lightStart?: boolean;
      liveAfterMs?: number;
      onReachable?: (reachable: boolean) => void;
    } = {},
  ) {}

  /**
   * The SDK marks a snapshot as the cache's once its connection is lost, whatever the browser says;
   * only a watch that had the server's answer counts, as every watch starts from the cache.
   */
  private heard(watch: object, fromCache: boolean): void {
    if (!fromCache) this.synced.add(watch);
    else if (!this.synced.has(watch)) return;
    if (this.reachable === !fromCache) return;
    this.reachable = !fromCache;
    this.options.onReachable?.(this.reachable);
  }

  /**
   * A live watch of a document, whose metadata also tells whether the server answers.
   * Only documents: a query's answer may stay the cache's a while for reasons of its own.
   */
  private liveDoc({ fs, db }: Loaded, collection: string, id: string, onData: (s: DocSnap) => void, onError: (e: Error) => void): Unsubscribe {
    const ref = fs.doc(db, collection, checkDocId(id));
    const watch = {};
    // Metadata changes tell whether the server is heard. Of those alone only the server confirming what
    // the cache answered is passed on: without it, a document the cache knows as missing would stay
    // "the cache's answer" though the server says the same.
    let last: DocSnap | null = null;
    let lastData = '';
    const changed = (snap: DocSnap, data: string) => last === null || (last.fromCache === true && !snap.fromCache) || last.exists !== snap.exists || lastData !== data;
    const stop = fs.onSnapshot(
      ref,
      { includeMetadataChanges: true },
      (s) => {
        this.heard(watch, s.metadata.fromCache);
        const snap = toSnap(fs, s);
        // Serialized once a snapshot; the last one's is kept.
        const data = JSON.stringify(snap.data);
        if (!changed(snap, data)) return;
        last = snap;
        lastData = data;
        onData(snap);
      },
      (e) => {
        this.synced.delete(watch);
        onError(e);
      },
    );
    return () => {
      this.synced.delete(watch);
      stop();
    };
  }

  /** The light SDK, while the full one is not started and the network is up; else null. */
  private lightNow(): (() => Promise<LiteModule>) | null {
    if (this.loading || !this.options.lite || this.options.network?.online() === false) return null;
    return this.options.lite;
  }

  /** A write over the light SDK when it may go so; the full SDK's otherwise, or when the server cannot be reached. */
  private async lightWrite(collection: string, id: string, light: (m: Loaded, ref: ReturnType<FirestoreModule['doc']>) => Promise<void>, full: () => Promise<void>): Promise<void> {
    const lite = this.options.lightStart ? this.lightNow() : null;
    if (!lite) return full();
    const m = await this.lite(lite);
    try {
      await light(m, m.fs.doc(m.db, collection, checkDocId(id)));
    } catch (e) {
      if (unreachable(e)) return full();
      throw e;
    }
    for (const reread of [...(this.lightWatches.get(`${collection}/${id}`) ?? [])]) reread();
  }

  /**
   * Offline, a write is kept in the local cache (the live reads show it at once)
   * and sent when the network returns; the server's answer would come only then,
   * so the caller is not kept waiting for it.
   */
  private async write(run: () => Promise<void>): Promise<void> {
    const pending = run();
    if (this.options.network && !this.options.network.online()) {
      pending.catch((e: unknown) => report(e, 'error in a write made offline '));
      return;
    }
    await pending;
  }

  // Firestore is the largest part of the SDK: it loads on first use, after sign-in.
  private firestore(): Promise<Loaded> {
    if (!this.loading) this.markStarted();
    this.loading ??= import('firebase/firestore').then((fs) => {
      const db = this.options.persistent
        ? fs.initializeFirestore(this.app(), { localCache: fs.persistentLocalCache({ tabManager: fs.persistentMultipleTabManager() }) })
        : fs.getFirestore(this.app());
      if (emulators.enabled && !connected.has(db)) {
        connected.add(db);
        fs.connectFirestoreEmulator(db, emulators.host, emulators.firestorePort);
      }
      this.loaded = { fs, db };
      return this.loaded;
    });
    return this.loading;
  }

  /** Loads the SDK ahead of need (for example while a form fills). */
  async ready(): Promise<void> {
    await this.firestore();
  }

  newId(collection: string): string {
    // Ids are made on the device; when the SDK is not loaded yet the same alphabet and length serve.
    if (this.loaded) return this.loaded.fs.doc(this.loaded.fs.collection(this.loaded.db, collection)).id;
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
    const bytes = crypto.getRandomValues(new Uint8Array(20));
    return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
  }

  async getDoc(collection: string, id: string): Promise<DocSnap> {
    const { fs, db } = await this.firestore();
    return toSnap(fs, await fs.getDoc(fs.doc(db, collection, checkDocId(id))));
  }

  async setDoc(collection: string, id: string, data: DocData): Promise<void> {
    await this.lightWrite(collection, id, ({ fs }, ref) => fs.setDoc(ref, encode(fs, data)), async () => {
      const { fs, db } = await this.firestore();
      const ref = fs.doc(db, collection, checkDocId(id));
      await this.write(() => fs.setDoc(ref, encode(fs, data)));
    });
  }

  async updateDoc(collection: string, id: string, data: DocData): Promise<void> {
    await this.lightWrite(collection, id, ({ fs }, ref) => fs.updateDoc(ref, encode(fs, data)), async () => {
      const { fs, db } = await this.firestore();
      const ref = fs.doc(db, collection, checkDocId(id));
      await this.write(() => fs.updateDoc(ref, encode(fs, data)));
    });
  }

  watchDoc(collection: string, id: string, onData: (s: DocSnap) => void, onError: (e: Error) => void, options?: WatchOptions): Unsubscribe {
    const lite = options?.light ? this.lightNow() : null;
    if (lite) return this.lightWatch(lite, collection, id, onData, onError);
    return lazyListen(
      this.firestore(),
      (m) => this.liveDoc(m, collection, id, onData, onError),
      onError,
    );
  }

  /** Plain reads until the full SDK is started for something else; then the live subscription. */
  private lightWatch(lite: () => Promise<LiteModule>, collection: string, id: string, onData: (s: DocSnap) => void, onError: (e: Error) => void): Unsubscribe {
    const path = `${collection}/${id}`;
    let cancelled = false;
    let live: Unsubscribe | null = null;
    const goLive = () => {
      if (cancelled || live) return;
      this.lightWatches.get(path)?.delete(read);
      live = this.watchDoc(collection, id, onData, onError);
    };
    const read = () => {
      this.lite(lite)
        .then(({ fs, db }) => fs.getDoc(fs.doc(db, collection, checkDocId(id))).then((s) => toSnap(fs, s)))
        .then(
          (snap) => {
            if (cancelled || live) return;
            onData(snap);
            void this.started.then(goLive);
            this.startLiveLater();
          },
          // Unreachable: the full SDK's cache may know it.
          (e: unknown) => (unreachable(e) ? goLive() : !cancelled && !live && onError(e as Error)),
        );
    };
    if (!this.lightWatches.has(path)) this.lightWatches.set(path, new Set());
    this.lightWatches.get(path)!.add(read);
    read();
    return () => {
      cancelled = true;
      this.lightWatches.get(path)?.delete(read);
      live?.();
    };
  }

  private startLiveLater(): void {
    if (this.loading || this.liveSoon) return;
    this.liveSoon = setTimeout(() => void this.firestore().catch((e: unknown) => report(e, 'error in the live connection ')), this.options.liveAfterMs ?? LIVE_AFTER_MS);
  }

  async getQuery(q: QuerySpec): Promise<QuerySnap> {
    const m = await this.firestore();
    return toQuerySnap(m.fs, await m.fs.getDocs(buildQuery(m, q)));
  }

  async lookup(q: QuerySpec): Promise<QuerySnap> {
    if (!this.options.lite || this.options.network?.online() === false) return this.getQuery(q);
    const lite = await this.lite(this.options.lite);
    try {
      return toQuerySnap(lite.fs, await lite.fs.getDocs(buildQuery(lite, q)));
    } catch (e) {
      // Unreachable: the cache may know some of it.
      if ((e as { code?: string }).code === 'unavailable') return this.getQuery(q);
      throw e;
    }
  }

  private async lite(load: () => Promise<LiteModule>): Promise<Loaded> {
    this.liteLoading ??= load().then((lite) => {
      const db = lite.getFirestore(this.app());
      if (emulators.enabled && !connected.has(db as unknown as Firestore)) {
        connected.add(db as unknown as Firestore);
        lite.connectFirestoreEmulator(db, emulators.host, emulators.firestorePort);
      }
      return { fs: lite as unknown as FirestoreModule, db: db as unknown as Firestore };
    });
    const loaded = await this.liteLoading;
    // Each read or write goes on in a task of its own: a start's reads and writes, all waiting for the
    // light SDK, would otherwise set up their requests in one long task that holds up a tap on a slow phone.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return loaded;
  }

  watchQuery(q: QuerySpec, onData: (s: QuerySnap) => void, onError: (e: Error) => void): Unsubscribe {
    return lazyListen(this.firestore(), (m) => m.fs.onSnapshot(buildQuery(m, q), (s) => onData(toQuerySnap(m.fs, s)), onError), onError);
  }

  async count(q: QuerySpec): Promise<number> {
    const m = await this.firestore();
    const r = await m.fs.getCountFromServer(buildQuery(m, q));
    return r.data().count;
  }

  serverTime(): ServerTimeMarker {
    return MARKER;
  }

  async reconnect(): Promise<void> {
    if (!this.loaded) return;
    const { fs, db } = this.loaded;
    await fs.disableNetwork(db);
    await fs.enableNetwork(db);
  }

  async clearLocalCache(): Promise<void> {
    const started = this.loading;
    this.loading = null;
    this.loaded = null;
    if (this.liveSoon) clearTimeout(this.liveSoon);
    this.liveSoon = null;
    this.synced.clear();
    const fs = started ? await started.then((m) => m.fs, () => null) : await import('firebase/firestore');
    if (!fs) return;
    // A stopped instance lets go of its storage; the next use makes a new one.
    const db = started ? (await started).db : fs.getFirestore(this.app());
    await fs.terminate(db);
    if (this.options.persistent) await fs.clearIndexedDbPersistence(db);
  }

  async transactUpdate(collection: string, id: string, step: (s: DocSnap) => DocData | null): Promise<void> {
    const { fs, db } = await this.firestore();
    const ref = fs.doc(db, collection, checkDocId(id));
    await fs.runTransaction(db, async (tx) => {
      const update = step(toSnap(fs, await tx.get(ref)));
      if (update) tx.update(ref, encode(fs, update));
    });
  }
}
