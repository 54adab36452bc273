// The stand-in's own routes for tests and the local stack (/emulator/v1/…).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readBody, sendJson } from '../http';
import { isDeviceToken, MAX_DEVICE_TOKEN_LENGTH, type Devices } from './devices';
import { isObject } from './errors';
import type { TokenService } from './oauth';
import type { SendEndpoint } from './send';

/**
 * Lets tests and local tools inspect and steer the running service over HTTP. The server passes
 * /emulator/ requests to adminRoutes, which reads or changes the live objects held in AdminState,
 * so a change holds for the requests handled after it. Refusals are thrown as HttpError, and the
 * server's catch turns them into JSON replies.
 */
const EMULATOR_BODY_LIMIT = 4 * 1024;

export interface MessagingStats {
  tokenRequests: number;
  tokensIssued: number;
  sendRequests: number;
  messagesAccepted: number;
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  // Stays outside the try so that the 413 for a body over 4096 bytes reaches the caller and is not
  // turned into the 400 below.
  const raw = await readBody(req, EMULATOR_BODY_LIMIT, () => new HttpError(413, { error: `body exceeds ${EMULATOR_BODY_LIMIT} bytes` }));
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, { error: 'the body is not valid JSON' });
  }
}

export interface AdminState {
  tokens: TokenService;
  send: SendEndpoint;
  devices: Devices;
  /** While "down", the service endpoints drop every connection, as an unreachable service would. */
  down: boolean;
  log(line: string): void;
}

export async function adminRoutes(req: IncomingMessage, res: ServerResponse, path: string, s: AdminState): Promise<void> {
  const notAllowed = () => new HttpError(405, { error: `${req.method} is not allowed on ${path}` });
  if (path === '/emulator/v1/messages') {
    if (req.method === 'GET') return sendJson(res, 200, { messages: s.send.delivered });
    if (req.method === 'DELETE') {
      s.send.delivered.length = 0;
      return sendJson(res, 200, {});
    }
    throw notAllowed();
  }
  if (path === '/emulator/v1/stats') {
    if (req.method !== 'GET') throw notAllowed();
    const stats: MessagingStats = { tokenRequests: s.tokens.requests, tokensIssued: s.tokens.issued, sendRequests: s.send.requests, messagesAccepted: s.send.accepted };
    return sendJson(res, 200, stats);
  }
  if (path === '/emulator/v1/outage') {
    if (req.method !== 'PUT') throw notAllowed();
    const body = await readJson(req);
    if (!isObject(body) || typeof body.down !== 'boolean') throw new HttpError(400, { error: '"down" must be true or false' });
    s.down = body.down;
    s.log(s.down ? 'simulating an outage of the token and send endpoints' : 'the outage is over');
    return sendJson(res, 200, { down: s.down });
  }
  if (path === '/emulator/v1/devices') {
    if (req.method === 'DELETE') {
      // A device gone without a word (the app uninstalled, the browser's data cleared): its token is no longer registered.
      const body = await readJson(req);
      if (!isObject(body) || !isDeviceToken(body.token)) throw new HttpError(400, { error: '"token" must be a device token' });
      if (!s.devices.unregister(body.token)) throw new HttpError(404, { error: 'no such device' });
      return sendJson(res, 200, {});
    }
    if (req.method !== 'POST') throw notAllowed();
    const body = await readJson(req);
    if (!isObject(body) || !isDeviceToken(body.token)) {
      throw new HttpError(400, { error: `"token" must be 1 to ${MAX_DEVICE_TOKEN_LENGTH} printable characters without spaces` });
    }
    if (body.key !== undefined && !isDeviceToken(body.key)) throw new HttpError(400, { error: '"key" must be printable characters without spaces' });
    // A device set up by hand (the seeded operators' phones, tests): its key is the caller's to keep.
    // Registering a known token again needs its key, as on the hub.
    if (s.devices.has(body.token) && !s.devices.owns(body.token, body.key)) {
      throw new HttpError(409, { error: 'the token is registered already; give its device key' });
    }
    const key = s.devices.register(body.token, typeof body.key === 'string' ? body.key : undefined);
    return sendJson(res, 200, { token: body.token, key });
  }
  throw new HttpError(404, { error: `no such emulator endpoint: ${path}` });
}
