// The local stand-in for Firebase Cloud Messaging: Google's OAuth 2.0 token
// endpoint (service-account JWT bearer grant), the HTTP v1 send endpoint with
// the real request and error shapes, and a WebSocket hub that plays the
// devices. Loopback only; it never logs a token of any kind.
import { createPublicKey, randomBytes, verify, type KeyObject } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { HttpError, listenLocal, mediaType, readBody, sendJson } from './messaging-server-http';
import { readServiceAccount } from './service-account';

export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/**
 * Used in two units: sent to the client in seconds as expires_in, and multiplied by 1000 for the
 * millisecond expiry stored with the grant.
 */
const ACCESS_TOKEN_SECONDS = 3599;
/** Google accepts assertions of at most one hour, with a little clock skew. */
const MAX_ASSERTION_SECONDS = 3600;
/**
 * Applies to iat alone: with a 300-second allowance an iat exactly 300 seconds ahead passes and
 * 301 is refused. An exp that has been reached gets no allowance.
 */
const CLOCK_SKEW_SECONDS = 300;

/**
 * The body limits are in bytes and go to readBody together with a function that builds the error,
 * so an oversized request is answered in the error shape of the endpoint it was sent to.
 */
const TOKEN_BODY_LIMIT = 16 * 1024;
const SEND_BODY_LIMIT = 64 * 1024;
const EMULATOR_BODY_LIMIT = 4 * 1024;
const HUB_FRAME_LIMIT = 4 * 1024;
const MAX_DEVICE_TOKEN_LENGTH = 4096;

export interface MessagingServerOptions {
  /** 0 or absent: any free port. */
  port?: number;
  projectId: string;
  /** The service-account key document whose public key signs the assertions. */
  keyFile: string;
  /** Where the registered device tokens are kept across restarts. */
  dataDir: string;
  /** The `aud` the assertions must carry; by default this server's own /token address. */
  audience?: string;
  log?: (line: string) => void;
}

export interface MessagingServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

/**
 * One accepted send that was not validate-only. It is recorded whether or not a device was
 * connected.
 */
export interface DeliveredMessage {
  token: string;
  message: Record<string, unknown>;
  /** Whether a connected device received it at once. */
  delivered: boolean;
  at: string;
}

/**
 * The two request counters go up on entry, before any check, so refused requests count too. The
 * other two go up only on success. Requests dropped during an outage reach no handler and change
 * nothing here.
 */
export interface MessagingStats {
  tokenRequests: number;
  tokensIssued: number;
  sendRequests: number;
  messagesAccepted: number;
}

// --- Google's error shapes -------------------------------------------------

const oauthError = (error: string, description: string, status = 400) =>
  new HttpError(status, { error, error_description: description });

/**
 * The details key is left out entirely when there are none, rather than sent as null or an empty
 * list.
 */
const googleError = (code: number, status: string, message: string, details?: unknown[]) =>
  new HttpError(code, { error: { code, message, status, ...(details ? { details } : {}) } });

/**
 * Adds the FCM-specific reason as the first detail, because the general status is coarser: an
 * unknown device token gives status NOT_FOUND with errorCode UNREGISTERED.
 */
const fcmError = (code: number, status: string, message: string, errorCode: string, extra: unknown[] = []) =>
  googleError(code, status, message, [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }, ...extra]);

const invalidArgument = (message: string) => googleError(400, 'INVALID_ARGUMENT', message);

const SHORT_LIVED =
  'Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe. Check your iat and exp values in the JWT claim.';

// --- the JWT bearer grant --------------------------------------------------

function base64urlJson(part: string): unknown {
  // Buffer's base64url decoder skips characters it does not know instead of failing, so the
  // alphabet is checked first. The pattern also refuses an empty part and "=" padding.
  if (!/^[A-Za-z0-9_-]+$/.test(part)) throw new Error('not base64url');
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

/**
 * The two extra tests are needed because typeof yields "object" for null and for arrays as well.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * What an issued access token stands for. expiresAt is in milliseconds since the epoch, unlike the
 * iat and exp claims, which are in seconds.
 */
interface Grant {
  expiresAt: number;
  scopes: string[];
}

/** Checks a signed assertion the way Google's token service does; returns the granted scopes. */
function checkAssertion(assertion: string, publicKey: KeyObject, clientEmail: string, audience: string, nowSeconds: number): string[] {
  const parts = assertion.split('.');
  if (parts.length !== 3) throw oauthError('invalid_grant', 'Invalid JWT: the assertion is not a signed JWT.');
  let header: unknown;
  let claims: unknown;
  try {
    header = base64urlJson(parts[0]);
    claims = base64urlJson(parts[1]);
  } catch {
    throw oauthError('invalid_grant', 'Invalid JWT: the header or claims are not base64url-encoded JSON.');
  }
  // The algorithm is fixed before the signature is looked at, so an assertion cannot choose
  // another one. typ may be absent, but if present it must be JWT.
  if (!isObject(header) || header.alg !== 'RS256' || (header.typ !== undefined && header.typ !== 'JWT')) {
    throw oauthError('invalid_grant', 'Invalid JWT: the header must be {"alg":"RS256","typ":"JWT"}.');
  }
  // A signature with characters outside the alphabet becomes an empty buffer, so it ends in the
  // same "Invalid JWT Signature." answer as one that does not match.
  const signature = /^[A-Za-z0-9_-]*$/.test(parts[2]) ? Buffer.from(parts[2], 'base64url') : Buffer.alloc(0);
  // The signature covers the two encoded parts exactly as received, joined by a dot; JSON that was
  // parsed and written out again could differ in bytes. With an RSA key, sha256 here amounts to
  // RS256.
  if (signature.length === 0 || !verify('sha256', Buffer.from(`${parts[0]}.${parts[1]}`), publicKey, signature)) {
    throw oauthError('invalid_grant', 'Invalid JWT Signature.');
  }
  // Claims are judged only once the signature holds, so a badly signed assertion with a wrong
  // issuer gets the signature error, not the issuer one.
  if (!isObject(claims)) throw oauthError('invalid_grant', 'Invalid JWT: the claims are not a JSON object.');
  if (claims.iss !== clientEmail) throw oauthError('invalid_grant', 'Invalid email or User ID');
  if (claims.aud !== audience) throw oauthError('invalid_grant', `Invalid JWT: Failed audience check. The expected audience is ${audience}.`);
  const { iat, exp } = claims;
  // Refuses missing, textual and fractional times. Number.isInteger does not narrow the type,
  // hence the casts below.
  if (!Number.isInteger(iat) || !Number.isInteger(exp)) throw oauthError('invalid_grant', SHORT_LIVED);
  const i = iat as number;
  const e = exp as number;
  // With the clock at 1000000, iat 1000300 and exp 1003900 pass: 300 seconds ahead and a lifetime
  // of exactly 3600. Moving iat to 1000301 or exp to 1003901 fails. An exp equal to the current
  // second already counts as expired.
  if (e <= nowSeconds || i > nowSeconds + CLOCK_SKEW_SECONDS || e <= i || e - i > MAX_ASSERTION_SECONDS) {
    throw oauthError('invalid_grant', SHORT_LIVED);
  }
  // The claim is a space-separated list; the filter drops the empty strings that doubled spaces
  // leave. A single scope other than the messaging one refuses the whole assertion, as does an
  // absent or empty claim.
  const scopes = typeof claims.scope === 'string' ? claims.scope.split(' ').filter(Boolean) : [];
  if (scopes.length === 0 || scopes.some((s) => s !== MESSAGING_SCOPE)) {
    throw oauthError('invalid_scope', 'Invalid OAuth scope or ID token audience provided.');
  }
  return scopes;
}

// --- the HTTP v1 message ---------------------------------------------------

const MESSAGE_FIELDS = new Set(['name', 'data', 'notification', 'android', 'webpush', 'apns', 'fcm_options', 'token', 'topic', 'condition']);
const NOTIFICATION_FIELDS = new Set(['title', 'body', 'image']);
const RESERVED_DATA_KEYS = new Set(['from', 'notification', 'message_type']);

function unknownName(name: string, at: string) {
  return invalidArgument(`Invalid JSON payload received. Unknown name "${name}" at '${at}': Cannot find field.`);
}

/** Validates a send request's body; returns the message and whether it is only to be validated. */
function checkSendBody(body: unknown): { message: Record<string, unknown>; validateOnly: boolean } {
  if (!isObject(body)) throw invalidArgument('Invalid JSON payload received. Expected an object.');
  // Unknown names are refused at each level that is checked, so a misspelt field gives an error
  // instead of being ignored. The empty path stands for the top level.
  for (const k of Object.keys(body)) if (k !== 'message' && k !== 'validate_only') throw unknownName(k, '');
  if (body.validate_only !== undefined && typeof body.validate_only !== 'boolean') {
    throw invalidArgument(`Invalid value at 'validate_only' (TYPE_BOOL)`);
  }
  const message = body.message;
  if (!isObject(message)) throw invalidArgument("Invalid value at 'message' (type.googleapis.com/google.firebase.fcm.v1.Message)");
  for (const k of Object.keys(message)) if (!MESSAGE_FIELDS.has(k)) throw unknownName(k, 'message');
  // Only undefined counts as absent. A null token is therefore counted as the one target and then
  // fails the string check, while a token beside a null topic makes two targets and is refused
  // here.
  const targets = ['token', 'topic', 'condition'].filter((k) => message[k] !== undefined);
  if (targets.length !== 1) throw invalidArgument('Exactly one of message.token, message.topic or message.condition must be given.');
  if (targets[0] !== 'token') throw invalidArgument('This local service delivers to registration tokens only.');
  // An empty string passes this check; send() answers it separately with an FCM error that names
  // the field.
  if (typeof message.token !== 'string') throw invalidArgument("Invalid value at 'message.token' (TYPE_STRING)");
  if (message.notification !== undefined) {
    if (!isObject(message.notification)) throw invalidArgument("Invalid value at 'message.notification' (type.googleapis.com/google.firebase.fcm.v1.Notification)");
    for (const [k, v] of Object.entries(message.notification)) {
      if (!NOTIFICATION_FIELDS.has(k)) throw unknownName(k, 'message.notification');
      if (typeof v !== 'string') throw invalidArgument(`Invalid value at 'message.notification.${k}' (TYPE_STRING)`);
    }
  }
  if (message.data !== undefined) {
    if (!isObject(message.data)) throw invalidArgument("Invalid value at 'message.data' (map<string, string>)");
    for (const [k, v] of Object.entries(message.data)) {
      // Data values must already be text: 5 is refused, "5" is accepted.
      if (typeof v !== 'string') throw invalidArgument(`Invalid value at 'message.data[${k}].value' (TYPE_STRING)`);
      // The prefix tests are case-sensitive and cover whole families of keys, so "gcm_id" is
      // refused as well as "gcm".
      if (RESERVED_DATA_KEYS.has(k) || k.startsWith('google') || k.startsWith('gcm')) throw invalidArgument(`Invalid data payload key: ${k}`);
    }
  }
  // These sections only have to be objects; their contents are not examined.
  for (const k of ['android', 'webpush', 'apns', 'fcm_options']) {
    if (message[k] !== undefined && !isObject(message[k])) throw invalidArgument(`Invalid value at 'message.${k}'`);
  }
  return { message, validateOnly: body.validate_only === true };
}

/**
 * Accepts the ASCII range 0x21 to 0x7e, which leaves out spaces and control characters. The same
 * rule applies to tokens read from the devices file and to those posted to the emulator endpoint.
 */
function isDeviceToken(t: unknown): t is string {
  return typeof t === 'string' && t.length > 0 && t.length <= MAX_DEVICE_TOKEN_LENGTH && /^[\x21-\x7e]+$/.test(t);
}

// --- the server --------------------------------------------------------------

export async function startMessagingServer(options: MessagingServerOptions): Promise<MessagingServer> {
  const log = options.log ?? (() => undefined);
  const key = readServiceAccount(options.keyFile);
  // The public half is derived from the private key in the file, so no separate certificate is
  // needed to verify assertions.
  const publicKey = createPublicKey(key.private_key);
  mkdirSync(options.dataDir, { recursive: true });
  const devicesFile = join(options.dataDir, 'devices.json');

  const registered = new Set<string>();
  try {
    const saved = JSON.parse(readFileSync(devicesFile, 'utf8')) as { tokens?: unknown };
    // Entries are checked one by one, so a malformed token in the file is skipped while the others
    // are kept.
    if (Array.isArray(saved.tokens)) for (const t of saved.tokens) if (isDeviceToken(t)) registered.add(t);
  } catch {
    // first start, or an unreadable file: no devices yet
  }
  // Writes the full set to a neighbouring file and renames it over the old one, so an interrupted
  // write leaves the previous list in place instead of half a file.
  const saveDevices = () => {
    const tmp = `${devicesFile}.tmp`;
    writeFileSync(tmp, JSON.stringify({ tokens: [...registered] }));
    renameSync(tmp, devicesFile);
  };
  // The early return spares a rewrite of the file when a known device reconnects.
  const register = (token: string) => {
    if (registered.has(token)) return;
    registered.add(token);
    saveDevices();
  };

  // Maps a device token to its open connections. Several connections may share one token, and each
  // of them gets the push.
  const sockets = new Map<string, Set<WebSocket>>();
  // Keyed by access token and held in memory only: after a restart clients must fetch a new access
  // token, while device tokens are read back from the file.
  const grants = new Map<string, Grant>();
  const delivered: DeliveredMessage[] = [];
  const stats: MessagingStats = { tokenRequests: 0, tokensIssued: 0, sendRequests: 0, messagesAccepted: 0 };
  // Stays empty until the server is listening when no audience was given, since the default
  // contains a port that may not be known before then.
  let audience = options.audience ?? '';
  // While "down", the service endpoints drop every connection, as an unreachable service would.
  let down = false;

  async function token(req: IncomingMessage, res: ServerResponse): Promise<void> {
    stats.tokenRequests++;
    if (req.method !== 'POST') throw oauthError('invalid_request', 'The token endpoint accepts POST only.', 405);
    const raw = await readBody(req, TOKEN_BODY_LIMIT, () => oauthError('invalid_request', `The request body exceeds ${TOKEN_BODY_LIMIT} bytes.`, 413));
    if (mediaType(req.headers['content-type']) !== 'application/x-www-form-urlencoded') {
      throw oauthError('invalid_request', 'The body must be form-encoded (application/x-www-form-urlencoded).');
    }
    const form = new URLSearchParams(raw.toString('utf8'));
    const grantType = form.get('grant_type');
    if (!grantType) throw oauthError('invalid_request', 'Missing required parameter: grant_type');
    if (grantType !== JWT_BEARER) throw oauthError('unsupported_grant_type', `Invalid grant_type: ${grantType}`);
    const assertion = form.get('assertion');
    if (!assertion) throw oauthError('invalid_request', 'Missing required parameter: assertion');
    const now = Date.now();
    const scopes = checkAssertion(assertion, publicKey, key.client_email, audience, Math.floor(now / 1000));
    // Expired grants are cleared whenever a new one is issued, which keeps dead tokens from piling
    // up. JavaScript allows deleting from a Map while iterating over it.
    for (const [t, g] of grants) if (g.expiresAt <= now) grants.delete(t);
    const accessToken = `ya29.local.${randomBytes(32).toString('base64url')}`;
    grants.set(accessToken, { expiresAt: now + ACCESS_TOKEN_SECONDS * 1000, scopes });
    stats.tokensIssued++;
    log('issued an access token');
    sendJson(res, 200, { access_token: accessToken, expires_in: ACCESS_TOKEN_SECONDS, token_type: 'Bearer' }, { 'Cache-Control': 'no-store' });
  }

  async function send(req: IncomingMessage, res: ServerResponse, project: string): Promise<void> {
    stats.sendRequests++;
    if (req.method !== 'POST') throw googleError(405, 'INVALID_ARGUMENT', 'messages:send accepts POST only.');
    // The body is read before the credentials are checked, so an oversized request gets 413 even
    // without a token.
    const raw = await readBody(req, SEND_BODY_LIMIT, () => googleError(413, 'INVALID_ARGUMENT', `Request payload size exceeds the limit: ${SEND_BODY_LIMIT} bytes.`));
    const auth = /^Bearer +(\S+)$/i.exec(req.headers.authorization ?? '');
    const see = 'Expected OAuth 2 access token, login cookie or other valid authentication credential. See https://developers.google.com/identity/sign-in/web/devconsole-project.';
    if (!auth) throw googleError(401, 'UNAUTHENTICATED', `Request is missing required authentication credential. ${see}`);
    const grant = grants.get(auth[1]);
    // The expiry is tested here as well because expired grants stay in the map until the next
    // token is issued.
    if (!grant || grant.expiresAt <= Date.now()) throw googleError(401, 'UNAUTHENTICATED', `Request had invalid authentication credentials. ${see}`);
    if (!grant.scopes.includes(MESSAGING_SCOPE)) throw googleError(403, 'PERMISSION_DENIED', 'Request had insufficient authentication scopes.');
    if (project !== options.projectId) {
      throw googleError(403, 'PERMISSION_DENIED', `Permission 'cloudmessaging.messages.create' denied on resource '//cloudresourcemanager.googleapis.com/projects/${project}' (or it may not exist).`);
    }
    if (mediaType(req.headers['content-type']) !== 'application/json') {
      throw invalidArgument('Invalid JSON payload received. The content type must be application/json.');
    }
    let body: unknown;
    try {
      body = JSON.parse(raw.toString('utf8'));
    } catch {
      throw invalidArgument('Invalid JSON payload received. Unexpected token.');
    }
    const { message, validateOnly } = checkSendBody(body);
    const target = message.token as string;
    if (target === '') {
      const text = 'The registration token is not a valid FCM registration token';
      throw fcmError(400, 'INVALID_ARGUMENT', text, 'INVALID_ARGUMENT', [
        { '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field: 'message.token', description: text }] },
      ]);
    }
    // Runs for validate-only requests too, so these also report an unregistered token.
    if (!registered.has(target)) throw fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED');
    const id = `0:${Date.now()}%${randomBytes(8).toString('hex')}`;
    // A validate-only request still gets a message name in the reply, but it is not counted,
    // pushed or recorded.
    if (!validateOnly) {
      stats.messagesAccepted++;
      // The device sees only notification and data. Other sections, such as android, appear only
      // in the recorded message.
      const push = JSON.stringify({
        type: 'message',
        message: { ...(message.notification ? { notification: message.notification } : {}), ...(message.data ? { data: message.data } : {}) },
      });
      let reached = 0;
      for (const ws of sockets.get(target) ?? []) {
        if (ws.readyState === ws.OPEN) {
          ws.send(push);
          reached++;
        }
      }
      // The record keeps the full message. With no open connection it is stored with delivered set
      // to false, and registering later does not replay it.
      delivered.push({ token: target, message, delivered: reached > 0, at: new Date().toISOString() });
      log(reached > 0 ? `delivered a message to ${reached} open connection(s)` : 'accepted a message for a device that is not connected');
    }
    sendJson(res, 200, { name: `projects/${project}/messages/${id}` });
  }

  async function readJson(req: IncomingMessage): Promise<unknown> {
    const raw = await readBody(req, EMULATOR_BODY_LIMIT, () => new HttpError(413, { error: `body exceeds ${EMULATOR_BODY_LIMIT} bytes` }));
    try {
      return JSON.parse(raw.toString('utf8'));
    } catch {
      throw new HttpError(400, { error: 'the body is not valid JSON' });
    }
  }

  // Being async, it turns each throw into a rejected promise, which the request handler's catch
  // converts into a response. Errors here are a plain text under "error", not the nested shape of
  // the send endpoint.
  async function emulatorApi(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const notAllowed = () => new HttpError(405, { error: `${req.method} is not allowed on ${path}` });
    if (path === '/emulator/v1/messages') {
      if (req.method === 'GET') return sendJson(res, 200, { messages: delivered });
      if (req.method === 'DELETE') {
        // Empties the array in place, because send() goes on appending to this same array.
        delivered.length = 0;
        return sendJson(res, 200, {});
      }
      throw notAllowed();
    }
    if (path === '/emulator/v1/stats') {
      if (req.method === 'GET') return sendJson(res, 200, stats);
      throw notAllowed();
    }
    if (path === '/emulator/v1/outage') {
      if (req.method !== 'PUT') throw notAllowed();
      const body = await readJson(req);
      if (!isObject(body) || typeof body.down !== 'boolean') throw new HttpError(400, { error: '"down" must be true or false' });
      down = body.down;
      log(down ? 'simulating an outage of the token and send endpoints' : 'the outage is over');
      return sendJson(res, 200, { down });
    }
    if (path === '/emulator/v1/devices') {
      if (req.method !== 'POST') throw notAllowed();
      const body = await readJson(req);
      if (!isObject(body) || !isDeviceToken(body.token)) {
        throw new HttpError(400, { error: `"token" must be 1 to ${MAX_DEVICE_TOKEN_LENGTH} printable characters without spaces` });
      }
      register(body.token);
      return sendJson(res, 200, { token: body.token });
    }
    throw new HttpError(404, { error: `no such emulator endpoint: ${path}` });
  }

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const sendPath = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(path);
    // The socket is cut before a handler starts, so the client sees a broken connection and not an
    // HTTP status. The /emulator/ paths stay reachable, which is how the outage can be ended
    // again.
    if (down && (path === '/token' || path.startsWith('/v1/'))) {
      req.socket.destroy();
      return;
    }
    const handle =
      path === '/token'
        ? token(req, res)
        : sendPath
          ? send(req, res, decodeURIComponent(sendPath[1]))
          : path.startsWith('/emulator/')
            ? emulatorApi(req, res, path)
            : Promise.reject(googleError(404, 'NOT_FOUND', `The requested URL ${path} was not found on this server.`));
    // Handlers signal refusals by throwing HttpError, which carries its own status and body. For
    // other errors the text goes to the log and the client gets a generic 500.
    handle.catch((e: unknown) => {
      if (e instanceof HttpError) sendJson(res, e.status, e.body);
      else {
        log(`internal error: ${e instanceof Error ? e.message : String(e)}`);
        sendJson(res, 500, { error: { code: 500, message: 'Internal error.', status: 'INTERNAL' } });
      }
    });
  });

  // With noServer the hub opens no port of its own; it shares the HTTP server's port and receives
  // connections from the upgrade handler below.
  const hub = new WebSocketServer({ noServer: true, maxPayload: HUB_FRAME_LIMIT });
  server.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://localhost').pathname !== '/hub') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    // In noServer mode ws does not emit "connection" by itself, so without this emit the listener
    // below would not run.
    hub.handleUpgrade(req, socket, head, (ws) => hub.emit('connection', ws));
  });
  hub.on('connection', (ws: WebSocket) => {
    // The token this connection is currently listed under, or null before it has registered. It is
    // needed to take the connection out of the right set later.
    let bound: string | null = null;
    // Reports the problem but leaves the connection open, so the device can send a corrected
    // message.
    const fail = (error: string) => ws.send(JSON.stringify({ type: 'error', error }));
    ws.on('message', (data) => {
      let msg: unknown;
      try {
        msg = JSON.parse(data.toString());
      } catch {
        return fail('not valid JSON');
      }
      if (!isObject(msg) || msg.type !== 'register') return fail('expected {"type":"register","token":<previous token or null>}');
      if (msg.token !== null && msg.token !== undefined && typeof msg.token !== 'string') return fail('"token" must be text or null');
      // A device keeps its token while the hub knows it; otherwise it gets a new one, as with the real service.
      const t = typeof msg.token === 'string' && registered.has(msg.token) ? msg.token : randomBytes(24).toString('base64url');
      register(t);
      // Registering again moves the connection: one bound to A that now gets B leaves A's set
      // first, otherwise it would go on receiving pushes for both.
      if (bound !== null) sockets.get(bound)?.delete(ws);
      bound = t;
      let set = sockets.get(t);
      if (!set) sockets.set(t, (set = new Set()));
      set.add(ws);
      ws.send(JSON.stringify({ type: 'registered', token: t }));
    });
    // Only the connection is forgotten. The token stays registered, so sends to it are still
    // accepted and the device can reclaim it.
    ws.on('close', () => {
      if (bound !== null) sockets.get(bound)?.delete(ws);
    });
    // An "error" event without a listener is thrown by Node and could end the process; ws emits
    // one for a frame over the size limit, for example.
    ws.on('error', () => undefined);
  });

  const { port, url } = await listenLocal(server, options.port);
  // An audience from the options is kept; otherwise the address just obtained is used, so
  // assertions must name the port actually in use.
  if (!audience) audience = `${url}/token`;
  log(`listening on ${url}`);

  return {
    port,
    url,
    // server.close calls back only when its connections have ended, so the rest are cut.
    // WebSockets are terminated separately because closeAllConnections does not cover upgraded
    // sockets.
    close: () =>
      new Promise<void>((resolve) => {
        for (const ws of hub.clients) ws.terminate();
        hub.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
