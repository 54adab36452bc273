// @vitest-environment node
// The callable client against a real HTTP server on loopback: what it sends, what it
// makes of the answers, and that a call with no answer ends.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { CallableError, noAnswerMessage } from '../ports';
import { FirebaseFunctions } from './functions';

/**
 * Shared by `serve`, which fills it, and the hook below, which shuts it down. It holds one server
 * at a time, so a test calls `serve` once.
 */
let server: Server | null = null;
afterEach(() => new Promise<void>((resolve) => {
  if (!server) return resolve();
  server.close(() => resolve());
  // `close` only stops new connections and waits for the open ones. A request left unanswered on
  // purpose would hold it up, so the remaining sockets are cut and the callback can run.
  server.closeAllConnections();
}));

/** A server answering each call with `answer`; resolves to the client and what the server saw. */
async function serve(answer: (req: IncomingMessage, res: ServerResponse, body: string) => void, options: { timeLimitMs?: number; idToken?: () => Promise<string | null> } = {}) {
  const seen: { url: string; auth: string | undefined; body: string; closedEarly: boolean }[] = [];
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const entry = { url: req.url ?? '', auth: req.headers.authorization, body, closedEarly: false };
      seen.push(entry);
      // A response emits `close` after a normal end too. `writableEnded` tells the two apart: it
      // is true once `end` was called, so only a connection dropped before the answer sets
      // `closedEarly`. The entry is already in `seen` and changes there later.
      res.on('close', () => (entry.closedEarly = !res.writableEnded));
      answer(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const client = new FirebaseFunctions({ timeLimitMs: options.timeLimitMs ?? 5_000, endpoint: (name) => `http://127.0.0.1:${port}/${name}`, idToken: options.idToken ?? (async () => 'id-token-1') });
  return { client, seen };
}

const json = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};

/** A request as the client names it; the server's checks are not this client's. */
const named = { collection: 'coolieRequests', id: 'r1' } as const;

describe('the callable client', () => {
  it('posts {data} with the caller’s ID token and gives back the result', async () => {
    const { client, seen } = await serve((_, res) => json(res, 200, { result: { id: 'r1' } }));
    await expect(client.call('cancelRequest', named)).resolves.toEqual({ id: 'r1' });
    expect(seen).toMatchObject([{ url: '/cancelRequest', auth: 'Bearer id-token-1', body: JSON.stringify({ data: named }) }]);
  });

  // The status in the body decides the code: FAILED_PRECONDITION is lowercased and its underscore
  // becomes a hyphen, giving `functions/failed-precondition`. Without a JSON body the HTTP status
  // decides: 404 gives `not-found`, anything else, such as 502, `internal`, and the message is
  // built from the call's name and the status.
  it.each([
    ['a refusal', 400, { error: { status: 'FAILED_PRECONDITION', message: 'This request key was used for another booking.' } }, 'functions/failed-precondition', 'This request key was used for another booking.', undefined],
    ['a refusal with details', 400, { error: { status: 'FAILED_PRECONDITION', message: 'The fare is now ₹60. Please check and book again.', details: { fare: '60' } } }, 'functions/failed-precondition', 'The fare is now ₹60. Please check and book again.', { fare: '60' }],
    ['an error page without a body', 502, null, 'functions/internal', 'cancelRequest answered 502', undefined],
    ['a missing function', 404, null, 'functions/not-found', 'cancelRequest answered 404', undefined],
  ])('%s becomes a CallableError with its code', async (_, status, body, code, message, details) => {
    const { client } = await serve((__, res) => (body ? json(res, status, body) : (res.writeHead(status), res.end('<html>'))));
    // The rejection is caught as a value so that several checks can look at it; a call that
    // wrongly succeeded would fail the `instanceof` check.
    const e = await client.call('cancelRequest', named).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(CallableError);
    expect(e).toMatchObject({ code, message });
    expect((e as CallableError).details).toEqual(details);
  });

  // The two rows stall at different steps: in `fetch`, which the abort signal ends, and before it,
  // while the token is awaited, where only the race against the deadline ends the call.
  it.each([
    ['the server never answers', undefined],
    ['the ID token never comes', () => new Promise<string | null>(() => {})],
  ])('gives up at the time limit when %s, with words for the passenger', async (_, idToken) => {
    const { client, seen } = await serve(() => {}, { timeLimitMs: 300, idToken });
    const started = Date.now();
    const e = await client.call('cancelRequest', named).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(CallableError);
    // The abort also makes `fetch` fail, which `exchange` turns into `functions/unavailable`; the
    // deadline's own rejection must reach the race first.
    expect(e).toMatchObject({ code: 'functions/deadline-exceeded', message: noAnswerMessage });
    // A lower bound only: the call must have waited for its 300 ms limit, with 10 ms allowed for
    // timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // With a token that never comes no request is sent, so `seen` stays empty. Otherwise the
    // server notices the dropped connection a little after the client gives up, hence the polling.
    if (!idToken) {
      // The request itself is given up too, not left open.
      await expect.poll(() => seen[0]?.closedEarly).toBe(true);
    }
  });

  it('an answer within the time limit is kept', async () => {
    const { client } = await serve((_, res) => void setTimeout(() => json(res, 200, { result: 'late but in time' }), 100), { timeLimitMs: 2_000 });
    await expect(client.call('advanceRequest', { ...named, to: 'Coolie Arrived' })).resolves.toBe('late but in time');
  });
});
