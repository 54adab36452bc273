import { getAuth } from 'firebase/auth';
import { emulators, firebaseOptions, functionsSettings } from '../../config';
import { CallableError, type CloudFunctions } from '../ports';
import { defaultApp } from './app';

function endpoint(name: string): string {
  const { projectId } = firebaseOptions;
  const region = functionsSettings.region;
  return emulators.enabled
    ? `http://${emulators.host}:${emulators.functionsPort}/${projectId}/${region}/${name}`
    : `https://${region}-${projectId}.cloudfunctions.net/${name}`;
}

/**
 * Calls an HTTPS callable function over its documented wire protocol
 * (POST {"data": …} with the caller's ID token; {"result": …} or {"error": …} back).
 * The SDK's functions client adds 8 KB gzip for the same two requests.
 */
export class FirebaseFunctions implements CloudFunctions {
  async call<T>(name: string, data: unknown): Promise<T> {
    const user = getAuth(defaultApp()).currentUser;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (user) headers.Authorization = `Bearer ${await user.getIdToken()}`;
    const appCheck = await import('./appCheck').then((m) => m.appCheckToken());
    if (appCheck) headers['X-Firebase-AppCheck'] = appCheck;
    let response: Response;
    try {
      response = await fetch(endpoint(name), { method: 'POST', headers, body: JSON.stringify({ data: data ?? null }) });
    } catch (e) {
      throw new CallableError('functions/unavailable', `${name} could not be reached: ${e instanceof Error ? e.message : String(e)}`);
    }
    let body: { result?: T; error?: { status?: string; message?: string } } = {};
    try {
      body = await response.json();
    } catch {
      // a proxy's or the platform's error page: handled below by status
    }
    if (response.ok && body.error === undefined && 'result' in body) return body.result as T;
    const status = (body.error?.status ?? (response.status === 404 ? 'NOT_FOUND' : 'INTERNAL')).toLowerCase().replace(/_/g, '-');
    throw new CallableError(`functions/${status}`, body.error?.message ?? `${name} answered ${response.status}`);
  }
}
