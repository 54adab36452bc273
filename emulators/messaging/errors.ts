// Google's error shapes, as the token service and the HTTP v1 API answer them.
import { HttpError } from '../http';

/**
 * Returns the error rather than throwing it, so callers choose when to throw.
 */
export const oauthError = (error: string, description: string, status = 400) => new HttpError(status, { error, error_description: description });

/**
 * `details` is spread in only when it was given, so a plain error has no such key.
 */
export const googleError = (code: number, status: string, message: string, details?: unknown[]) =>
  new HttpError(code, { error: { code, message, status, ...(details ? { details } : {}) } });

export const fcmError = (code: number, status: string, message: string, errorCode: string, extra: unknown[] = []) =>
  googleError(code, status, message, [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }, ...extra]);

export const invalidArgument = (message: string) => googleError(400, 'INVALID_ARGUMENT', message);

/**
 * Null and arrays are excluded since `typeof` reports 'object' for both; a JSON body of `[]` is
 * refused.
 */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
