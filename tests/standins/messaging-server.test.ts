import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { HubMessaging } from '@velonta/client/firebase/messaging';
import type { IncomingMessage } from '@velonta/client/ports';
import { MESSAGING_SCOPE, startMessagingServer, type MessagingServer } from '../../emulators/messagingServer';
import { ensureServiceAccount, type ServiceAccountKey } from '../../emulators/serviceAccount';
import { form, json, nowSeconds, otherPrivateKey, signJwt, tempDir, unsignedJwt } from './support';

const PROJECT = 'demo-velonta';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

let dir: ReturnType<typeof tempDir>;
let key: ServiceAccountKey;
let keyFile: string;
let server: MessagingServer;
let base: string;

/** `port`: the one it had before, as after a restart of the stack; 0: any free one. */
async function start(port = 0): Promise<void> {
  server = await startMessagingServer({ port, projectId: PROJECT, keyFile, dataDir: join(dir.path, 'messaging') });
  base = server.url;
}

beforeAll(async () => {
  dir = tempDir('messaging');
  // The token URI here names a fixed port, not the one the server will get. The assertions below
  // therefore take their aud from base instead.
  const account = await ensureServiceAccount(dir.path, { projectId: PROJECT, tokenUri: 'http://127.0.0.1:9399/token' });
  key = account.key;
  keyFile = account.path;
  await start();
});
afterAll(async () => {
  // The server is closed before its data folder is removed, so it is no longer running when its
  // files go.
  await server.close();
  dir.remove();
});

/**
 * The claims of a valid assertion: issued 20 seconds ago and ending in 3580, a lifetime of exactly
 * 3600 seconds. The overrides are spread last, so a case replaces just the claims it names. aud is
 * read from base at call time and stays right after a restart.
 */
const claims = (over: Record<string, unknown> = {}) => {
  const now = nowSeconds();
  return { iss: key.client_email, scope: MESSAGING_SCOPE, aud: `${base}/token`, iat: now - 20, exp: now + 3580, ...over };
};
const goodAssertion = () => signJwt({ alg: 'RS256', typ: 'JWT' }, claims(), key.private_key);

/**
 * Gets a bearer token and checks the grant on the way. The refusal tests also call it as a probe
 * that the server still answers, so each call raises the tokensIssued counter by one.
 */
async function accessToken(): Promise<string> {
  const r = await fetch(`${base}/token`, form({ grant_type: JWT_BEARER, assertion: goodAssertion() }));
  expect(r.status).toBe(200);
  const body = (await r.json()) as { access_token: string; token_type: string; expires_in: number };
  expect(body.token_type).toBe('Bearer');
  expect(body.expires_in).toBeGreaterThan(3500);
  return body.access_token;
}

/**
 * Counters for the whole run of the server, so tests compare differences and do not expect fixed
 * totals.
 */
const stats = async () => (await (await fetch(`${base}/emulator/v1/stats`)).json()) as Record<string, number>;
const messages = async () => ((await (await fetch(`${base}/emulator/v1/messages`)).json()) as { messages: { token: string; message: unknown; delivered: boolean }[] }).messages;

/**
 * Headers and body are passed as they are, so a case can send malformed JSON or leave out the
 * Authorization header. The project goes into the URL path and differs from the default only where
 * a foreign project is tested.
 */
function send(body: string, headers: Record<string, string>, project = PROJECT): Promise<Response> {
  return fetch(`${base}/v1/projects/${project}/messages:send`, { method: 'POST', headers, body });
}

/** A device on the hub: registers (with an earlier token and its key, or none) and collects what it is pushed. */
async function device(previous: string | null = null, key: unknown = null) {
  const ws = new WebSocket(`${base.replace('http', 'ws')}/hub`);
  const frames: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  // Attached before the register frame is sent, so the answer cannot be missed. The frame is
  // stored before the waiters are released, so a woken next() finds it on its next look.
  ws.on('message', (d) => {
    frames.push(JSON.parse(d.toString()) as Record<string, unknown>);
    waiters.splice(0).forEach((w) => w());
  });
  // Takes the oldest frame of the given type out of the list and leaves the others, so a test can
  // later check that nothing more has arrived. Each wait ends with a new frame or after 50 ms,
  // which lets the deadline be noticed even when the device hears nothing. The list is searched
  // before the deadline is checked, so a frame that is already there is still returned.
  const next = async (type: string, timeoutMs = 3000) => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const i = frames.findIndex((f) => f.type === type);
      if (i >= 0) return frames.splice(i, 1)[0];
      if (Date.now() > deadline) throw new Error(`no "${type}" frame within ${timeoutMs} ms`);
      await new Promise<void>((res) => {
        waiters.push(res);
        setTimeout(res, 50);
      });
    }
  };
  // A failed connection rejects here, so the test stops with the socket's error and does not wait
  // for a registration that cannot come.
  await new Promise((res, rej) => ws.once('open', res).once('error', rej));
  ws.send(JSON.stringify({ type: 'register', token: previous, key }));
  const registered = await next('registered');
  // The token and key are those in the server's answer, not those asked for: a refused claim comes
  // back with a different token, which is what the ownership tests look at.
  return { ws, token: registered.token as string, key: registered.key as string, frames, next, close: () => ws.close() };
}

describe('token grant and delivery', () => {
  it('grants a token for a good assertion and delivers the message to the registered device', async () => {
    const phone = await device();
    // Taken before accessToken(), because the grant itself is one of the two counts compared
    // below.
    const before = await stats();
    const bearer = await accessToken();
    const message = { token: phone.token, notification: { title: 'Coolie Request', body: 'req-1' }, data: { click_action: 'OPEN' } };
    const r = await send(JSON.stringify({ message }), { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` });
    expect(r.status).toBe(200);
    expect(((await r.json()) as { name: string }).name).toMatch(new RegExp(`^projects/${PROJECT}/messages/.+`));
    // toEqual also rules out extra fields: the frame carries the notification and data, but not
    // the registration token the message was addressed to.
    expect(await phone.next('message')).toEqual({ type: 'message', message: { notification: message.notification, data: message.data } });
    const after = await stats();
    expect(after.tokensIssued - before.tokensIssued).toBe(1);
    expect(after.messagesAccepted - before.messagesAccepted).toBe(1);
    // The list of messages keeps the message as it was sent, token included, along with whether a
    // device received it.
    expect((await messages()).at(-1)).toMatchObject({ token: phone.token, message, delivered: true });
    phone.close();
  });

  it('hands over a passenger push as the browser SDK does: its web push link as fcmOptions.link', async () => {
    const phone = await device();
    const bearer = await accessToken();
    // The link is sent as webpush.fcm_options.link and has to arrive as fcmOptions.link, with no
    // webpush field left in the frame.
    const message = {
      token: phone.token,
      notification: { title: 'Coolie assigned', body: 'Vijay Kale (PUNE-102) is coming for PUNE_C000012' },
      data: { title: 'Coolie Request', body: 'req-12', event: 'assigned', collection: 'coolieRequests' },
      webpush: { fcm_options: { link: 'http://127.0.0.1:5173/?request=coolieRequests/req-12' } },
    };
    const r = await send(JSON.stringify({ message }), { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` });
    expect(r.status).toBe(200);
    expect(await phone.next('message')).toEqual({
      type: 'message',
      message: { notification: message.notification, data: message.data, fcmOptions: { link: 'http://127.0.0.1:5173/?request=coolieRequests/req-12' } },
    });
    phone.close();
  });

  it('accepts a message for a pre-registered device that is not connected, and hands it over later as undelivered', async () => {
    // The time in the name makes a token that has not been registered before; a known one would be
    // refused with 409 unless its key came with it.
    const token = `operator-device-${Date.now()}`;
    const reg = await fetch(`${base}/emulator/v1/devices`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token }) });
    expect(reg.status).toBe(200);
    // The server makes the key for a device registered by hand, too. The phone needs it further
    // down to claim the token on the hub.
    const { key } = (await reg.json()) as { key: string };
    const bearer = await accessToken();
    const r = await send(JSON.stringify({ message: { token, notification: { title: 't', body: 'b' } } }), { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` });
    // Status 200 means the message was accepted, not that it arrived: the entry in the list has
    // delivered set to false.
    expect(r.status).toBe(200);
    expect((await messages()).at(-1)).toMatchObject({ token, delivered: false });
    // The operator's phone connects with that token and its key.
    const phone = await device(token, key);
    expect(phone.token).toBe(token);
    phone.close();
  });

  it('keeps registered devices across a restart, and gives an unknown device a new token', async () => {
    const phone = await device();
    phone.close();
    // Closing and starting again on the same folder is the restart. The server may get another
    // port, which device() picks up because it reads base on each call.
    await server.close();
    await start();
    // Both the token and its key are presented, since the token alone would not be enough to get
    // it back.
    const again = await device(phone.token, phone.key);
    expect(again.token).toBe(phone.token);
    const stranger = await device('never-registered-token');
    expect(stranger.token).not.toBe('never-registered-token');
    again.close();
    stranger.close();
  });
});

describe('a token belongs to the device that made it', () => {
  const bearer = () => accessToken();
  // Sends a notification whose body names the token it is meant for, so a frame that reaches the
  // wrong connection can be recognised by its text.
  async function push(token: string, body: string) {
    const r = await send(JSON.stringify({ message: { token, notification: { title: 'Coolie Request', body } } }), { 'Content-Type': 'application/json', Authorization: `Bearer ${await bearer()}` });
    expect(r.status).toBe(200);
  }

  it('issues each new token with a device key of its own', async () => {
    const a = await device();
    const b = await device();
    // The key is 32 characters of the URL-safe Base64 alphabet.
    expect(a.key).toEqual(expect.stringMatching(/^[A-Za-z0-9_-]{32}$/));
    expect(b.key).not.toBe(a.key);
    expect(b.token).not.toBe(a.token);
    a.close();
    b.close();
  });

  // The name of the case, what a new connection presents given the owner's and another device's
  // credentials, and whether it keeps the owner's token. The table below is also called claims and
  // hides the JWT helper of that name inside this describe block.
  type Claim = [string, (owner: { token: string; key: string }, other: { token: string; key: string }) => [unknown, unknown], boolean];
  const claims: Claim[] = [
    ['the token with its key (a reload)', (o) => [o.token, o.key], true],
    ['the token without a key', (o) => [o.token, null], false],
    ['the token with an empty key', (o) => [o.token, ''], false],
    ['the token with a made-up key', (o) => [o.token, 'x'.repeat(32)], false],
    ['the token with the key of another device', (o, other) => [o.token, other.key], false],
    ['the token with its key in another case', (o) => [o.token, o.key.toUpperCase() === o.key ? o.key.toLowerCase() : o.key.toUpperCase()], false],
    ['an unknown token with a key', (o) => ['never-registered', o.key], false],
  ];

  it.each(claims)('registering %s: keeps the token %s', async (_name, claim, kept) => {
    const owner = await device();
    const other = await device();
    const [token, key] = claim(owner, other);
    // The owner is still connected at this point, so on a kept token two connections share it and
    // both are expected to receive its messages.
    const claimant = await device(token as string, key);
    expect(claimant.token === owner.token).toBe(kept);
    // A refused claim must not reveal the owner's key in the answer either.
    if (!kept) expect(claimant.key).not.toBe(owner.key);
    // A message to the owner's token reaches the owner's connection, and the claimant's only on a kept token.
    await push(owner.token, `for-${owner.token}`);
    // Takes the owner's frame off the list. Where the token is kept, the claimant's copy is taken
    // off by the next line, so that the check after the second push sees the second frame.
    expect((await owner.next('message')).message).toMatchObject({ notification: { body: `for-${owner.token}` } });
    if (kept) expect((await claimant.next('message')).message).toMatchObject({ notification: { body: `for-${owner.token}` } });
    // The claimant (a stranger) gets nothing meant for the owner; its own token works for it.
    await push(claimant.token, `for-${claimant.token}`);
    // On a kept token the two names are the same text, so both forms of the expected body agree
    // with what was pushed.
    expect((await claimant.next('message')).message).toMatchObject({ notification: { body: kept ? `for-${owner.token}` : `for-${claimant.token}` } });
    // The claimant's own message has just been taken off the list, so anything left would have
    // been meant for someone else.
    if (!kept) expect(claimant.frames.filter((f) => f.type === 'message')).toEqual([]);
    for (const d of [owner, other, claimant]) d.close();
  });

  // The middle entry builds the extra body fields from the device's real key, which exists only
  // once the test has connected. A known token answers 409 without its key and 200 with it.
  it.each<[string, (key: string) => Record<string, unknown>, number]>([
    ['without a key', () => ({}), 409],
    ['with another key', () => ({ key: 'someone-elses-key' }), 409],
    ['with its key', (key) => ({ key }), 200],
  ])('refuses to register a known token again by hand %s unless the key is its own', async (_name, extra, status) => {
    const phone = await device();
    const r = await fetch(`${base}/emulator/v1/devices`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token: phone.token, ...extra(phone.key) }) });
    expect(r.status).toBe(status);
    // The device keeps its token on a reload either way.
    const reload = await device(phone.token, phone.key);
    expect(reload.token).toBe(phone.token);
    phone.close();
    reload.close();
  });

  it('keeps the keys only as hashes in its data folder', async () => {
    const phone = await device();
    phone.close();
    const saved = readFileSync(join(dir.path, 'messaging/devices.json'), 'utf8');
    // Finding the token first shows that the device has been written to the file, so the missing
    // key on the next line means something.
    expect(saved).toContain(phone.token);
    expect(saved).not.toContain(phone.key);
  });
});

describe('a token no longer registered', () => {
  const UNREGISTERED = {
    error: { code: 404, message: 'Requested entity was not found.', status: 'NOT_FOUND', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }] },
  };
  async function push(token: string) {
    return send(JSON.stringify({ message: { token, notification: { title: 'Coolie Request', body: 'req-gone' } } }), { 'Content-Type': 'application/json', Authorization: `Bearer ${await accessToken()}` });
  }

  /** The app deletes its token (the SDK's deleteToken), or the device goes without a word (uninstalled, its data cleared). */
  const ways: [string, (d: Awaited<ReturnType<typeof device>>) => Promise<void>][] = [
    [
      'the device deleted it',
      async (d) => {
        d.ws.send(JSON.stringify({ type: 'unregister', token: d.token, key: d.key }));
        expect(await d.next('unregistered')).toEqual({ type: 'unregistered', token: d.token });
      },
    ],
    [
      'the device is gone',
      async (d) => {
        const r = await fetch(`${base}/emulator/v1/devices`, { method: 'DELETE', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token: d.token }) });
        expect(r.status).toBe(200);
      },
    ],
  ];

  it.each(ways)('%s: a send is answered UNREGISTERED, nothing reaches the device, and it stays so after a restart', async (_name, forget) => {
    const phone = await device();
    expect((await push(phone.token)).status).toBe(200);
    await phone.next('message');
    await forget(phone);
    const before = (await messages()).length;
    const r = await push(phone.token);
    expect([r.status, await r.json()]).toEqual([404, UNREGISTERED]);
    expect((await messages()).length).toBe(before);
    await server.close();
    await start();
    const again = await push(phone.token);
    expect([again.status, await again.json()]).toEqual([404, UNREGISTERED]);
    // The device's old token and key no longer hold: it is given a new token.
    const reload = await device(phone.token, phone.key);
    expect(reload.token).not.toBe(phone.token);
    expect(phone.frames.filter((f) => f.type === 'message')).toEqual([]);
    phone.close();
    reload.close();
  });

  it('only the device deletes its token: without its key the hub refuses and the token stays', async () => {
    const phone = await device();
    const other = await device();
    other.ws.send(JSON.stringify({ type: 'unregister', token: phone.token, key: other.key }));
    expect(await other.next('error')).toMatchObject({ error: expect.any(String) });
    expect((await push(phone.token)).status).toBe(200);
    expect((await phone.next('message')).message).toMatchObject({ notification: { body: 'req-gone' } });
    const unknown = await fetch(`${base}/emulator/v1/devices`, { method: 'DELETE', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token: 'registered-nowhere' }) });
    expect(unknown.status).toBe(404);
    phone.close();
    other.close();
  });
});

describe("the app's local messaging adapter", () => {
  // The browser's WebSocket and storage, played by ws and a map.
  const stored = new Map<string, string>();
  const g = globalThis as { WebSocket?: unknown; localStorage?: unknown };
  const before = { WebSocket: g.WebSocket, localStorage: g.localStorage };
  /** Every link the adapters opened, and how many times the hub registered them. */
  const opened: WebSocket[] = [];
  let registrations = 0;
  class BrowserSocket extends WebSocket {
    constructor(url: string) {
      super(url);
      opened.push(this);
      this.on('message', (d) => {
        if ((JSON.parse(d.toString()) as { type?: string }).type === 'registered') registrations++;
      });
    }
  }
  beforeAll(() => {
    g.WebSocket = BrowserSocket;
    g.localStorage = { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => void stored.set(k, String(v)) };
  });
  afterAll(() => Object.assign(g, before));

  it('keeps its token across a reload with the key it keeps beside it; a browser holding only the token gets another', async () => {
    const hub = `${base.replace('http', 'ws')}/hub`;
    // The second argument is the name the token is stored under. The adapter keeps the device key
    // beside it, under the same name with ".key" added.
    const first = new HubMessaging(hub, 'velonta.hubToken');
    const token = await first.getToken();
    first.close();
    expect(stored.get('velonta.hubToken')).toBe(token);
    expect(stored.get('velonta.hubToken.key')).toEqual(expect.any(String));

    // A new adapter with the same storage name stands for a page reload: it finds both the token
    // and the key and so keeps its token.
    const reload = new HubMessaging(hub, 'velonta.hubToken');
    expect(await reload.getToken()).toBe(token);
    reload.close();

    // Another browser that learnt the token (it is stored in documents others read).
    stored.set('velonta.strangerToken', token!);
    // Only the token was put in storage under this name, with no ".key" entry, so the server sees
    // a claim without a key and issues a fresh token.
    const stranger = new HubMessaging(hub, 'velonta.strangerToken');
    const own = await stranger.getToken();
    stranger.close();
    expect(own).not.toBe(token);
    // The token that was refused is overwritten in storage, so the next start of this browser
    // begins from its own token.
    expect(stored.get('velonta.strangerToken')).toBe(own);
  });

  const hubUrl = () => `${base.replace('http', 'ws')}/hub`;
  const restartHub = async () => {
    await server.close();
    await start(server.port);
  };
  const push = async (token: string, body: string) => {
    const r = await send(JSON.stringify({ message: { token, notification: { title: 'Coolie Request', body } } }), {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await accessToken()}`,
    });
    expect(r.status).toBe(200);
  };

  it('links again by itself after the hub restarts, with its token, and hears each later message once', async () => {
    const app = new HubMessaging(hubUrl(), 'velonta.restartToken');
    const heard: IncomingMessage[] = [];
    const hear = (m: IncomingMessage) => void heard.push(m);
    // A page's effect as StrictMode runs it: listens, stops, listens again.
    app.onMessage(hear)();
    app.onMessage(hear);
    const token = await app.getToken();
    const links = opened.length;
    const registered = registrations;

    await restartHub();
    await vi.waitFor(() => expect(registrations).toBe(registered + 1), { timeout: 5000, interval: 50 });
    expect(opened.length).toBe(links + 1);
    expect(stored.get('velonta.restartToken')).toBe(token);
    await push(token!, 'after-restart');
    await push(token!, 'marker');
    await vi.waitFor(() => expect(heard.map((m) => m.notification?.body)).toContain('marker'), { timeout: 3000, interval: 20 });
    expect(heard.map((m) => m.notification?.body)).toEqual(['after-restart', 'marker']);
    app.close();
  });

  it('tries again after 1 s, doubling up to 30 s while the hub stays away, from 1 s again once linked, and never after close', async () => {
    const app = new HubMessaging(hubUrl(), 'velonta.retryToken');
    await app.getToken();
    const port = server.port;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      /** Lets the sockets' own events run (they need no timer) until the last link is down and a try is due. */
      const waiting = async () => {
        for (let i = 0; i < 2000 && !(opened.at(-1)!.readyState === WebSocket.CLOSED && vi.getTimerCount() === 1); i++) {
          await new Promise((res) => setImmediate(res));
        }
        expect(opened.at(-1)!.readyState).toBe(WebSocket.CLOSED);
        expect(vi.getTimerCount()).toBe(1);
      };
      const nextTryAfter = async (ms: number) => {
        await waiting();
        const n = opened.length;
        vi.advanceTimersByTime(ms - 1);
        expect(opened.length).toBe(n);
        vi.advanceTimersByTime(1);
        expect(opened.length).toBe(n + 1);
      };

      await server.close();
      for (const ms of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) await nextTryAfter(ms);
      await start(port);
      const registered = registrations;
      await nextTryAfter(30000);
      await vi.waitFor(() => expect(registrations).toBe(registered + 1), { timeout: 5000, interval: 50 });

      await server.close();
      await nextTryAfter(1000);
      await waiting();
      const n = opened.length;
      app.close();
      vi.advanceTimersByTime(10 * 60_000);
      expect(opened.length).toBe(n);
    } finally {
      vi.useRealTimers();
      await start(port);
    }
  });
});

describe('the token endpoint refuses bad grants', () => {
  // Can be made while the tests are being collected because it needs nothing from beforeAll. The
  // rows below depend on key and base, which are not set by then, and therefore hold functions
  // that build the request when the test runs.
  const otherKey = otherPrivateKey();
  const rs256 = { alg: 'RS256', typ: 'JWT' };
  // The rows about time are each wrong in one respect. The expired assertion runs from 4000 to 400
  // seconds ago, an allowed lifetime of 3600 seconds. The overlong one lasts 7220 seconds, from 20
  // seconds ago to 7200 ahead. The one from the future starts in 1800 seconds and ends in 3000, so
  // it is neither expired nor too long.
  const cases: [string, () => RequestInit, number, string][] = [
    ['a JSON body instead of a form', () => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ grant_type: JWT_BEARER, assertion: goodAssertion() }) }), 400, 'invalid_request'],
    ['no grant_type', () => form({ assertion: goodAssertion() }), 400, 'invalid_request'],
    ['another grant_type', () => form({ grant_type: 'client_credentials', assertion: goodAssertion() }), 400, 'unsupported_grant_type'],
    ['no assertion', () => form({ grant_type: JWT_BEARER }), 400, 'invalid_request'],
    ['an assertion that is no JWT', () => form({ grant_type: JWT_BEARER, assertion: 'not-a-jwt' }), 400, 'invalid_grant'],
    ['malformed JSON in the claims', () => form({ grant_type: JWT_BEARER, assertion: `${Buffer.from(JSON.stringify(rs256)).toString('base64url')}.${Buffer.from('{"iss":').toString('base64url')}.c2ln` }), 400, 'invalid_grant'],
    ['an unsigned assertion', () => form({ grant_type: JWT_BEARER, assertion: unsignedJwt(claims()) }), 400, 'invalid_grant'],
    ['an assertion signed with another key', () => form({ grant_type: JWT_BEARER, assertion: signJwt(rs256, claims(), otherKey) }), 400, 'invalid_grant'],
    ['claims changed after signing', () => {
      // Keeps the header and signature of a valid assertion and swaps only the middle part, so the
      // signature no longer matches the claims.
      const [h, , s] = goodAssertion().split('.');
      const forged = Buffer.from(JSON.stringify(claims({ iss: 'attacker@example.com' }))).toString('base64url');
      return form({ grant_type: JWT_BEARER, assertion: `${h}.${forged}.${s}` });
    }, 400, 'invalid_grant'],
    ['another alg', () => form({ grant_type: JWT_BEARER, assertion: signJwt({ alg: 'HS256', typ: 'JWT' }, claims(), key.private_key) }), 400, 'invalid_grant'],
    ['a wrong iss', () => form({ grant_type: JWT_BEARER, assertion: signJwt(rs256, claims({ iss: 'someone@else.iam.gserviceaccount.com' }), key.private_key) }), 400, 'invalid_grant'],
    ['a wrong aud', () => form({ grant_type: JWT_BEARER, assertion: signJwt(rs256, claims({ aud: 'https://oauth2.googleapis.com/token' }), key.private_key) }), 400, 'invalid_grant'],
    ['a wrong scope', () => form({ grant_type: JWT_BEARER, assertion: signJwt(rs256, claims({ scope: 'https://www.googleapis.com/auth/cloud-platform' }), key.private_key) }), 400, 'invalid_scope'],
    ['no scope', () => form({ grant_type: JWT_BEARER, assertion: signJwt(rs256, claims({ scope: undefined }), key.private_key) }), 400, 'invalid_scope'],
    ['an expired assertion', () => form({ grant_type: JWT_BEARER, assertion: signJwt(rs256, claims({ iat: nowSeconds() - 4000, exp: nowSeconds() - 400 }), key.private_key) }), 400, 'invalid_grant'],
    ['a lifetime over an hour', () => form({ grant_type: JWT_BEARER, assertion: signJwt(rs256, claims({ exp: nowSeconds() + 7200 }), key.private_key) }), 400, 'invalid_grant'],
    ['an iat in the future', () => form({ grant_type: JWT_BEARER, assertion: signJwt(rs256, claims({ iat: nowSeconds() + 1800, exp: nowSeconds() + 3000 }), key.private_key) }), 400, 'invalid_grant'],
    ['text in iat', () => form({ grant_type: JWT_BEARER, assertion: signJwt(rs256, claims({ iat: 'now' }), key.private_key) }), 400, 'invalid_grant'],
    ['a huge body', () => form({ grant_type: JWT_BEARER, assertion: 'x'.repeat(200_000) }), 413, 'invalid_request'],
  ];

  it.each(cases)('%s', async (_name, init, status, error) => {
    const before = await stats();
    const r = await fetch(`${base}/token`, init());
    expect(r.status).toBe(status);
    const body = (await r.json()) as { error: string; error_description: string };
    expect(body.error).toBe(error);
    // The description is checked only for being text, so its wording may change; the error code
    // above is fixed.
    expect(body.error_description).toEqual(expect.any(String));
    // Compared before the accessToken() call below, which issues a token itself and would raise
    // the count.
    expect((await stats()).tokensIssued).toBe(before.tokensIssued);
    // Still serving.
    await accessToken();
  });
});

describe('the send endpoint refuses bad requests and delivers nothing', () => {
  // One device serves the whole block, so each test has to take its own message off the list or
  // the next one would find it.
  let phone: Awaited<ReturnType<typeof device>>;
  let bearer: string;
  beforeAll(async () => {
    phone = await device();
    bearer = await accessToken();
  });
  afterAll(() => phone.close());

  // A function, because phone is set only in beforeAll. The token cases that follow start from
  // this valid message and spoil one thing.
  const good = () => ({ message: { token: phone.token, notification: { title: 't', body: 'b' } } });
  // Rows spread these headers first and then name the one they replace, since the later entry
  // wins.
  const jsonHeaders = () => ({ 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` });
  // The project may be left out: passing undefined to send() makes its default apply.
  type Case = [string, () => { body: string; headers: Record<string, string>; project?: string }, number, string];
  const cases: Case[] = [
    ['no bearer token', () => ({ body: JSON.stringify(good()), headers: { 'Content-Type': 'application/json' } }), 401, 'UNAUTHENTICATED'],
    ['a bearer token it never issued', () => ({ body: JSON.stringify(good()), headers: { ...jsonHeaders(), Authorization: 'Bearer ya29.made-up' } }), 401, 'UNAUTHENTICATED'],
    ['a signed assertion instead of an access token', () => ({ body: JSON.stringify(good()), headers: { ...jsonHeaders(), Authorization: `Bearer ${goodAssertion()}` } }), 401, 'UNAUTHENTICATED'],
    ['another project', () => ({ body: JSON.stringify(good()), headers: jsonHeaders(), project: 'someone-else' }), 403, 'PERMISSION_DENIED'],
    ['a wrong content type', () => ({ body: JSON.stringify(good()), headers: { ...jsonHeaders(), 'Content-Type': 'text/plain' } }), 400, 'INVALID_ARGUMENT'],
    ['malformed JSON', () => ({ body: '{"message": {', headers: jsonHeaders() }), 400, 'INVALID_ARGUMENT'],
    ['no message', () => ({ body: JSON.stringify({}), headers: jsonHeaders() }), 400, 'INVALID_ARGUMENT'],
    ['an unknown top-level field', () => ({ body: JSON.stringify({ ...good(), extra: 1 }), headers: jsonHeaders() }), 400, 'INVALID_ARGUMENT'],
    ['an unknown message field', () => ({ body: JSON.stringify({ message: { ...good().message, colour: 'red' } }), headers: jsonHeaders() }), 400, 'INVALID_ARGUMENT'],
    ['no target', () => ({ body: JSON.stringify({ message: { notification: { title: 't' } } }), headers: jsonHeaders() }), 400, 'INVALID_ARGUMENT'],
    ['a token that is not text', () => ({ body: JSON.stringify({ message: { token: 42 } }), headers: jsonHeaders() }), 400, 'INVALID_ARGUMENT'],
    ['a notification title that is not text', () => ({ body: JSON.stringify({ message: { token: phone.token, notification: { title: 7 } } }), headers: jsonHeaders() }), 400, 'INVALID_ARGUMENT'],
    ['a data value that is not text', () => ({ body: JSON.stringify({ message: { token: phone.token, data: { n: 1 } } }), headers: jsonHeaders() }), 400, 'INVALID_ARGUMENT'],
    ['a reserved data key', () => ({ body: JSON.stringify({ message: { token: phone.token, data: { from: 'x' } } }), headers: jsonHeaders() }), 400, 'INVALID_ARGUMENT'],
    ['a huge body', () => ({ body: JSON.stringify({ message: { token: phone.token, data: { big: 'x'.repeat(200_000) } } }), headers: jsonHeaders() }), 413, 'INVALID_ARGUMENT'],
  ];

  it.each(cases)('%s', async (_name, make, status, googleStatus) => {
    const before = (await messages()).length;
    const { body, headers, project } = make();
    const r = await send(body, headers, project);
    expect(r.status).toBe(status);
    // The HTTP status is repeated as code in the body, next to the Google status name. The two
    // need not map one to one: a huge body answers 413 but is still INVALID_ARGUMENT.
    expect(((await r.json()) as { error: { code: number; status: string } }).error).toMatchObject({ code: status, status: googleStatus });
    // Checked before the good request below, which adds an entry of its own.
    expect((await messages()).length).toBe(before);
    // Still serving, and the device got nothing from the refused request.
    expect((await send(JSON.stringify(good()), jsonHeaders())).status).toBe(200);
    // Taking this frame off the list leaves the filter on the next line with only what came beyond
    // the good request.
    expect((await phone.next('message')).message).toEqual({ notification: { title: 't', body: 'b' } });
    expect(phone.frames.filter((f) => f.type === 'message')).toEqual([]);
  });

  // The two kinds of bad token get different answers. An empty one is a faulty request: 400, with
  // the field named in fieldViolations. A well-formed but unknown one is 404, with NOT_FOUND as
  // the status and UNREGISTERED only inside details, so a sender looking for dead tokens has to
  // read the details.
  it.each([
    [
      'an empty registration token',
      '',
      400,
      {
        error: {
          code: 400,
          message: 'The registration token is not a valid FCM registration token',
          status: 'INVALID_ARGUMENT',
          details: [
            { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' },
            {
              '@type': 'type.googleapis.com/google.rpc.BadRequest',
              fieldViolations: [{ field: 'message.token', description: 'The registration token is not a valid FCM registration token' }],
            },
          ],
        },
      },
    ],
    [
      'an unknown registration token',
      'registered-nowhere',
      404,
      {
        error: {
          code: 404,
          message: 'Requested entity was not found.',
          status: 'NOT_FOUND',
          details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
        },
      },
    ],
  ])('answers %s as the real service does', async (_name, token, status, expected) => {
    const before = (await messages()).length;
    const r = await send(JSON.stringify({ message: { token, notification: { title: 't', body: 'b' } } }), jsonHeaders());
    expect(r.status).toBe(status);
    // The whole body is compared, so a missing or an additional field fails as well.
    expect(await r.json()).toEqual(expected);
    expect((await messages()).length).toBe(before);
  });
});

describe('the emulator endpoints', () => {
  // A token has to be non-empty text without spaces, and 100,000 characters are enough for the 413
  // answer.
  it.each([
    ['malformed JSON', '{"token":', 400],
    ['no token', JSON.stringify({}), 400],
    ['a token with spaces', JSON.stringify({ token: 'a b' }), 400],
    ['an empty token', JSON.stringify({ token: '' }), 400],
    ['a huge body', JSON.stringify({ token: 'x'.repeat(100_000) }), 413],
  ])('refuses to pre-register a device with %s', async (_name, body, status) => {
    const r = await fetch(`${base}/emulator/v1/devices`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    expect(r.status).toBe(status);
    // Here error is plain text, unlike the send endpoint, where it is an object with code and
    // status.
    expect(await json(r)).toMatchObject({ error: expect.any(String) });
  });

  // Empties the list for the whole server, so a test placed after this one cannot count on earlier
  // messages.
  it('clears the list of delivered messages', async () => {
    expect((await fetch(`${base}/emulator/v1/messages`, { method: 'DELETE' })).status).toBe(200);
    expect(await messages()).toEqual([]);
  });

  it('answers bad hub frames with an error and keeps the device connected', async () => {
    const phone = await device();
    // In turn: text that is not JSON, an unknown type, a token that is a number, and the device's
    // real token with a key that is a number. Each error is awaited before the next frame goes
    // out, so every answer belongs to the frame just sent.
    for (const frame of ['not json', JSON.stringify({ type: 'hello' }), JSON.stringify({ type: 'register', token: 5 }), JSON.stringify({ type: 'register', token: phone.token, key: 7 })]) {
      phone.ws.send(frame);
      expect(await phone.next('error')).toMatchObject({ error: expect.any(String) });
    }
    // Registering again on the same socket shows that the four errors neither closed it nor cost
    // the device its token.
    phone.ws.send(JSON.stringify({ type: 'register', token: phone.token, key: phone.key }));
    expect((await phone.next('registered')).token).toBe(phone.token);
    phone.close();
  });

  it('simulates an outage: the service endpoints drop connections until it ends', async () => {
    // The switch itself has to keep answering during the outage, since the same endpoint is what
    // ends it.
    const outage = (down: boolean) => fetch(`${base}/emulator/v1/outage`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ down }) });
    expect((await outage(true)).status).toBe(200);
    // A dropped connection makes fetch reject, which differs from an error status: the caller gets
    // no response at all.
    await expect(fetch(`${base}/token`, form({ grant_type: JWT_BEARER, assertion: goodAssertion() }))).rejects.toThrow();
    // The outage has to be ended here because the server is shared; the grant that follows shows
    // that the service endpoints answer again.
    expect((await outage(false)).status).toBe(200);
    await accessToken();
  });
});
