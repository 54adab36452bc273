// The app's only door to the hosted services. Screens depend on these types,
// never on firebase/* directly, so the in-memory fixture can stand in for tests.

import { NO_ANSWER, type CallAnswer, type CallInput, type CallName, type DocData, type QuerySpec } from '@velonta/domain';

export type { DocData };
export type Unsubscribe = () => void;

/** One read document. `get` throws when the document or the field is absent. */
export interface DocSnap {
  readonly exists: boolean;
  readonly id: string;
  /** "collection/id" — history finds a request's kind from it. */
  readonly path: string;
  readonly data: DocData | undefined;
  /** The device's cache answered, the server not (yet): offline, "missing" may only mean "never read here". */
  readonly fromCache?: boolean;
  get(field: string): unknown;
}

export interface QuerySnap {
  readonly docs: DocSnap[];
  readonly size: number;
}

export { DOCUMENT_ID, type Order, type QuerySpec, type Where, type WhereOp } from '@velonta/domain';

/** A value the store replaces with its own time on write. */
export interface ServerTimeMarker {
  readonly __serverTime: true;
}

/** How a watch starts. */
export interface WatchOptions {
  /**
   * The first answer from a plain read of the server (and again after this store's own writes to the
   * document); the live subscription follows once the store's live connection is up for another need.
   * So a start that needs nothing live opens no connection. Offline it is an ordinary watch (the cache).
   */
  light?: boolean;
}

export interface DocumentStore {
  /** A fresh automatic id for a new document, known before any write. */
  newId(collection: string): string;
  getDoc(collection: string, id: string): Promise<DocSnap>;
  /** Replaces the whole document. */
  setDoc(collection: string, id: string, data: DocData): Promise<void>;
  /** Changes only the named fields; fails when the document is missing. */
  updateDoc(collection: string, id: string, data: DocData): Promise<void>;
  watchDoc(collection: string, id: string, onData: (s: DocSnap) => void, onError: (e: Error) => void, options?: WatchOptions): Unsubscribe;
  getQuery(q: QuerySpec): Promise<QuerySnap>;
  /**
   * A one-off read answered by the server and kept out of the local cache
   * (searches: quicker so, and not worth keeping). Offline, or with the server
   * unreachable, what the cache holds.
   */
  lookup(q: QuerySpec): Promise<QuerySnap>;
  watchQuery(q: QuerySpec, onData: (s: QuerySnap) => void, onError: (e: Error) => void): Unsubscribe;
  /** Counted on the server: nothing is downloaded. */
  count(q: QuerySpec): Promise<number>;
  serverTime(): ServerTimeMarker;
  /** Reads one document inside a transaction and applies the returned update (none: no write). */
  transactUpdate(collection: string, id: string, step: (snap: DocSnap) => DocData | null): Promise<void>;
  /** Connects again at once, instead of after the store's own growing wait. */
  reconnect(): Promise<void>;
  /**
   * Forgets everything this device keeps of what was read (a sign-out on a shared phone): the store
   * stops, its copy in the browser's storage is deleted, and the next use starts a fresh one.
   */
  clearLocalCache(): Promise<void>;
}

export interface AuthUser {
  readonly uid: string;
  readonly phoneNumber: string | null;
}

export interface PhoneCallbacks {
  codeSent(verificationId: string): void;
  verificationFailed(error: { message: string }): void;
  verificationCompleted?(credential: unknown): void;
  codeAutoRetrievalTimeout?(verificationId: string): void;
}

export interface Identity {
  currentUser(): AuthUser | null;
  /** Reports the current user at once, then on every sign-in and sign-out. */
  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe;
  /** Resolves once the request is handed over; the outcome arrives through the callbacks. */
  verifyPhoneNumber(phoneNumber: string, callbacks: PhoneCallbacks): Promise<void>;
  /** A wrong or expired code rejects. */
  signInWithCode(verificationId: string, code: string): Promise<{ user: AuthUser | null }>;
  /** Confirms the signed-in account again with a code sent to its own number: its sign-in counts as fresh. */
  reauthenticate(verificationId: string, code: string): Promise<void>;
  signOut(): Promise<void>;
  /** The signed-in account's custom claims; `refresh` fetches a new ID token first, so claims granted since apply. */
  claims(refresh: boolean): Promise<Record<string, unknown>>;
}

export interface FileStorage {
  /** Resolves when the upload has finished. */
  upload(path: string, file: Blob, contentType: string): Promise<void>;
  downloadUrl(path: string): Promise<string>;
  /** Deletes the object; its download address stops working. */
  remove(path: string): Promise<void>;
}

export interface IncomingMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  /** Where a tap on the message's notification leads. */
  fcmOptions?: { link?: string };
}

/** Whether this device may show notifications; "unsupported" where it has no web push. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface Messaging {
  /** The permission as it stands, without asking. */
  permission(): NotificationPermissionState;
  /** Asks the passenger where the browser still may, and gives the permission after. */
  requestPermission(): Promise<NotificationPermissionState>;
  /** This device's registration; null without permission or support. Rejects when it cannot be had. */
  getToken(): Promise<string | null>;
  onMessage(cb: (m: IncomingMessage) => void): Unsubscribe;
  /** Ends this device's registration: nothing sent to its token reaches it, and the next token is a new one. */
  deleteToken(): Promise<void>;
}

export interface CloudFunctions {
  /** Sends the callable its input and resolves to its answer; rejects with a CallableError when it refuses or cannot be reached. */
  call<N extends CallName>(name: N, data: CallInput<N>): Promise<CallAnswer<N>>;
}

/** A refusal or failure answered by a callable function; `code` is "functions/" and the protocol's status. */
export class CallableError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** The refusal's details as the function sent them, if any. */
    readonly details?: unknown,
  ) {
    super(message);
  }
}

/** What the passenger reads when a call got no answer in time. */
export const noAnswerMessage = NO_ANSWER;

/** Refusals a function explains in words meant for the passenger. */
const explained = new Set(['invalid-argument', 'failed-precondition', 'not-found', 'permission-denied', 'unauthenticated', 'resource-exhausted', 'already-exists']);

/**
 * A refusal as the app says it: the server's key and parameters, and its English message for a key
 * the app does not know (a newer server's) or a server that sent none.
 */
export interface Refused {
  key: string | null;
  params: Readonly<Record<string, unknown>>;
  message: string;
}

/** The function's refusal when it refused for a reason of the passenger's (or the call got no answer), else null. */
export function refusalOf(e: unknown): Refused | null {
  if (!(e instanceof CallableError)) return null;
  const code = e.code.replace(/^functions\//, '');
  if (code === 'deadline-exceeded') return { key: 'noAnswer', params: {}, message: noAnswerMessage };
  if (!explained.has(code)) return null;
  const details = typeof e.details === 'object' && e.details !== null ? (e.details as Record<string, unknown>) : {};
  const params = typeof details.params === 'object' && details.params !== null ? (details.params as Record<string, unknown>) : {};
  return { key: typeof details.key === 'string' ? details.key : null, params, message: e.message };
}

/** The function's own words when it refused for a reason of the passenger's (or the call got no answer), else null. */
export function refusalMessage(e: unknown): string | null {
  return refusalOf(e)?.message ?? null;
}

/** Whether the device has a network, as the browser reports it; and whether the server answers over it. */
export interface Network {
  online(): boolean;
  /** Called on every change, with the new state. */
  onChange(cb: (online: boolean) => void): Unsubscribe;
  /** False while the store's live connection cannot reach the server, the browser online or not. */
  serverReachable(): boolean;
  onServerChange(cb: (reachable: boolean) => void): Unsubscribe;
}

export interface Backend {
  network: Network;
  store: DocumentStore;
  identity: Identity;
  storage: FileStorage;
  messaging: Messaging;
  functions: CloudFunctions;
}

export class MissingFieldError extends Error {}

/** The shared `get` of a snapshot: absent document or field is a failure. */
export function snapGet(id: string, data: DocData | undefined, field: string): unknown {
  if (data === undefined) throw new MissingFieldError(`document ${id} does not exist`);
  if (!(field in data)) throw new MissingFieldError(`field "${field}" does not exist within the document ${id}`);
  return data[field];
}

