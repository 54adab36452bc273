// A passenger's own data: all of it as one file, and the deletion of the account.
// The deletion runs in steps each safe to repeat (a request's ending, its stripping
// and its contact go in one transaction), so a call after a failure halfway finds
// what is left and finishes it; the sign-in goes last, so the passenger can still call.
import { collections, isFinal, kindList, queryOf, queryShapes, Refusal, Status, type DocData, type Exported, type MyData, type RequestKind } from '@velonta/domain';
import { asPassenger, type Caller } from './callers.js';
import { prepareEnding } from './ending.js';
import { takeBack } from './requests.js';
import { photoFolders, slotLimitCollection } from './photos.js';
import type { Outcome, Push } from './pushes.js';
import { millisOf, type Store, type StoredDoc } from './store.js';

/** What an account holds outside the document store: its photo folder and its sign-in. */
export interface AccountObjects {
  /** Deletes every stored object whose name starts with the prefix. */
  removeFolder(prefix: string): Promise<void>;
  /** Deletes the sign-in account; one already gone is not an error. */
  removeSignIn(uid: string): Promise<void>;
}

/** How recent the sign-in must be for the account to be deleted. */
export const FRESH_SIGN_IN_MS = 5 * 60_000;

/** The fields of a request that name or reach the passenger or the person travelling, or say what they wrote. */
export const personalRequestFields = ['Patient_Name', 'Patient_Phone', 'Traveller_Name', 'Traveller_Phone', 'feedback', 'Coach_Number', 'Seat_Number', 'share_token'] as const;

/** The writes that blank a request's personal fields, or null when none holds anything. */
export function strippedFields(r: StoredDoc): DocData | null {
  const out: DocData = {};
  for (const f of personalRequestFields) {
    const v = r.get(f);
    if (v !== undefined && v !== '') out[f] = '';
  }
  return Object.keys(out).length > 0 ? out : null;
}

/** A stored value as JSON: times as ISO text. */
function plain(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(plain);
  const ms = millisOf(v);
  if (ms !== null) return new Date(ms).toISOString();
  return Object.fromEntries(Object.entries(v as Record<string, unknown>).map(([k, x]) => [k, plain(x)]));
}

const exported = (d: StoredDoc): Exported | null => (d.exists ? (plain(d.data() ?? {}) as Exported) : null);

/** Every request of the passenger, of every kind. */
async function requestsOf(store: Store, uid: string): Promise<{ kind: RequestKind; doc: StoredDoc }[]> {
  const found = await Promise.all(kindList.map(async (kind) => (await store.query(queryOf(queryShapes.history(kind.collection), [uid]))).map((doc) => ({ kind, doc }))));
  return found.flat();
}

const shareToken = (r: StoredDoc): string | null => {
  const t: unknown = r.get('share_token');
  return typeof t === 'string' && t !== '' && !t.includes('/') ? t : null;
};

export async function exportMyData(store: Store, c: Caller, now = Date.now()): Promise<MyData> {
  const caller = asPassenger(c);
  const uid = caller.uid;
  const [profile, limits, requests, complaints, viewers] = await Promise.all([
    store.get(collections.users, uid),
    store.get(collections.passengerLimits, uid),
    requestsOf(store, uid),
    store.query(queryOf(queryShapes.complaintsOf(), [uid])),
    store.query(queryOf(queryShapes.viewersOf(), [uid])),
  ]);
  const withContacts = await Promise.all(
    requests.map(async ({ kind, doc }) => ({ collection: kind.collection, id: doc.id, request: exported(doc) ?? {}, contact: exported(await store.get(collections.requestContacts, doc.id)) })),
  );
  const tokens = requests.map((r) => shareToken(r.doc)).filter((t): t is string => t !== null);
  const links = await Promise.all(tokens.map((t) => store.get(collections.follow, t)));
  return {
    exportedAt: new Date(now).toISOString(),
    uid,
    profile: exported(profile),
    requests: withContacts,
    complaints: complaints.map((d) => ({ id: d.id, ...exported(d) })),
    shareLinks: links.filter((d) => d.exists).map((d) => ({ token: d.id, ...exported(d) })),
    limits: exported(limits),
    coolieViewers: viewers.map((d) => ({ id: d.id, ...exported(d) })),
  };
}

export interface DeleteOptions {
  /** Stops after this step (1 to 3), as a failure there would: what a repeat has to finish. */
  stopAfter?: 1 | 2 | 3;
}

/** The open requests are cancelled through the ending step, so coolies and units come back. */
async function endOpenRequests(store: Store, uid: string, now: number): Promise<{ cancelled: number; pushes: Push[] }> {
  const pushes: Push[] = [];
  let cancelled = 0;
  // First what waits for its number: one numbered meanwhile is among the requests read after.
  for (const t of await store.query(queryOf(queryShapes.ticketsOfPassenger(), [uid]))) await takeBack(store, t.id);
  for (const { kind, doc } of await requestsOf(store, uid)) {
    const status: unknown = doc.get('Status');
    if (typeof status === 'string' && isFinal(status)) continue;
    const ended = await store.transaction(async (tx) => {
      const r = await tx.get(kind.collection, doc.id);
      const s: unknown = r.get('Status');
      if (!r.exists || r.get('Passenger_Id') !== uid || (typeof s === 'string' && isFinal(s))) return false;
      const end = await prepareEnding(store, tx, kind, r, now);
      end({ status: Status.cancelled, endedBy: 'passenger', endReason: 'Account deleted' });
      return true;
    });
    if (!ended) continue;
    cancelled++;
    const station: unknown = doc.get('Station');
    if (typeof station === 'string') pushes.push({ to: 'station', station, kind, requestId: doc.id, event: 'cancelled' });
  }
  return { cancelled, pushes };
}

/** The profile, the limits, the photos, the grants and the photo slots. */
async function deleteOwnDocuments(store: Store, objects: AccountObjects, uid: string): Promise<void> {
  await objects.removeFolder(`${photoFolders.profile}/${uid}/`);
  const [viewers, slots] = await Promise.all([store.query(queryOf(queryShapes.viewersOf(), [uid])), store.query(queryOf(queryShapes.slotsOf(), [uid]))]);
  for (const v of viewers) await store.remove(collections.coolieViewers, v.id);
  for (const s of slots) await store.remove(collections.photoSlots, s.id);
  await store.remove(slotLimitCollection, uid);
  await store.remove(collections.passengerLimits, uid);
  await store.remove(collections.users, uid);
}

/**
 * Each request keeps its number, station, kind, fare, status and times for the station's
 * accounts; in the same transaction its contact and share link go and it stops naming the passenger.
 */
async function stripRequests(store: Store, uid: string): Promise<void> {
  for (const { kind, doc } of await requestsOf(store, uid)) {
    await store.transaction(async (tx) => {
      const r = await tx.get(kind.collection, doc.id);
      if (!r.exists || r.get('Passenger_Id') !== uid) return;
      const token = shareToken(r);
      tx.update(kind.collection, r.id, { ...strippedFields(r), Passenger_Id: '' });
      tx.delete(collections.requestContacts, r.id);
      if (token) tx.delete(collections.follow, token);
    });
  }
  for (const c of await store.query(queryOf(queryShapes.complaintsOf(), [uid]))) {
    await store.transaction(async (tx) => {
      tx.update(collections.complaints, c.id, { uid: '', details: '' });
    });
  }
}

export async function deleteAccount(store: Store, objects: AccountObjects, c: Caller, now = Date.now(), opts: DeleteOptions = {}): Promise<Outcome<{ deleted: true; cancelled: number }>> {
  const caller = asPassenger(c);
  const signedIn = caller.authTime ?? null;
  if (signedIn === null || now - signedIn > FRESH_SIGN_IN_MS) throw new Refusal('failed-precondition', 'staleSignIn');
  const uid = caller.uid;
  const { cancelled, pushes } = await endOpenRequests(store, uid, now);
  const answer = { deleted: true as const, cancelled };
  if (opts.stopAfter === 1) return { answer, pushes };
  await deleteOwnDocuments(store, objects, uid);
  if (opts.stopAfter === 2) return { answer, pushes };
  await stripRequests(store, uid);
  if (opts.stopAfter === 3) return { answer, pushes };
  await objects.removeSignIn(uid);
  return { answer, pushes };
}
