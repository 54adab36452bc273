/*
 * Implements the document store port on Firestore, fetching the SDK by dynamic import when it is
 * first needed. Reads and writes wait for one shared SDK module and database; live reads go
 * through a wrapper that returns its cancel function at once and attaches the real listener later.
 * Data going out has the server-time marker swapped for Firestore's own sentinel, and data coming
 * in is turned into the port's snapshots with plain Dates. Making an id or a server-time marker
 * does not wait for the SDK.
 */
import type { Firestore, DocumentSnapshot, Query, QuerySnapshot } from 'firebase/firestore';
import { emulators } from '../../config';
import {
  checkDocId,
  snapGet,
  type DocData,
  type DocSnap,
  type DocumentStore,
  type QuerySnap,
  type QuerySpec,
  type ServerTimeMarker,
  type Unsubscribe,
} from '../ports';
import { defaultApp } from './app';

type FirestoreModule = typeof import('firebase/firestore');

// Firestore is the largest part of the SDK: it loads on first use, after sign-in.
let loading: Promise<{ fs: FirestoreModule; db: Firestore }> | null = null;
function firestore(): Promise<{ fs: FirestoreModule; db: Firestore }> {
  // Callers that arrive together share this one promise, so the emulator is connected once and
  // before anyone receives db; Firestore refuses that call on a database already in use.
  loading ??= import('firebase/firestore').then((fs) => {
    const db = fs.getFirestore(defaultApp());
    if (emulators.enabled) fs.connectFirestoreEmulator(db, emulators.host, emulators.firestorePort);
    return { fs, db };
  });
  return loading;
}

/**
 * Recognised by identity in encode, so callers must pass on the very object serverTime() returns;
 * an equal-looking copy would be stored as ordinary data.
 */
const MARKER: ServerTimeMarker = { __serverTime: true };

/** Stored timestamps come back as Dates, so callers need no SDK types. */
function plain(fs: FirestoreModule, data: DocData | undefined): DocData | undefined {
  if (!data) return data;
  const out: DocData = {};
  for (const [k, v] of Object.entries(data)) out[k] = v instanceof fs.Timestamp ? v.toDate() : v;
  return out;
}

function toSnap(fs: FirestoreModule, s: DocumentSnapshot): DocSnap {
  // A missing document gives exists false and undefined data rather than an error; get reads from
  // the converted data, so it returns Dates too.
  const data = plain(fs, s.exists() ? s.data() : undefined);
  return { exists: s.exists(), id: s.id, path: s.ref.path, data, get: (f) => snapGet(s.id, data, f) };
}

function toQuerySnap(fs: FirestoreModule, q: QuerySnapshot): QuerySnap {
  const docs = q.docs.map((d) => toSnap(fs, d));
  return { docs, size: docs.length };
}

function encode(fs: FirestoreModule, data: DocData): DocData {
  const out: DocData = {};
  // Only top-level fields are compared with the marker; one nested inside an object or array is
  // passed on as it is.
  for (const [k, v] of Object.entries(data)) out[k] = v === MARKER ? fs.serverTimestamp() : v;
  return out;
}

function buildQuery(fs: FirestoreModule, db: Firestore, q: QuerySpec): Query {
  // Every condition is an equality and all must hold. With orderBy, Firestore also leaves out
  // documents that lack the ordering field.
  const parts = (q.where ?? []).map((w) => fs.where(w.field, '==', w.value));
  const order = q.orderBy ? [fs.orderBy(q.orderBy.field, q.orderBy.descending ? 'desc' : 'asc')] : [];
  return fs.query(fs.collection(db, q.collection), ...parts, ...order);
}

/** Starts a listener once the SDK is loaded; cancelling before that cancels the start. */
function lazyListen(start: (m: { fs: FirestoreModule; db: Firestore }) => Unsubscribe, onError: (e: Error) => void): Unsubscribe {
  let unsub: Unsubscribe | null = null;
  let cancelled = false;
  firestore().then(
    (m) => {
      // The caller may have cancelled while the SDK was loading; starting now would leave a
      // listener nobody can stop.
      if (cancelled) return;
      try {
        unsub = start(m);
      } catch (e) {
        // The rejection handler below does not cover errors thrown in this callback, so a start
        // that throws is reported here.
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

export class FirebaseStore implements DocumentStore {
  private idSource: { fs: FirestoreModule; db: Firestore } | null = null;

  /** Loads the SDK ahead of need (for example while a form fills). */
  async ready(): Promise<void> {
    this.idSource = await firestore();
  }

  /**
   * Synchronous, so a caller can name a document before any request; ready() decides which of the
   * two ways is used.
   */
  newId(collection: string): string {
    // Ids are made on the device; when the SDK is not loaded yet the same alphabet and length serve.
    if (this.idSource) return this.idSource.fs.doc(this.idSource.fs.collection(this.idSource.db, collection)).id;
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
    const bytes = crypto.getRandomValues(new Uint8Array(20));
    return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
  }

  async getDoc(collection: string, id: string): Promise<DocSnap> {
    const { fs, db } = await firestore();
    return toSnap(fs, await fs.getDoc(fs.doc(db, collection, checkDocId(id))));
  }

  async setDoc(collection: string, id: string, data: DocData): Promise<void> {
    const { fs, db } = await firestore();
    await fs.setDoc(fs.doc(db, collection, checkDocId(id)), encode(fs, data));
  }

  async updateDoc(collection: string, id: string, data: DocData): Promise<void> {
    const { fs, db } = await firestore();
    await fs.updateDoc(fs.doc(db, collection, checkDocId(id)), encode(fs, data));
  }

  watchDoc(collection: string, id: string, onData: (s: DocSnap) => void, onError: (e: Error) => void): Unsubscribe {
    return lazyListen(
      ({ fs, db }) => fs.onSnapshot(fs.doc(db, collection, checkDocId(id)), (s) => onData(toSnap(fs, s)), onError),
      onError,
    );
  }

  async getQuery(q: QuerySpec): Promise<QuerySnap> {
    const { fs, db } = await firestore();
    return toQuerySnap(fs, await fs.getDocs(buildQuery(fs, db, q)));
  }

  watchQuery(q: QuerySpec, onData: (s: QuerySnap) => void, onError: (e: Error) => void): Unsubscribe {
    return lazyListen(
      ({ fs, db }) => fs.onSnapshot(buildQuery(fs, db, q), (s) => onData(toQuerySnap(fs, s)), onError),
      onError,
    );
  }

  async count(q: QuerySpec): Promise<number> {
    const { fs, db } = await firestore();
    const r = await fs.getCountFromServer(buildQuery(fs, db, q));
    return r.data().count;
  }

  serverTime(): ServerTimeMarker {
    return MARKER;
  }

  async transactUpdate(collection: string, id: string, step: (s: DocSnap) => DocData | null): Promise<void> {
    const { fs, db } = await firestore();
    const ref = fs.doc(db, collection, checkDocId(id));
    // Firestore may run this function again when the document changes meanwhile, so step must
    // depend only on its snapshot and have no side effects. A null from step writes nothing.
    await fs.runTransaction(db, async (tx) => {
      const update = step(toSnap(fs, await tx.get(ref)));
      if (update) tx.update(ref, encode(fs, update));
    });
  }
}
