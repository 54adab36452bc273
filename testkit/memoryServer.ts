// The server's operations over the in-memory store: the same code the Cloud
// Functions run, registered as the in-memory backend's callables, so a
// component test meets every check and limit the server has.
import { collections, DEFAULT_ASSIGN_BEFORE_MIN, Refusal, type CallName, type DocData, type QuerySpec } from '@velonta/domain';
import * as ops from '@velonta/server';
import type { MemoryBackend, MemoryStore } from '@velonta/client/memory';
import { CallableError } from '@velonta/client/ports';

function doc(id: string, data: DocData | undefined): ops.StoredDoc {
  const copy = data === undefined ? undefined : { ...data };
  return { exists: copy !== undefined, id, data: () => copy, get: (f) => copy?.[f] };
}

type Write = { op: 'set' | 'merge' | 'update' | 'create' | 'delete' | 'add'; collection: string; id: string; data: DocData; counts?: Readonly<Record<string, number>> };

/** The document with each dotted path's number raised by its count, as Firestore's increments merge. */
function added(before: DocData, fields: DocData, counts: Readonly<Record<string, number>>): DocData {
  const out: Record<string, unknown> = { ...before, ...fields };
  for (const [path, n] of Object.entries(counts)) {
    const parts = path.split('.');
    let at = out;
    // Each map on the way copied: the stored one stays as it was until the commit.
    for (const p of parts.slice(0, -1)) {
      at[p] = typeof at[p] === 'object' && at[p] !== null ? { ...(at[p] as Record<string, unknown>) } : {};
      at = at[p] as Record<string, unknown>;
    }
    const last = parts[parts.length - 1];
    at[last] = (typeof at[last] === 'number' ? (at[last] as number) : 0) + n;
  }
  return out;
}

/** Transactions one after another, each seeing the last one's writes and applying its own at once or not at all. */
export function memoryServerStore(store: MemoryStore): ops.Store {
  let queue: Promise<unknown> = Promise.resolve();
  const read = {
    get: async (c: string, id: string) => doc(id, store.peek(c, id)),
    query: async (q: QuerySpec) => store.select(q).docs.map((d) => doc(d.id, d.data)),
  };
  // Single writes wait for the transactions before them, as they would for their locks.
  const alone = <T>(write: () => T): Promise<T> => {
    const run = queue.then(write);
    queue = run.catch(() => undefined);
    return run;
  };
  return {
    newId: () => store.newId(),
    serverTime: () => store.serverTime(),
    ...read,
    transaction<T>(step: (tx: ops.Tx) => Promise<T>): Promise<T> {
      const run = queue.then(async () => {
        const writes: Write[] = [];
        const tx: ops.Tx = {
          ...read,
          getAll: async (docs) => docs.map((d) => doc(d.id, store.peek(d.collection, d.id))),
          set: (collection, id, data, opts) => void writes.push({ op: opts?.merge ? 'merge' : 'set', collection, id, data }),
          update: (collection, id, data) => void writes.push({ op: 'update', collection, id, data }),
          create: (collection, id, data) => void writes.push({ op: 'create', collection, id, data }),
          delete: (collection, id) => void writes.push({ op: 'delete', collection, id, data: {} }),
          add: (collection, id, data, counts) => void writes.push({ op: 'add', collection, id, data, counts }),
        };
        const result = await step(tx);
        // As Firestore: a write to a missing document, or a create over one, fails the whole commit.
        const exists = new Map<string, boolean>();
        const key = (w: Write) => `${w.collection}/${w.id}`;
        for (const w of writes) {
          const was = exists.get(key(w)) ?? store.peek(w.collection, w.id) !== undefined;
          if (w.op === 'update' && !was) throw new Error(`not-found: no document to update: ${key(w)}`);
          if (w.op === 'create' && was) throw new Error(`already-exists: ${key(w)}`);
          exists.set(key(w), w.op !== 'delete');
        }
        for (const w of writes) {
          if (w.op === 'delete') {
            store.remove(w.collection, w.id);
            continue;
          }
          const before = w.op === 'set' || w.op === 'create' ? {} : (store.peek(w.collection, w.id) ?? {});
          store.seed(w.collection, w.id, w.op === 'add' ? added(before, w.data, w.counts ?? {}) : { ...before, ...w.data });
        }
        return result;
      });
      queue = run.catch(() => undefined);
      return run;
    },
    createIfAbsent: (c, id, data) =>
      alone(() => {
        if (store.peek(c, id) !== undefined) return false;
        store.seed(c, id, data);
        return true;
      }),
    remove: (c, id) => alone(() => store.remove(c, id)),
  };
}

export interface MemoryServer {
  store: ops.Store;
  /** What the operations asked to be told, in order (the in-memory backend sends no pushes). */
  readonly pushes: ops.Push[];
  /** Every call, in order, by name. */
  readonly calls: { name: CallName; data: unknown }[];
}

/** The in-memory storage's download addresses (see MemoryStorage.downloadUrl). */
const memoryPhotos: ops.PhotoSource = { base: 'https://storage.example.test', bucket: 'memory' };

/** Limits as the local stack sets them. */
export const bookingLimits: ops.BookingLimits = { maxOpen: 3, maxPerHour: 20 };

/** The signed-in account of the in-memory backend as a caller, its claims as its ID token would carry them. */
async function callerOf(backend: MemoryBackend): Promise<ops.Caller> {
  const user = backend.identity.currentUser();
  return ops.callerFrom(user?.uid, user ? { ...(await backend.identity.claims()), phone_number: user.phoneNumber ?? undefined } : {});
}

/**
 * Every callable of the server on the in-memory backend, running the shared
 * operations; a refusal reaches the app as the callable error the function would send.
 */
export function registerServerFunctions(backend: MemoryBackend, limits: ops.BookingLimits = bookingLimits): MemoryServer {
  const store = memoryServerStore(backend.store);
  const server: MemoryServer = { store, pushes: [], calls: [] };
  const accounts: ops.AccountObjects = {
    removeFolder: async (prefix) => backend.storage.removeFolder(prefix),
    removeSignIn: async (uid) => backend.identity.removeAccount(uid),
  };
  const settings: ops.CallSettings = { booking: () => limits, photos: () => memoryPhotos, assignBeforeMin: () => DEFAULT_ASSIGN_BEFORE_MIN, appUrl: () => 'http://127.0.0.1:5173', accounts: () => accounts };
  // Nothing is sent from memory; the passenger counts as told when their device has a token, the sender's first check.
  const send = async (pushes: ops.Push[]): Promise<boolean> => {
    server.pushes.push(...pushes);
    const p = pushes.find((x) => x.to === 'passenger');
    const token = p?.to === 'passenger' ? backend.store.peek(collections.users, p.uid)?.notificationToken : undefined;
    return typeof token === 'string' && token !== '';
  };
  for (const name of ops.callNames) {
    backend.functions.handlers.set(name, async (data) => {
      server.calls.push({ name, data });
      try {
        return await ops.serveCall(name, store, await callerOf(backend), data, settings, send);
      } catch (e) {
        if (e instanceof Refusal) throw new CallableError(`functions/${e.code}`, e.message, e.wire());
        throw e;
      }
    });
  }
  return server;
}

/** The sweep over the in-memory store, as the schedule runs it. */
export const sweepMemory = (backend: MemoryBackend, now: number, limits?: ops.SweepLimits) => ops.sweep(memoryServerStore(backend.store), now, limits);

/** Resolves once neither the store nor the callables have anything unanswered, across a few turns of the event loop. */
export async function idle(backend: Pick<MemoryBackend, 'store' | 'functions'>): Promise<void> {
  let quiet = 0;
  for (let turn = 0; turn < 2000; turn++) {
    await new Promise((r) => setTimeout(r, 0));
    quiet = backend.store.isIdle() && backend.functions.isIdle() ? quiet + 1 : 0;
    if (quiet >= 3) return;
  }
  throw new Error('the in-memory backend did not settle');
}

