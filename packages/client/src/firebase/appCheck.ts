import type { AppCheck } from 'firebase/app-check';
import { appCheckSettings, emulators, firebaseOptions } from '../config';
import { defaultApp } from './app';
import { report } from '../report';

const b64url = (v: unknown) => btoa(JSON.stringify(v)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');

/**
 * The local stack's App Check token: there is no App Check emulator, and the
 * Functions emulator decodes a token without checking its signature, so an
 * unsigned token that names this app is enough. It is never accepted by a real project.
 */
export function localAppCheckToken(nowMs: number): { token: string; expireTimeMillis: number } {
  const iat = Math.floor(nowMs / 1000);
  const exp = iat + 60 * 60;
  const { projectId, messagingSenderId: projectNumber, appId } = firebaseOptions;
  // Each token is one of its own (as the service's are), so a limited-use token is never the same as another.
  const claims = { iss: `https://firebaseappcheck.googleapis.com/${projectNumber}`, sub: appId, aud: [`projects/${projectNumber}`, `projects/${projectId}`], iat, exp, jti: crypto.randomUUID() };
  return { token: `${b64url({ alg: 'none', typ: 'JWT' })}.${b64url(claims)}.`, expireTimeMillis: exp * 1000 };
}

let loading: Promise<AppCheck | null> | null = null;

/**
 * App Check on the default app, set up once, before the document store, the
 * file storage and the callables are first used (they send its token from
 * then on). Loaded on demand: the sign-in page needs none of it. Null when a
 * real project has no site key configured.
 */
export function appCheckReady(): Promise<AppCheck | null> {
  loading ??= import('firebase/app-check').then((m) => {
    if (!emulators.enabled && !appCheckSettings.siteKey) return null;
    const provider = emulators.enabled
      ? new m.CustomProvider({ getToken: async () => localAppCheckToken(Date.now()) })
      : new m.ReCaptchaEnterpriseProvider(appCheckSettings.siteKey);
    // A page keeps its token fresh in the background; a script under Node (tests, benchmarks) asks when it calls,
    // and the refresh timer would keep it from ever ending.
    return m.initializeAppCheck(defaultApp(), { provider, isTokenAutoRefreshEnabled: typeof document !== 'undefined' });
  }).catch((e: unknown) => {
    // Without App Check the requests go without its token (refused where it is enforced) rather than not at all.
    report(e, 'error in app check ');
    return null;
  });
  return loading;
}

/**
 * An App Check token for a request's X-Firebase-AppCheck header, or null without App Check: the
 * app's current one, or with `limitedUse` a new one for this request alone, which the server spends.
 */
export async function appCheckToken(options: { limitedUse?: boolean } = {}): Promise<string | null> {
  const appCheck = await appCheckReady();
  if (!appCheck) return null;
  const { getLimitedUseToken, getToken } = await import('firebase/app-check');
  // A failed token fetch gives a placeholder token with an error; the server refuses it as it would a missing one.
  return (await (options.limitedUse ? getLimitedUseToken(appCheck) : getToken(appCheck, false))).token;
}
