// The HTTP v1 send endpoint: POST /v1/projects/{project}/messages:send.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { mediaType, readBody, sendJson } from '../http';
import type { Devices } from './devices';
import { fcmError, googleError, invalidArgument, isObject } from './errors';
import { MESSAGING_SCOPE, type TokenService } from './oauth';

/**
 * Also quoted in the 413 message that `handle` gives to `readBody`.
 */
const SEND_BODY_LIMIT = 64 * 1024;
const MESSAGE_FIELDS = new Set(['name', 'data', 'notification', 'android', 'webpush', 'apns', 'fcm_options', 'token', 'topic', 'condition']);
const NOTIFICATION_FIELDS = new Set(['title', 'body', 'image']);
/**
 * Refused as exact names, so 'fromStation' passes where 'from' does not; the prefixes are tested
 * separately in `checkSendBody`.
 */
const RESERVED_DATA_KEYS = new Set(['from', 'notification', 'message_type']);

/**
 * A record of one accepted send, kept whether or not a connection was open for it.
 */
export interface DeliveredMessage {
  token: string;
  message: Record<string, unknown>;
  /** Whether a connected device received it at once. */
  delivered: boolean;
  /**
   * ISO 8601 text in UTC, taken after the delivery attempt.
   */
  at: string;
}

/**
 * `at` is the path of the enclosing object, empty for the top level of the body.
 */
function unknownName(name: string, at: string) {
  return invalidArgument(`Invalid JSON payload received. Unknown name "${name}" at '${at}': Cannot find field.`);
}

/** Validates a send request's body; returns the message and whether it is only to be validated. */
export function checkSendBody(body: unknown): { message: Record<string, unknown>; validateOnly: boolean } {
  if (!isObject(body)) throw invalidArgument('Invalid JSON payload received. Expected an object.');
  for (const k of Object.keys(body)) if (k !== 'message' && k !== 'validate_only') throw unknownName(k, '');
  if (body.validate_only !== undefined && typeof body.validate_only !== 'boolean') {
    throw invalidArgument(`Invalid value at 'validate_only' (TYPE_BOOL)`);
  }
  const message = body.message;
  if (!isObject(message)) throw invalidArgument("Invalid value at 'message' (type.googleapis.com/google.firebase.fcm.v1.Message)");
  for (const k of Object.keys(message)) if (!MESSAGE_FIELDS.has(k)) throw unknownName(k, 'message');
  // Compares with undefined, so a field set to null counts as given: a token together with
  // `"topic": null` makes two targets and is refused.
  const targets = ['token', 'topic', 'condition'].filter((k) => message[k] !== undefined);
  if (targets.length !== 1) throw invalidArgument('Exactly one of message.token, message.topic or message.condition must be given.');
  if (targets[0] !== 'token') throw invalidArgument('This local service delivers to registration tokens only.');
  // An empty string passes here; `handle` refuses it with a field violation in the details.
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
    // The value's type is checked before the key, so a reserved key with a number as its value is
    // reported as a type error.
    for (const [k, v] of Object.entries(message.data)) {
      if (typeof v !== 'string') throw invalidArgument(`Invalid value at 'message.data[${k}].value' (TYPE_STRING)`);
      // The prefixes match without a dot: 'googleMaps' is refused just as 'google.x' is.
      if (RESERVED_DATA_KEYS.has(k) || k.startsWith('google') || k.startsWith('gcm')) throw invalidArgument(`Invalid data payload key: ${k}`);
    }
  }
  // Only the outer shape of these blocks is checked. Their contents go unvalidated into the
  // `delivered` record, so later code must test each nested field it reads, as `handle` does for
  // the link.
  for (const k of ['android', 'webpush', 'apns', 'fcm_options']) {
    if (message[k] !== undefined && !isObject(message[k])) throw invalidArgument(`Invalid value at 'message.${k}'`);
  }
  return { message, validateOnly: body.validate_only === true };
}

const SEE = 'Expected OAuth 2 access token, login cookie or other valid authentication credential. See https://developers.google.com/identity/sign-in/web/devconsole-project.';

export class SendEndpoint {
  /**
   * Gains one entry for each accepted send and is not trimmed here; validate-only requests leave
   * no entry.
   */
  readonly delivered: DeliveredMessage[] = [];
  requests = 0;
  /**
   * Stays level with the pushes to `delivered`, while `requests` also counts refused and
   * validate-only calls.
   */
  accepted = 0;

  constructor(
    private readonly projectId: string,
    private readonly tokens: TokenService,
    private readonly devices: Devices,
    private readonly log: (line: string) => void,
  ) {}

  async handle(req: IncomingMessage, res: ServerResponse, project: string): Promise<void> {
    this.requests++;
    if (req.method !== 'POST') throw googleError(405, 'INVALID_ARGUMENT', 'messages:send accepts POST only.');
    // The body is read before the credentials are looked at, so an oversized request is answered
    // 413 even without a token.
    const raw = await readBody(req, SEND_BODY_LIMIT, () => googleError(413, 'INVALID_ARGUMENT', `Request payload size exceeds the limit: ${SEND_BODY_LIMIT} bytes.`));
    // The scheme matches in any letter case, and `\S+$` allows a single token with nothing after
    // it.
    const auth = /^Bearer +(\S+)$/i.exec(req.headers.authorization ?? '');
    if (!auth) throw googleError(401, 'UNAUTHENTICATED', `Request is missing required authentication credential. ${SEE}`);
    // Unknown and expired tokens both come back undefined, so the caller sees the same 401 for
    // either.
    const grant = this.tokens.grantOf(auth[1]);
    if (!grant) throw googleError(401, 'UNAUTHENTICATED', `Request had invalid authentication credentials. ${SEE}`);
    if (!grant.scopes.includes(MESSAGING_SCOPE)) throw googleError(403, 'PERMISSION_DENIED', 'Request had insufficient authentication scopes.');
    // Compared only after the grant is accepted, so a caller without a valid token gets 401
    // whichever project it names.
    if (project !== this.projectId) {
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
    // The cast holds because `checkSendBody` has already refused a token that is not text.
    const target = message.token as string;
    if (target === '') {
      const text = 'The registration token is not a valid FCM registration token';
      throw fcmError(400, 'INVALID_ARGUMENT', text, 'INVALID_ARGUMENT', [
        { '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field: 'message.token', description: text }] },
      ]);
    }
    // Comes before the `validateOnly` branch, so a dry run to an unregistered token also gets 404.
    if (!this.devices.has(target)) throw fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED');
    const id = `0:${Date.now()}%${randomBytes(8).toString('hex')}`;
    if (!validateOnly) {
      this.accepted++;
      // As a browser's SDK hands a message over: the web push link becomes fcmOptions.link.
      const webpush = isObject(message.webpush) ? message.webpush : {};
      // Each level is tested because `checkSendBody` does not look inside `webpush`. An empty link
      // is dropped later by the truthiness test in the frame.
      const link = isObject(webpush.fcm_options) && typeof webpush.fcm_options.link === 'string' ? webpush.fcm_options.link : undefined;
      // Carries only the notification, the data and the link; the token and the platform blocks
      // are not sent to the device.
      const frame = JSON.stringify({
        type: 'message',
        message: {
          ...(message.notification ? { notification: message.notification } : {}),
          ...(message.data ? { data: message.data } : {}),
          ...(link ? { fcmOptions: { link } } : {}),
        },
      });
      // Zero connections is not an error: the send is still recorded and answered 200, with
      // `delivered` false. Two open connections for the same token give 2.
      const reached = this.devices.deliver(target, frame);
      // Keeps the message as the caller sent it, platform blocks included, not the reduced frame.
      this.delivered.push({ token: target, message, delivered: reached > 0, at: new Date().toISOString() });
      this.log(reached > 0 ? `delivered a message to ${reached} open connection(s)` : 'accepted a message for a device that is not connected');
    }
    // Validate-only requests get a message name of the same form, though nothing was delivered or
    // recorded.
    sendJson(res, 200, { name: `projects/${project}/messages/${id}` });
  }
}
