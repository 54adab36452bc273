// The store the operations run on: one transaction at a time, reads before
// writes, as Firestore's server SDK has it. The functions hand it the Admin
// SDK; the component tests hand it the in-memory store.
import type { DocData, QuerySpec } from '@velonta/domain';

export interface StoredDoc {
  readonly exists: boolean;
  readonly id: string;
  data(): DocData | undefined;
  /** The field's value, or undefined when the document or the field is absent. */
  get(field: string): unknown;
}

/** A transaction: every read before the first write; writes apply together at the end, or none. */
export interface Tx {
  get(collection: string, id: string): Promise<StoredDoc>;
  /** Several documents in one read, in the order asked for. */
  getAll(docs: readonly { collection: string; id: string }[]): Promise<StoredDoc[]>;
  query(q: QuerySpec): Promise<StoredDoc[]>;
  /** Replaces the document, or with `merge` changes only the named fields. */
  set(collection: string, id: string, data: DocData, opts?: { merge?: boolean }): void;
  /** Fails the transaction when the document is missing. */
  update(collection: string, id: string, data: DocData): void;
  /** Fails the transaction when the document exists. */
  create(collection: string, id: string, data: DocData): void;
  delete(collection: string, id: string): void;
  /**
   * Adds to numbers of the document without reading it (no lock taken), creating it
   * with `fields` when absent. `counts` names each number by its dotted path ("booked.porter").
   */
  add(collection: string, id: string, fields: DocData, counts: Readonly<Record<string, number>>): void;
}

export interface Store {
  /** A fresh automatic id, known before any write. */
  newId(collection: string): string;
  /** A value the store replaces with its own time when it writes. */
  serverTime(): unknown;
  transaction<T>(step: (tx: Tx) => Promise<T>): Promise<T>;
  /** Reads outside a transaction: what need not be locked. */
  get(collection: string, id: string): Promise<StoredDoc>;
  query(q: QuerySpec): Promise<StoredDoc[]>;
  /** One write, no transaction: stores the document only when there is none; false when there was. */
  createIfAbsent(collection: string, id: string, data: DocData): Promise<boolean>;
  /** One delete, no transaction. */
  remove(collection: string, id: string): Promise<void>;
}

/** Milliseconds of a stored time: a Firestore Timestamp, a Date or a number; null for anything else. */
export function millisOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v.getTime();
  if (typeof v === 'object' && v !== null && typeof (v as { toMillis?: unknown }).toMillis === 'function') return (v as { toMillis(): number }).toMillis();
  return null;
}
