// A request's live link for family: `follow/<token>`, written by the server only, in the
// transaction of every step that changes what it shows. Anyone holding the token reads
// it, so it carries the trip and the coolie the station sent, never a phone number or an account.
import { collections, isDocumentId, isFinal, queryOf, queryShapes, Refusal, type DocData, type RequestKind, type Shared } from '@velonta/domain';
import { asPassenger, fieldsOf, type Caller } from './callers.js';
import { mustExist, requestNamed } from './requests.js';
import type { StoredDoc, Store, Tx } from './store.js';
import { wantedAtOfDoc } from './wanted.js';

/** A link lives a day past its request's end; then the sweep (and the store's TTL policy) deletes it. */
export const FOLLOW_AFTER_END_MS = 24 * 3_600_000;

/** 128 random bits, base64url: the link cannot be guessed. */
export function newFollowToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export const isFollowToken = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z0-9_-]{22}$/.test(v);

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * What the link shows of a request as it stands after the step (`request`), with its coolie.
 * The one projection every step writes through.
 */
export function followView(kind: RequestKind, request: StoredDoc, changes: DocData, coolie: StoredDoc | null, now: number): DocData {
  const r: DocData = { ...request.data(), ...changes };
  const status = text(r.Status);
  const assigned = isDocumentId(r.Coolie_Id) && coolie?.exists === true && coolie.id === r.Coolie_Id;
  const wanted = 'wantedAt' in changes ? changes.wantedAt : wantedAtOfDoc(request);
  return {
    stationName: text(r.Station),
    kind: kind.key,
    wantedAt: wanted instanceof Date ? wanted : typeof wanted === 'number' ? new Date(wanted) : null,
    pickup: text(r.Pickup_Point),
    drop: text(r.Drop_Point),
    trainNo: text(r.TrainNo),
    coach: text(r.Coach_Number),
    status,
    coolieName: assigned ? text(coolie.get('coolieName')) : '',
    coolieBatchId: assigned ? text(coolie.get('batchId')) : '',
    cooliePhoto: assigned ? text(coolie.get('profilePictureUrl')) : '',
    fare: text(r.Fare),
    ended: false,
    ...(isFinal(status) ? { expireAt: new Date(now + FOLLOW_AFTER_END_MS) } : {}),
  };
}

export type FollowWrite = (changes: DocData) => void;

/**
 * Reads what a shared request's link needs (call before any write of the transaction) and
 * returns the write that brings the link up to date with the step's `changes`. A request not
 * shared reads and writes nothing. `coolieId`: the coolie the step gives the request, when it does.
 */
export async function prepareFollow(tx: Tx, kind: RequestKind, request: StoredDoc, now: number, coolieId?: string): Promise<FollowWrite> {
  const token: unknown = request.get('share_token');
  if (!isFollowToken(token)) return () => {};
  const cid: unknown = coolieId ?? request.get('Coolie_Id');
  const coolie = isDocumentId(cid) ? await tx.get(collections.coolies, cid) : null;
  return (changes) => tx.set(collections.follow, token, followView(kind, request, changes, coolie, now), { merge: true });
}

/** The link's address on the app's own site (`appUrl`, the deployment's setting); a path when it is not set. */
export const followUrl = (appUrl: string, token: string): string => `${appUrl.replace(/\/+$/, '')}/follow/${token}`;

/** The station's helpdesk number and code, as the link shows them (read outside the transaction: neither is the request's). */
async function stationFacts(store: Store, station: unknown): Promise<{ stationCode: string; helpdesk: string }> {
  if (typeof station !== 'string' || station === '') return { stationCode: '', helpdesk: '' };
  const [found] = await store.query(queryOf(queryShapes.stationNamed(), [station], { limit: 1 }));
  const contactId: unknown = found?.get('operaterId');
  const contact = isDocumentId(contactId) ? await store.get(collections.operatorContacts, contactId) : null;
  return { stationCode: text(found?.get('stationCode')), helpdesk: text(contact?.get('phoneNumber')) };
}

function ownRequest(r: StoredDoc, caller: Caller): StoredDoc {
  if (mustExist(r).get('Passenger_Id') !== caller.uid) throw new Refusal('permission-denied', 'notYourRequest');
  return r;
}

export async function shareRequest(store: Store, c: Caller, data: unknown, appUrl: string, now = Date.now()): Promise<Shared> {
  const caller = asPassenger(c);
  const { kind, id } = requestNamed(fieldsOf(data));
  const first = ownRequest(await store.get(kind.collection, id), caller);
  const facts = await stationFacts(store, first.get('Station'));
  const token = await store.transaction(async (tx) => {
    const r = ownRequest(await tx.get(kind.collection, id), caller);
    const status: unknown = r.get('Status');
    if (typeof status !== 'string' || isFinal(status)) throw new Refusal('failed-precondition', 'cannotShare', { status: String(status) });
    const kept: unknown = r.get('share_token');
    const link = isFollowToken(kept) ? await tx.get(collections.follow, kept) : null;
    // A repeat (its answer lost, or the page opened again) hands on the same link.
    if (link?.exists && link.get('ended') !== true) return kept as string;
    const coolieId: unknown = r.get('Coolie_Id');
    const coolie = isDocumentId(coolieId) ? await tx.get(collections.coolies, coolieId) : null;
    const fresh = newFollowToken();
    tx.update(kind.collection, id, { share_token: fresh });
    tx.set(collections.follow, fresh, { ...followView(kind, r, {}, coolie, now), stationCode: facts.stationCode, helpdesk: facts.helpdesk });
    return fresh;
  });
  return { url: followUrl(appUrl, token), token };
}

export async function stopSharing(store: Store, c: Caller, data: unknown, now = Date.now()): Promise<{ stopped: boolean }> {
  const caller = asPassenger(c);
  const { kind, id } = requestNamed(fieldsOf(data));
  return store.transaction(async (tx) => {
    const r = ownRequest(await tx.get(kind.collection, id), caller);
    const token: unknown = r.get('share_token');
    if (!isFollowToken(token)) return { stopped: false };
    // Cleared: a later share makes a new link.
    tx.update(kind.collection, id, { share_token: '' });
    // Ended at once, and emptied: the link says only that it has ended until the sweep deletes it.
    tx.set(collections.follow, token, { ended: true, expireAt: new Date(now + FOLLOW_AFTER_END_MS) });
    return { stopped: true };
  });
}

/** Deletes the links past their end; how many. */
export async function deleteExpiredLinks(store: Store, now: number): Promise<number> {
  const due = await store.query(queryOf(queryShapes.followExpired(), [new Date(now)]));
  await Promise.all(due.map((d) => store.remove(collections.follow, d.id)));
  return due.length;
}
