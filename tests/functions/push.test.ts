import { createPublicKey, verify } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startMessagingServer, type MessagingServer } from '../../emulators/messagingServer';
import { ensureServiceAccount, type ServiceAccountKey } from '../../emulators/serviceAccount';
import {
  buildAssertion,
  buildMessage,
  cachedTokens,
  isUnregistered,
  keyGrant,
  MESSAGING_SCOPE,
  readServiceAccountKey,
  RENEW_BEFORE_MS,
  runtimeGrant,
  sendPush,
  type AccessCredentials,
  type PushSettings,
} from '../../functions/src/push';
import { otherPrivateKey, tempDir } from '../standins/support';

const PROJECT = 'demo-velonta';
let dir: ReturnType<typeof tempDir>;
let key: ServiceAccountKey;
let keyText: string;

beforeAll(async () => {
  dir = tempDir('push');
  const account = await ensureServiceAccount(dir.path, { projectId: PROJECT, tokenUri: 'http://127.0.0.1:9399/token' });
  key = account.key;
  keyText = JSON.stringify(key);
});
afterAll(() => dir.remove());

/** The key document with its token address moved (the generated key names the stand-in's). */
const keyAt = (tokenUri: string, k: object = key) => JSON.stringify({ ...k, token_uri: tokenUri });
const tokensAt = (tokenUri: string) => cachedTokens(keyGrant(keyAt(tokenUri)));

function collect() {
  const lines: string[] = [];
  return { lines, sink: { info: (l: string) => lines.push(l), error: (l: string) => lines.push(l) } };
}

describe('the message body', () => {
  it.each([
    ['req-1', 'Coolie Request', 'tok-1', 'OPEN_ACTIVITY', '{"message":{"token":"tok-1","notification":{"title":"Coolie Request","body":"req-1"},"data":{"click_action":"OPEN_ACTIVITY"}}}'],
    ['a"b', 'Cart Request', '', 'X', '{"message":{"token":"","notification":{"title":"Cart Request","body":"a\\"b"},"data":{"click_action":"X"}}}'],
    ['é', 'WheelChair Request', 't', '', '{"message":{"token":"t","notification":{"title":"WheelChair Request","body":"é"},"data":{"click_action":""}}}'],
  ])('body %j, title %j is written compactly in the fixed key order', (body, title, token, click, expected) => {
    expect(buildMessage(body, title, token, click)).toBe(expected);
  });
});

describe('a refusal that says the device token is no longer registered', () => {
  const fcm = (errorCode: string) => ({ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode });
  const answer = (code: number, status: string, details?: unknown[]) => JSON.stringify({ error: { code, message: 'm', status, ...(details ? { details } : {}) } });
  it.each<[string, number, string, boolean]>([
    ['404 UNREGISTERED', 404, answer(404, 'NOT_FOUND', [fcm('UNREGISTERED')]), true],
    // A wrong send address or project: the token may be fine.
    ['404 without an FcmError', 404, answer(404, 'NOT_FOUND'), false],
    ['404 that is not JSON (a page of a wrong host)', 404, '<html>Not Found</html>', false],
    ['400 INVALID_ARGUMENT', 400, answer(400, 'INVALID_ARGUMENT', [fcm('INVALID_ARGUMENT')]), false],
    ['403 SENDER_ID_MISMATCH', 403, answer(403, 'PERMISSION_DENIED', [fcm('SENDER_ID_MISMATCH')]), false],
    ['UNREGISTERED with another status', 500, answer(500, 'INTERNAL', [fcm('UNREGISTERED')]), false],
  ])('%s', (_name, status, body, gone) => {
    expect(isUnregistered(status, body)).toBe(gone);
  });
});

describe('the service-account key document', () => {
  const good = () => JSON.parse(keyText) as Record<string, unknown>;
  it.each([
    ['not JSON', () => 'type=service_account'],
    ['a JSON array', () => '[]'],
    ['another type', () => JSON.stringify({ ...good(), type: 'authorized_user' })],
    ['no client_id', () => JSON.stringify({ ...good(), client_id: undefined })],
    ['no private_key', () => JSON.stringify({ ...good(), private_key: '' })],
    ['no client_email', () => JSON.stringify({ ...good(), client_email: 5 })],
    ['no token_uri', () => JSON.stringify({ ...good(), token_uri: '' })],
  ])('is refused when it is %s, without quoting it', (_name, make) => {
    const text = make();
    let message = '';
    try {
      readServiceAccountKey(text);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(/service-account key document/);
    expect(message).not.toContain('PRIVATE KEY');
    expect(message).not.toContain(text.slice(0, 20));
  });

  it('carries all eleven fields of Google\'s format and a PKCS#8 key', () => {
    expect(Object.keys(key).sort()).toEqual(
      ['auth_provider_x509_cert_url', 'auth_uri', 'client_email', 'client_id', 'client_x509_cert_url', 'private_key', 'private_key_id', 'project_id', 'token_uri', 'type', 'universe_domain'].sort(),
    );
    expect(key.private_key).toMatch(/^-----BEGIN PRIVATE KEY-----\n[\s\S]+\n-----END PRIVATE KEY-----\n$/);
    expect(createPublicKey(key.private_key).asymmetricKeyDetails?.modulusLength).toBe(2048);
  });

  it('is made once and kept, and made again for another token endpoint', async () => {
    const again = await ensureServiceAccount(dir.path, { projectId: PROJECT, tokenUri: 'http://127.0.0.1:9399/token' });
    expect(again.key.private_key_id).toBe(key.private_key_id);
    const moved = await ensureServiceAccount(join(dir.path, 'moved'), { projectId: PROJECT, tokenUri: 'http://127.0.0.1:9400/token' });
    expect(moved.key.token_uri).toBe('http://127.0.0.1:9400/token');
    const back = await ensureServiceAccount(join(dir.path, 'moved'), { projectId: PROJECT, tokenUri: 'http://127.0.0.1:9399/token' });
    expect(back.key.private_key_id).not.toBe(moved.key.private_key_id);
  });
});

describe('the signed assertion', () => {
  it('is an RS256 JWT with the grant\'s claims, verifiable with the account\'s public key', () => {
    const account = readServiceAccountKey(keyText);
    const now = 1_700_000_000;
    const jwt = buildAssertion(account, 'https://oauth2.googleapis.com/token', [MESSAGING_SCOPE], now);
    const [h, c, s] = jwt.split('.');
    const decode = (p: string) => JSON.parse(Buffer.from(p, 'base64url').toString()) as unknown;
    expect(decode(h)).toEqual({ alg: 'RS256', typ: 'JWT' });
    expect(decode(c)).toEqual({ iss: key.client_email, scope: MESSAGING_SCOPE, aud: 'https://oauth2.googleapis.com/token', iat: now - 20, exp: now + 3580 });
    expect(jwt).not.toMatch(/=/);
    expect(verify('sha256', Buffer.from(`${h}.${c}`), createPublicKey(key.private_key), Buffer.from(s, 'base64url'))).toBe(true);
  });
});

/** A plain HTTP server that records every request and answers as told: the two endpoints seen from outside. */
async function recorder(answer: (path: string) => { status: number; body: string }) {
  const seen: { path: string; rawHeaders: string[]; body: string }[] = [];
  const server: Server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '';
      seen.push({ path, rawHeaders: req.rawHeaders, body: Buffer.concat(chunks).toString() });
      const a = answer(path);
      res.writeHead(a.status, { 'Content-Type': 'application/json' });
      res.end(a.body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, seen, close: () => new Promise<void>((r) => server.close(() => r())) };
}

describe('what goes over the wire', () => {
  it('first the form-encoded grant, then the message with Content-Type before Authorization', async () => {
    const rec = await recorder((path) =>
      path === '/token' ? { status: 200, body: JSON.stringify({ access_token: 'access-1', expires_in: 3599, token_type: 'Bearer' }) } : { status: 200, body: '{"name":"n"}' },
    );
    const settings: PushSettings = { tokens: tokensAt(`${rec.url}/token`), sendBaseUrl: rec.url, projectId: PROJECT, clickAction: 'OPEN' };
    const { lines, sink } = collect();
    expect(await sendPush('req-9', 'Cart Request', 'device-9', settings, sink)).toBe('sent');
    expect(lines).toEqual(['Notification sent successfully ']);
    expect(rec.seen.map((s) => s.path)).toEqual(['/token', `/v1/projects/${PROJECT}/messages:send`]);

    const [grant, message] = rec.seen;
    const header = (raw: string[], name: string) => raw[raw.findIndex((h, i) => i % 2 === 0 && h.toLowerCase() === name) + 1];
    expect(header(grant.rawHeaders, 'content-type')).toBe('application/x-www-form-urlencoded; charset=utf-8');
    const form = new URLSearchParams(grant.body);
    expect([...form.keys()]).toEqual(['grant_type', 'assertion']);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const claims = JSON.parse(Buffer.from(form.get('assertion')!.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
    expect(claims).toMatchObject({ iss: key.client_email, aud: `${rec.url}/token`, scope: MESSAGING_SCOPE });
    expect(Math.abs((claims.iat as number) + 20 - Date.now() / 1000)).toBeLessThan(5);
    expect((claims.exp as number) - (claims.iat as number)).toBe(3600);

    const names = message.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase());
    const ct = names.indexOf('content-type');
    const auth = names.indexOf('authorization');
    expect(ct).toBeGreaterThanOrEqual(0);
    expect(auth).toBe(ct + 1);
    expect(message.rawHeaders[ct * 2 + 1]).toBe('application/json');
    expect(message.rawHeaders[auth * 2 + 1]).toBe('Bearer access-1');
    expect(message.body).toBe(buildMessage('req-9', 'Cart Request', 'device-9', 'OPEN'));
    await rec.close();
  });

  it.each([
    ['a refused grant', 400, '{"error":"invalid_grant","error_description":"Invalid JWT Signature."}'],
    ['a token answer without a token', 200, '{"token_type":"Bearer"}'],
    ['a token answer that is not JSON', 200, '<html>'],
  ])('reports %s as an error and sends no message', async (_name, status, body) => {
    const rec = await recorder(() => ({ status, body }));
    const { lines, sink } = collect();
    const settings: PushSettings = { tokens: tokensAt(`${rec.url}/token`), sendBaseUrl: rec.url, projectId: PROJECT, clickAction: 'OPEN' };
    expect(await sendPush('r', 'Coolie Request', 'device', settings, sink)).toBe('failed');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error sending notification: /);
    expect(rec.seen.map((s) => s.path)).toEqual(['/token']);
    await rec.close();
  });
});

describe('sending through the local messaging service', () => {
  let server: MessagingServer;
  let settings: PushSettings;
  const stats = async () => (await (await fetch(`${server.url}/emulator/v1/stats`)).json()) as Record<string, number>;

  beforeAll(async () => {
    server = await startMessagingServer({ port: 0, projectId: PROJECT, keyFile: join(dir.path, 'service-account.json'), dataDir: join(dir.path, 'hub') });
    settings = { tokens: tokensAt(`${server.url}/token`), sendBaseUrl: server.url, projectId: PROJECT, clickAction: 'OPEN_REQUESTS' };
  });
  afterAll(() => server.close());

  it('two sends at once and one after them mint one token between them, and the device receives all three', async () => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/hub`);
    const frames: { type: string; token?: string; message?: unknown }[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as (typeof frames)[number]));
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ type: 'register', token: null }));
    await expect.poll(() => frames.find((f) => f.type === 'registered')).toBeTruthy();
    const device = frames.find((f) => f.type === 'registered')!.token!;

    const before = await stats();
    const { lines, sink } = collect();
    const fresh: PushSettings = { ...settings, tokens: tokensAt(`${server.url}/token`) };
    const results = await Promise.all([sendPush('req-a', 'Coolie Request', device, fresh, sink), sendPush('req-b', 'WheelChair Request', device, fresh, sink)]);
    results.push(await sendPush('req-e', 'Cart Request', device, fresh, sink));
    expect(results).toEqual(['sent', 'sent', 'sent']);
    expect(lines).toEqual(Array(3).fill('Notification sent successfully '));
    const after = await stats();
    expect([after.tokensIssued - before.tokensIssued, after.sendRequests - before.sendRequests]).toEqual([1, 3]);
    await expect.poll(() => frames.filter((f) => f.type === 'message').length).toBe(3);
    expect(frames.filter((f) => f.type === 'message').map((f) => f.message)).toEqual(
      expect.arrayContaining([
        { notification: { title: 'Coolie Request', body: 'req-a' }, data: { click_action: 'OPEN_REQUESTS' } },
        { notification: { title: 'WheelChair Request', body: 'req-b' }, data: { click_action: 'OPEN_REQUESTS' } },
        { notification: { title: 'Cart Request', body: 'req-e' }, data: { click_action: 'OPEN_REQUESTS' } },
      ]),
    );
    ws.close();
  });

  it.each([
    ['an empty registration token', '', /^Failed to send notification: .*"status":"INVALID_ARGUMENT"/],
    ['a token registered nowhere', 'registered-nowhere', /^Failed to send notification: .*"errorCode":"UNREGISTERED"/],
  ])('reports %s with the service\'s answer, never the token', async (_name, token, line) => {
    const { lines, sink } = collect();
    expect(await sendPush('req-c', 'Cart Request', token, settings, sink)).toBe('failed');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    if (token) expect(lines[0]).not.toContain(token);
    expect(lines[0]).not.toMatch(/ya29\./);
  });

  it.each([
    ['the key document is damaged', () => ({ ...settings, tokens: cachedTokens(keyGrant(keyAt(`${server.url}/token`).slice(0, 40))) }), /not valid JSON/],
    ['the key belongs to another account', () => ({ ...settings, tokens: cachedTokens(keyGrant(keyAt(`${server.url}/token`, { ...key, private_key: otherPrivateKey() }))) }), /invalid_grant/],
    ['another project is named', () => ({ ...settings, projectId: 'someone-else' }), null],
    ['nothing listens at the endpoints', () => ({ ...settings, tokens: tokensAt('http://127.0.0.1:9/token'), sendBaseUrl: 'http://127.0.0.1:9' }), /ECONNREFUSED/],
  ])('logs one line when %s', async (_name, make, errorText) => {
    const { lines, sink } = collect();
    expect(await sendPush('req-d', 'Coolie Request', 'registered-nowhere', make(), sink)).toBe('failed');
    expect(lines).toHaveLength(1);
    if (errorText) {
      expect(lines[0]).toMatch(/^Error sending notification: /);
      expect(lines[0]).toMatch(errorText);
    } else expect(lines[0]).toMatch(/^Failed to send notification: .*PERMISSION_DENIED/);
    expect(lines[0]).not.toContain('PRIVATE KEY');
  });

  it('gets credentials for the messaging scope alone, valid for about an hour', async () => {
    const c = await keyGrant(keyAt(`${server.url}/token`))();
    expect(c.tokenType).toBe('Bearer');
    expect(c.scopes).toEqual([MESSAGING_SCOPE]);
    expect(c.expiry.getTime() - Date.now()).toBeGreaterThan(3500_000);
  });
});

describe('the access token kept between sends', () => {
  /** A grant that counts its calls and gives tokens living `lifeMs` from the clock's time. */
  function counting(clock: { now: number }, lifeMs = 3600_000, fail = () => false) {
    const grant = { calls: 0 };
    const mint = async (): Promise<AccessCredentials> => {
      grant.calls += 1;
      if (fail()) throw new Error('refused');
      return { accessToken: `token-${grant.calls}`, tokenType: 'Bearer', expiry: new Date(clock.now + lifeMs), scopes: [MESSAGING_SCOPE] };
    };
    return { grant, mint };
  }

  it.each<[string, number, string[], number]>([
    // Minutes after the first token was minted, and the token each of two later sends uses.
    ['two sends soon after: one token', 1, ['token-1', 'token-1'], 1],
    ['well within its hour: still the same token', 50, ['token-1', 'token-1'], 1],
    ['less than the margin before its expiry: a new token', 60 - RENEW_BEFORE_MS / 60_000 + 1, ['token-2', 'token-2'], 2],
    ['after its expiry: a new token', 61, ['token-2', 'token-2'], 2],
  ])('%s', async (_name, minutesLater, later, grants) => {
    const clock = { now: Date.parse('2027-01-03T00:00:00Z') };
    const { grant, mint } = counting(clock);
    const tokens = cachedTokens(mint, () => clock.now);
    expect(await tokens.accessToken()).toBe('token-1');
    clock.now += minutesLater * 60_000;
    expect([await tokens.accessToken(), await tokens.accessToken()]).toEqual(later);
    expect(grant.calls).toBe(grants);
  });

  it('sends at the same time wait for one grant; a refused grant is not kept', async () => {
    const clock = { now: 0 };
    let refuse = true;
    const { grant, mint } = counting(clock, 3600_000, () => refuse);
    const tokens = cachedTokens(mint, () => clock.now);
    const first = await Promise.allSettled([tokens.accessToken(), tokens.accessToken()]);
    expect(first.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(grant.calls).toBe(1);
    refuse = false;
    expect(await Promise.all([tokens.accessToken(), tokens.accessToken()])).toEqual(['token-2', 'token-2']);
    expect(grant.calls).toBe(2);
  });

  it("the runtime's credentials: the token's lifetime counts from before the ask, and the credential is made once", async () => {
    let now = 1_000_000;
    let made = 0;
    const asked: number[] = [];
    const credential = () => {
      made += 1;
      return {
        getAccessToken: async () => {
          asked.push(now);
          now += 2_000; // the metadata server takes its time
          return { access_token: `ya29.runtime-${asked.length}`, expires_in: 3599 };
        },
      };
    };
    const grant = runtimeGrant(credential, () => now);
    const a = await grant();
    const b = await grant();
    expect([a.accessToken, b.accessToken, made]).toEqual(['ya29.runtime-1', 'ya29.runtime-2', 1]);
    expect(a.expiry.getTime()).toBe(1_000_000 + 3599_000);
    await expect(runtimeGrant(() => ({ getAccessToken: async () => ({ access_token: '', expires_in: 3599 }) }))()).rejects.toThrow(/no access token/);
  });
});
