import type { CallAnswer, CallInput, CallName } from '@velonta/domain';
import { getAuth } from 'firebase/auth';
import { emulators, firebaseOptions, functionsSettings } from '../config';
import { CallableError, noAnswerMessage, type CloudFunctions } from '../ports';
import { defaultApp } from './app';

/** The callables that spend the App Check token they are sent: each call goes with a new one. */
export const LIMITED_USE_CALLS: ReadonlySet<CallName> = new Set(['createRequest']);

/** As long as the SDK's own callable client waits before it gives up. */
export const CALL_TIME_LIMIT_MS = 70_000;

function endpoint(name: string): string {
  const { projectId } = firebaseOptions;
  const region = functionsSettings.region;
  return emulators.enabled
    ? `http://${emulators.host}:${emulators.functionsPort}/${projectId}/${region}/${name}`
    : `https://${region}-${projectId}.cloudfunctions.net/${name}`;
}

async function idToken(): Promise<string | null> {
  const user = getAuth(defaultApp()).currentUser;
  return user ? user.getIdToken() : null;
}

export interface FunctionsOptions {
  timeLimitMs?: number;
  /** Where a function is reached; the deployed or emulated function by default. */
  endpoint?: (name: string) => string;
  /** The caller's ID token, or null when nobody is signed in. */
  idToken?: () => Promise<string | null>;
}

/**
 * Calls an HTTPS callable function over its documented wire protocol
 * (POST {"data": …} with the caller's ID token; {"result": …} or {"error": …} back).
 * The SDK's functions client adds 8 KB gzip for the same two requests.
 * A call that gets no answer within the time limit ends as `deadline-exceeded`.
 */
export class FirebaseFunctions implements CloudFunctions {
  private readonly timeLimitMs: number;
  private readonly endpoint: (name: string) => string;
  private readonly idToken: () => Promise<string | null>;

  constructor(options: FunctionsOptions = {}) {
    this.timeLimitMs = options.timeLimitMs ?? CALL_TIME_LIMIT_MS;
    this.endpoint = options.endpoint ?? endpoint;
    this.idToken = options.idToken ?? idToken;
  }

  async call<N extends CallName>(name: N, data: CallInput<N>): Promise<CallAnswer<N>> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new CallableError('functions/deadline-exceeded', noAnswerMessage));
      }, this.timeLimitMs);
    });
    try {
      return (await Promise.race([this.exchange(name, data, controller.signal), deadline])) as CallAnswer<N>;
    } finally {
      clearTimeout(timer);
    }
  }

  private async exchange(name: CallName, data: unknown, signal: AbortSignal): Promise<unknown> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = await this.idToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    const appCheck = await import('./appCheck').then((m) => m.appCheckToken({ limitedUse: LIMITED_USE_CALLS.has(name) }));
    if (appCheck) headers['X-Firebase-AppCheck'] = appCheck;
    let response: Response;
    try {
      response = await fetch(this.endpoint(name), { method: 'POST', headers, body: JSON.stringify({ data: data ?? null }), signal });
    } catch (e) {
      throw new CallableError('functions/unavailable', `${name} could not be reached: ${e instanceof Error ? e.message : String(e)}`);
    }
    let body: { result?: unknown; error?: { status?: string; message?: string; details?: unknown } } = {};
    try {
      body = await response.json();
    } catch {
      // a proxy's or the platform's error page: handled below by status
    }
    if (response.ok && body.error === undefined && 'result' in body) return body.result;
    const status = (body.error?.status ?? (response.status === 404 ? 'NOT_FOUND' : 'INTERNAL')).toLowerCase().replace(/_/g, '-');
    throw new CallableError(`functions/${status}`, body.error?.message ?? `${name} answered ${response.status}`, body.error?.details);
  }
}
