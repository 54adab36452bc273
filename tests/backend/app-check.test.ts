/*
 * Builds the local token for a chosen moment, splits it at its dots and decodes header and payload
 * separately. The claims are then compared with firebaseOptions and with the same clock value that
 * was passed in, so the real time plays no part.
 */
import { describe, expect, it } from 'vitest';
import { firebaseOptions } from '@velonta/client/config';
import { localAppCheckToken } from '@velonta/client/firebase/appCheck';

// The Functions emulator reads an App Check token without its signature: the payload's `sub` is the app id.
const payloadOf = (token: string) => JSON.parse(atob(token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/'))) as Record<string, unknown>;

describe('the local App Check token', () => {
  it.each([
    ['now', Date.UTC(2026, 11, 20, 12, 0, 0)],
    ['a moment with milliseconds', Date.UTC(2026, 0, 1, 0, 0, 0, 999)],
  ])('names this app and project and lasts an hour (%s)', (_name, now) => {
    expect(firebaseOptions.appId).toBe('1:000000000000:web:0000000000000000');
    const { token, expireTimeMillis } = localAppCheckToken(now);
    const [header, , signature] = token.split('.');
    expect(JSON.parse(atob(header))).toEqual({ alg: 'none', typ: 'JWT' });
    // The second dot stays even without a signature, so the split gives an empty third part, not
    // undefined.
    expect(signature).toBe('');
    const claims = payloadOf(token);
    expect(claims).toMatchObject({ sub: firebaseOptions.appId, aud: [`projects/${firebaseOptions.messagingSenderId}`, `projects/${firebaseOptions.projectId}`] });
    // Token times are whole seconds while now is in milliseconds: the row ending in 999 ms shows
    // that the fraction is dropped, not rounded up.
    expect(claims.iat).toBe(Math.floor(now / 1000));
    expect(claims.exp).toBe(Math.floor(now / 1000) + 3600);
    expect(expireTimeMillis).toBe((claims.exp as number) * 1000);
    expect(token).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.$/);
  });
});
