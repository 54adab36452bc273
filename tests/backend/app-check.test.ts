/*
 * Checks the App Check token the client makes for local use, and which token goes out with each
 * call. The first suite makes tokens at fixed times and decodes their parts. The second points the
 * client at a small HTTP server that records the name and token of each request in order, then
 * compares the tokens by name.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { firebaseOptions } from '@velonta/client/config';
import { localAppCheckToken } from '@velonta/client/firebase/appCheck';
import { FirebaseFunctions } from '@velonta/client/firebase/functions';

// The Functions emulator reads an App Check token without its signature: the payload's `sub` is the app id.
const payloadOf = (token: string) => JSON.parse(atob(token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/'))) as Record<string, unknown>;

describe('the local App Check token', () => {
  it.each([
    ['now', Date.UTC(2026, 11, 20, 12, 0, 0)],
    ['a moment with milliseconds', Date.UTC(2026, 0, 1, 0, 0, 0, 999)],
  ])('names this app and project and lasts an hour (%s)', (_name, now) => {
    // Pinned as a literal, because the `sub` check below reads the same configuration and would
    // pass with any id.
    expect(firebaseOptions.appId).toBe('1:000000000000:web:0000000000000000');
    const { token, expireTimeMillis } = localAppCheckToken(now);
    const [header, , signature] = token.split('.');
    expect(JSON.parse(atob(header))).toEqual({ alg: 'none', typ: 'JWT' });
    expect(signature).toBe('');
    const claims = payloadOf(token);
    expect(claims).toMatchObject({ sub: firebaseOptions.appId, aud: [`projects/${firebaseOptions.messagingSenderId}`, `projects/${firebaseOptions.projectId}`] });
    // Whole seconds, rounded down: in the second row the 999 milliseconds are dropped, so iat is
    // 1767225600, exp 1767229200 and expireTimeMillis 1767229200000.
    expect(claims.iat).toBe(Math.floor(now / 1000));
    expect(claims.exp).toBe(Math.floor(now / 1000) + 3600);
    expect(expireTimeMillis).toBe((claims.exp as number) * 1000);
    // Both parts use the URL-safe base64 alphabet without padding, and the final dot stays
    // although the signature after it is empty.
    expect(token).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.$/);
  });
});

describe('the App Check token each callable is sent', () => {
  it('a booking goes with a new token of its own, other calls with the app’s current one', async () => {
    // A plain HTTP server in the functions' place: what the client puts on the wire, nothing more.
    const seen: { name: string; token: string | undefined }[] = [];
    const server = createServer((req, res) => {
      seen.push({ name: (req.url ?? '').slice(1), token: req.headers['x-firebase-appcheck'] as string | undefined });
      // The body must be drained, or 'end' never fires and the call gets no answer.
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"result":null}');
      });
    });
    // Port 0 lets the system pick a free port, which address() can give only once the server
    // listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const functions = new FirebaseFunctions({ endpoint: (name) => `${url}/${name}`, idToken: async () => null });
    try {
      // The plain server reads no data: only the names and the tokens matter here.
      for (const name of ['advanceRequest', 'createRequest', 'createRequest', 'advanceRequest'] as const) await functions.call(name, {} as never);
    } finally {
      await new Promise<void>((r) => server.close(() => r()));
    }
    const tokens = (name: string) => seen.filter((s) => s.name === name).map((s) => s.token);
    const [held, heldAgain] = tokens('advanceRequest');
    const [first, second] = tokens('createRequest');
    // Checked first, since two missing tokens would also count as equal in the next check.
    expect([held, first, second].every((t) => typeof t === 'string' && t.length > 0)).toBe(true);
    expect(heldAgain).toBe(held);
    // Three different values: the bookings share a token neither with each other nor with the held
    // one.
    expect(new Set([held, first, second]).size).toBe(3);
  });
});
