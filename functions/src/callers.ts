// Who is calling: every callable checks this first.
import { Refusal, refusalEnglish, wireDetails } from '@velonta/domain';
import { asOperator, asPassenger, callerFrom, type Caller, type Operator } from '@velonta/server';
import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';

export type { Caller };

const ABORTED = 10;

/**
 * A refusal becomes the callable error the app shows: its key and parameters in the details, which the app
 * says in its language, and the English as the message, which older apps show. Contention an "aborted" answer.
 */
export function answerError(e: unknown): never {
  if (e instanceof Refusal) throw new HttpsError(e.code, e.message, e.wire());
  if (e instanceof HttpsError) throw e;
  if ((e as { code?: unknown }).code === ABORTED) throw new HttpsError('aborted', refusalEnglish('contention'), wireDetails('contention'));
  throw e;
}

/** Runs an operation, its refusals answered as callable errors. */
export async function answered<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    answerError(e);
  }
}

const claimsOf = (request: Pick<CallableRequest, 'auth'>) => (request.auth?.token ?? {}) as Record<string, unknown>;

export function callerOf(request: Pick<CallableRequest, 'auth'>): Caller {
  try {
    return callerFrom(request.auth?.uid, claimsOf(request));
  } catch (e) {
    answerError(e);
  }
}

export function passengerOf(request: Pick<CallableRequest, 'auth'>): Caller {
  try {
    return asPassenger(callerOf(request));
  } catch (e) {
    answerError(e);
  }
}

export function operatorOf(request: Pick<CallableRequest, 'auth'>): Operator {
  try {
    return asOperator(callerOf(request));
  } catch (e) {
    answerError(e);
  }
}

/**
 * A call whose App Check token the server consumes (limited-use tokens) is refused when that token
 * was used before: a token copied out of a browser books once at most, not for its whole life.
 * Without a token (enforcement still off) there is nothing to consume.
 */
export function freshAppCheck(request: Pick<CallableRequest, 'app'>): void {
  if (request.app?.alreadyConsumed === true) throw new HttpsError('unauthenticated', refusalEnglish('appCheckUsed'), wireDetails('appCheckUsed'));
}
