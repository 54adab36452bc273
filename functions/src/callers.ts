// Who is calling: every callable checks this first.
import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';
import { refusals } from '@velonta/domain';

export interface Caller {
  uid: string;
  /** Set for accounts with the operator claims: the station they work at. */
  operatorStation: string | null;
  phoneNumber: string | null;
}

export function callerOf(request: Pick<CallableRequest, 'auth'>): Caller {
  const auth = request.auth;
  if (!auth?.uid) throw new HttpsError('unauthenticated', refusals.signIn);
  const t = auth.token as Record<string, unknown>;
  const operatorStation = t.role === 'operator' && typeof t.station === 'string' && t.station !== '' ? t.station : null;
  return { uid: auth.uid, operatorStation, phoneNumber: typeof t.phone_number === 'string' ? t.phone_number : null };
}

export function passengerOf(request: Pick<CallableRequest, 'auth'>): Caller {
  const c = callerOf(request);
  if (c.operatorStation !== null) throw new HttpsError('permission-denied', refusals.operatorAccount);
  return c;
}

export function operatorOf(request: Pick<CallableRequest, 'auth'>): Caller & { operatorStation: string } {
  const c = callerOf(request);
  if (c.operatorStation === null) throw new HttpsError('permission-denied', 'This account is not a station operator.');
  return c as Caller & { operatorStation: string };
}

/** The object a callable was sent, or an empty one. */
export function fieldsOf(data: unknown): Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
}
