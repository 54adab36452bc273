// What a request's live link shows (`follow/<token>`): one projection, written in the
// transaction of every step that changes the request or its coolie. Anyone holding the token
// reads it, so it carries the trip and the coolie the station sent, never a phone number or an account.
import { collections, isDocumentId, isFinal, type DocData, type RequestKind } from '@velonta/domain';
import type { StoredDoc, Tx } from './store.js';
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

export const followText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * What the link shows of a request as it stands after the step (`request`), with its coolie.
 * The one projection every step writes through.
 */
export function followView(kind: RequestKind, request: StoredDoc, changes: DocData, coolie: StoredDoc | null, now: number): DocData {
  const r: DocData = { ...request.data(), ...changes };
  const status = followText(r.Status);
  const assigned = isDocumentId(r.Coolie_Id) && coolie?.exists === true && coolie.id === r.Coolie_Id;
  const wanted = 'wantedAt' in changes ? changes.wantedAt : wantedAtOfDoc(request);
  return {
    stationName: followText(r.Station),
    kind: kind.key,
    wantedAt: wanted instanceof Date ? wanted : typeof wanted === 'number' ? new Date(wanted) : null,
    pickup: followText(r.Pickup_Point),
    drop: followText(r.Drop_Point),
    trainNo: followText(r.TrainNo),
    coach: followText(r.Coach_Number),
    status,
    coolieName: assigned ? followText(coolie.get('coolieName')) : '',
    coolieBatchId: assigned ? followText(coolie.get('batchId')) : '',
    cooliePhoto: assigned ? followText(coolie.get('profilePictureUrl')) : '',
    fare: followText(r.Fare),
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
