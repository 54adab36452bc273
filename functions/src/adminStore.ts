// The operations' store port on the Admin SDK: Firestore's own transactions,
// retried on contention up to a limit.
import type { Query, Store, StoredDoc, Tx } from '@velonta/server';
import { FieldValue, type DocumentSnapshot, type Firestore, type Query as AdminQuery, type Transaction } from 'firebase-admin/firestore';

const TRANSACTION_ATTEMPTS = 10;

function doc(s: DocumentSnapshot): StoredDoc {
  return { exists: s.exists, id: s.id, data: () => s.data(), get: (f) => (s.exists ? s.get(f) : undefined) };
}

function build(db: Firestore, q: Query): AdminQuery {
  let r: AdminQuery = db.collection(q.collection);
  for (const w of q.where ?? []) r = r.where(w.field, w.op ?? '==', w.value);
  for (const o of q.orderBy ?? []) r = r.orderBy(o.field, o.descending ? 'desc' : 'asc');
  if (q.limit !== undefined) r = r.limit(q.limit);
  return r;
}

function tx(db: Firestore, t: Transaction): Tx {
  const ref = (c: string, id: string) => db.collection(c).doc(id);
  return {
    get: async (c, id) => doc(await t.get(ref(c, id))),
    query: async (q) => (await t.get(build(db, q))).docs.map(doc),
    set: (c, id, data, opts) => void (opts?.merge ? t.set(ref(c, id), data, { merge: true }) : t.set(ref(c, id), data)),
    update: (c, id, data) => void t.update(ref(c, id), data),
    create: (c, id, data) => void t.create(ref(c, id), data),
  };
}

export function adminStore(db: Firestore): Store {
  return {
    newId: (c) => db.collection(c).doc().id,
    serverTime: () => FieldValue.serverTimestamp(),
    transaction: (step) => db.runTransaction((t) => step(tx(db, t)), { maxAttempts: TRANSACTION_ATTEMPTS }),
    get: async (c, id) => doc(await db.collection(c).doc(id).get()),
    query: async (q) => (await build(db, q).get()).docs.map(doc),
  };
}
