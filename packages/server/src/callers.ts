// Who is calling: every operation checks this first.
import { collections, Refusal, refusalEnglish } from '@velonta/domain';
import type { Store } from './store.js';

export interface Caller {
  uid: string;
  /** Set for accounts with the operator claims: the station they work at. */
  operatorStation: string | null;
  phoneNumber: string | null;
  /** When the account last signed in (ms), from the ID token's `auth_time`. */
  authTime?: number | null;
}

export type Operator = Caller & { operatorStation: string };

export const notOperator = refusalEnglish('notOperator');

/** A signed-in caller from an ID token's uid and claims, or a refusal. */
export function callerFrom(uid: string | undefined, claims: Record<string, unknown>): Caller {
  if (!uid) throw new Refusal('unauthenticated', 'signIn');
  const operatorStation = claims.role === 'operator' && typeof claims.station === 'string' && claims.station !== '' ? claims.station : null;
  const authTime = typeof claims.auth_time === 'number' && Number.isFinite(claims.auth_time) ? claims.auth_time * 1000 : null;
  return { uid, operatorStation, phoneNumber: typeof claims.phone_number === 'string' ? claims.phone_number : null, authTime };
}

export function asPassenger(c: Caller): Caller {
  if (c.operatorStation !== null) throw new Refusal('permission-denied', 'operatorAccount');
  return c;
}

export function asOperator(c: Caller): Operator {
  if (c.operatorStation === null) throw new Refusal('permission-denied', 'notOperator');
  return c as Operator;
}

export const noLongerOperator = refusalEnglish('noLongerOperator');

/**
 * An operator whose record says so now: claims live in the ID token for up to
 * an hour, the record ends a removed operator's access at the next call.
 */
export async function activeOperator(store: Store, c: Caller): Promise<Operator> {
  const op = asOperator(c);
  const record = await store.get(collections.operatorAccounts, op.uid);
  if (record.get('active') !== true || record.get('station') !== op.operatorStation) throw new Refusal('permission-denied', 'noLongerOperator');
  return op;
}

/** The object a callable was sent, or an empty one. */
export function fieldsOf(data: unknown): Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
}
