// The operations' store port on the Admin SDK: Firestore's own transactions,
// retried on contention up to a limit.
import { DOCUMENT_ID, type QuerySpec } from '@velonta/domain';
import type { Store, StoredDoc, Tx } from '@velonta/server';
import { FieldPath, FieldValue, type DocumentSnapshot, type Firestore, type Query as AdminQuery, type Transaction } from 'firebase-admin/firestore';

const TRANSACTION_ATTEMPTS = 10;
const CLOSED_ATTEMPTS = 5;
const INVALID_ARGUMENT = 3;
const ALREADY_EXISTS = 6;

/**
 * The Firestore emulator answers a transaction that lost a lock to another
 * with "Transaction is invalid or closed" (INVALID_ARGUMENT) where Firestore
 * answers ABORTED, which the SDK retries by itself. Nothing was committed
 * either way, so the whole transaction runs again.
 */
const closedByEmulator = (e: unknown): boolean => (e as { code?: unknown }).code === INVALID_ARGUMENT && /Transaction is invalid or closed/.test(String((e as { details?: unknown }).details ?? (e as Error).message));

function doc(s: DocumentSnapshot): StoredDoc {
  return { exists: s.exists, id: s.id, data: () => s.data(), get: (f) => (s.exists ? s.get(f) : undefined) };
}

const field = (name: string) => (name === DOCUMENT_ID ? FieldPath.documentId() : name);

function build(db: Firestore, q: QuerySpec): AdminQuery {
  let r: AdminQuery = db.collection(q.collection);
  for (const w of q.where ?? []) r = r.where(field(w.field), w.op ?? '==', w.value);
  for (const o of q.orderBy ?? []) r = r.orderBy(field(o.field), o.descending ? 'desc' : 'asc');
  if (q.startAfter) r = r.startAfter(...q.startAfter);
  if (q.limit !== undefined) r = r.limit(q.limit);
  return r;
}

/** Dotted paths to numbers as nested maps of increments: a merged set adds them field by field. */
export function incrementsOf(counts: Readonly<Record<string, number>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [path, n] of Object.entries(counts)) {
    const parts = path.split('.');
    let at = out;
    for (const p of parts.slice(0, -1)) at = (at[p] ??= {}) as Record<string, unknown>;
    at[parts[parts.length - 1]] = FieldValue.increment(n);
  }
  return out;
}

function tx(db: Firestore, t: Transaction): Tx {
  const ref = (c: string, id: string) => db.collection(c).doc(id);
  return {
    get: async (c, id) => doc(await t.get(ref(c, id))),
    getAll: async (docs) => (docs.length ? (await t.getAll(...docs.map((d) => ref(d.collection, d.id)))).map(doc) : []),
    query: async (q) => (await t.get(build(db, q))).docs.map(doc),
    set: (c, id, data, opts) => void (opts?.merge ? t.set(ref(c, id), data, { merge: true }) : t.set(ref(c, id), data)),
    update: (c, id, data) => void t.update(ref(c, id), data),
    create: (c, id, data) => void t.create(ref(c, id), data),
    delete: (c, id) => void t.delete(ref(c, id)),
    add: (c, id, fields, counts) => void t.set(ref(c, id), { ...fields, ...incrementsOf(counts) }, { merge: true }),
  };
}

export function adminStore(db: Firestore): Store {
  return {
    newId: (c) => db.collection(c).doc().id,
    serverTime: () => FieldValue.serverTimestamp(),
    async transaction(step) {
      for (let attempt = 1; ; attempt++) {
        try {
          return await db.runTransaction((t) => step(tx(db, t)), { maxAttempts: TRANSACTION_ATTEMPTS });
        } catch (e) {
          if (attempt >= CLOSED_ATTEMPTS || !closedByEmulator(e)) throw e;
        }
      }
    },
    get: async (c, id) => doc(await db.collection(c).doc(id).get()),
    query: async (q) => (await build(db, q).get()).docs.map(doc),
    async createIfAbsent(c, id, data) {
      try {
        await db.collection(c).doc(id).create(data);
        return true;
      } catch (e) {
        if ((e as { code?: unknown }).code === ALREADY_EXISTS) return false;
        throw e;
      }
    },
    remove: async (c, id) => void (await db.collection(c).doc(id).delete()),
  };
}
