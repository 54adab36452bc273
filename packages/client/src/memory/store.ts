// The in-memory document store: the same contract as the hosted one (missing-document
// updates fail, listeners get the current state first, queries filter and order).
import { checkDocId, queryBound } from '@velonta/domain';
import type { DocData, DocSnap, DocumentStore, QuerySnap, QuerySpec, ServerTimeMarker, Unsubscribe } from '../ports';
import { runQuery, snap } from './queryEngine';

const SERVER_TIME: ServerTimeMarker = { __serverTime: true };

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
    return runQuery(q, this.col(q.collection));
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
  /** A query the rules refuse for its size: without a limit, or above the bound of its collection. */
  private unbounded(q: QuerySpec): Error | null {
    const bound = queryBound(q);
    if (bound === null || (q.limit !== undefined && q.limit <= bound)) return null;
    return new Error(`permission-denied: ${q.collection} is read at most ${bound} at a time, asked ${q.limit ?? 'all'}`);
  }
  async getQuery(q: QuerySpec): Promise<QuerySnap> {
    this.check(q.collection);
    const refused = this.unbounded(q);
    if (refused) throw refused;
    return this.run(q);
  }
  // Nothing is cached here: a lookup is a query.
  lookup(q: QuerySpec): Promise<QuerySnap> {
    return this.getQuery(q);
  }
  watchQuery(q: QuerySpec, onData: (s: QuerySnap) => void, onError: (e: Error) => void): Unsubscribe {
    const refused = this.unbounded(q);
    if (refused) {
      queueMicrotask(() => onError(refused));
      return () => {};
    }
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
    const refused = this.unbounded({ ...q, limit: undefined });
    if (refused) throw refused;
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
  /** The documents stand for the server's: a device's cache has nothing more to lose here. */
  cacheClears = 0;
  async clearLocalCache(): Promise<void> {
    this.cacheClears++;
  }
}
