// Sends one push message to one device through Cloud Messaging's HTTP v1 API,
// with an access token obtained for this message alone by the service-account
// JWT bearer grant. Nothing is cached or retried, and no token is ever logged.
import { sign } from 'node:crypto';
import { post } from './http.js';

export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

export interface PushSettings {
  /** The service-account key document (JSON text). */
  serviceAccountKey: string;
  tokenUri: string;
  sendBaseUrl: string;
  projectId: string;
  clickAction: string;
  /** The passenger app's address, for the link a tap on a notification opens; none: no link. */
  appUrl?: string;
}

export interface ConsoleLines {
  info(line: string): void;
  error(line: string): void;
}

export interface ServiceAccount {
  clientEmail: string;
  clientId: string;
  privateKey: string;
}

export interface AccessCredentials {
  accessToken: string;
  tokenType: string;
  expiry: Date;
  scopes: string[];
}

/** The fields the grant needs. */
export const GRANT_FIELDS = ['client_id', 'private_key', 'client_email'] as const;

/**
 * Parses a key document and checks that each of `fields` is non-empty text; the errors
 * never quote the document. The local stack checks its generated key with the same parse.
 */
export function parseServiceAccountKey<F extends string>(text: string, fields: readonly F[]): Record<F, string> & { type: 'service_account' } {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw new Error('the service-account key document is not valid JSON');
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) throw new Error('the service-account key document is not a JSON object');
  const d = doc as Record<string, unknown>;
  if (d.type !== 'service_account') throw new Error('the service-account key document is not of type "service_account"');
  for (const f of fields) {
    if (typeof d[f] !== 'string' || d[f] === '') throw new Error(`the service-account key document has no ${f}`);
  }
  return d as Record<F, string> & { type: 'service_account' };
}

/** Reads the fields the grant needs. */
export function readServiceAccountKey(text: string): ServiceAccount {
  const d = parseServiceAccountKey(text, GRANT_FIELDS);
  return { clientEmail: d.client_email, clientId: d.client_id, privateKey: d.private_key };
}

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

/** The signed assertion of the grant (RS256: RSASSA-PKCS1-v1_5 with SHA-256). */
export function buildAssertion(account: ServiceAccount, audience: string, scopes: string[], nowSeconds: number): string {
  const header = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = b64url(
    JSON.stringify({ iss: account.clientEmail, scope: scopes.join(' '), aud: audience, iat: nowSeconds - 20, exp: nowSeconds + 3580 }),
  );
  const signature = sign('sha256', Buffer.from(`${header}.${claims}`), account.privateKey).toString('base64url');
  return `${header}.${claims}.${signature}`;
}

export async function getAccessCredentials(settings: PushSettings, now: () => number = Date.now): Promise<AccessCredentials> {
  const account = readServiceAccountKey(settings.serviceAccountKey);
  const scopes = [MESSAGING_SCOPE];
  const issuedAt = now();
  const assertion = buildAssertion(account, settings.tokenUri, scopes, Math.floor(issuedAt / 1000));
  const form = new URLSearchParams({ grant_type: JWT_BEARER, assertion }).toString();
  const answer = await post(settings.tokenUri, [['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']], form);
  if (answer.status !== 200) throw new Error(`the token service refused the grant (${answer.status}): ${answer.body}`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.body);
  } catch {
    throw new Error('the token service answered with something that is not JSON');
  }
  const p = (parsed ?? {}) as { access_token?: unknown; token_type?: unknown; expires_in?: unknown };
  if (typeof p.access_token !== 'string' || p.access_token === '' || typeof p.token_type !== 'string' || typeof p.expires_in !== 'number') {
    throw new Error('the token service answered without an access token, its type and lifetime');
  }
  return { accessToken: p.access_token, tokenType: p.token_type, expiry: new Date(issuedAt + p.expires_in * 1000), scopes };
}

/** The request body, compact, with its keys in this order. */
export function buildMessage(body: string, title: string, token: string, clickAction: string): string {
  return JSON.stringify({ message: { token, notification: { title, body }, data: { click_action: clickAction } } });
}

/** A message with an event: readable words in `notification`, the kind's title and the request id in `data`, and where a tap leads. */
export function buildEventMessage(m: { token: string; notification: { title: string; body: string }; data: Record<string, string>; link?: string }): string {
  return JSON.stringify({ message: { token: m.token, notification: m.notification, data: m.data, ...(m.link ? { webpush: { fcm_options: { link: m.link } } } : {}) } });
}

export function sendUrl(settings: PushSettings): string {
  return `${settings.sendBaseUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`;
}

function describe(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const cause = e.cause instanceof Error ? ` (${e.cause.message})` : '';
  return `${e.name}: ${e.message}${cause}`;
}

/**
 * Sends one message and reports on the console as the app always has. Returns
 * "sent" on a 200 answer and "failed" on any other outcome; it never throws.
 */
export async function sendPush(
  body: string,
  title: string,
  token: string,
  settings: PushSettings,
  lines: ConsoleLines = { info: (l) => console.log(l), error: (l) => console.error(l) },
): Promise<'sent' | 'failed'> {
  return sendMessage(buildMessage(body, title, token, settings.clickAction), settings, lines);
}

/** How one message went: "unregistered" when the service says the device token is no longer registered. */
export type Delivery = 'sent' | 'failed' | 'unregistered';

/**
 * Whether a refusal of the send endpoint says the token is no longer registered (the app deleted it,
 * or the device is gone): a 404 whose FcmError detail is UNREGISTERED. Any other 404 (a wrong address,
 * a wrong project) says nothing about the token.
 */
export function isUnregistered(status: number, body: string): boolean {
  if (status !== 404) return false;
  try {
    const details: unknown = (JSON.parse(body) as { error?: { details?: unknown } }).error?.details;
    return Array.isArray(details) && details.some((d: { '@type'?: unknown; errorCode?: unknown } | null) => d?.['@type'] === 'type.googleapis.com/google.firebase.fcm.v1.FcmError' && d.errorCode === 'UNREGISTERED');
  } catch {
    return false;
  }
}

/** Sends one built message (see buildMessage, buildEventMessage); never throws. */
export async function sendMessage(message: string, settings: PushSettings, lines: ConsoleLines = { info: (l) => console.log(l), error: (l) => console.error(l) }): Promise<'sent' | 'failed'> {
  return (await deliverMessage(message, settings, lines)) === 'sent' ? 'sent' : 'failed';
}

/** As sendMessage, telling a token the service no longer knows apart from other failures. */
export async function deliverMessage(message: string, settings: PushSettings, lines: ConsoleLines = { info: (l) => console.log(l), error: (l) => console.error(l) }): Promise<Delivery> {
  try {
    const credentials = await getAccessCredentials(settings);
    const answer = await post(
      sendUrl(settings),
      [
        ['Content-Type', 'application/json'],
        ['Authorization', `Bearer ${credentials.accessToken}`],
      ],
      message,
    );
    if (answer.status === 200) {
      lines.info('Notification sent successfully ');
      return 'sent';
    }
    lines.error(`Failed to send notification: ${answer.body}`);
    return isUnregistered(answer.status, answer.body) ? 'unregistered' : 'failed';
  } catch (e) {
    lines.error(`Error sending notification: ${describe(e)}`);
    return 'failed';
  }
}
