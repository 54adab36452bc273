// Sends one push message to one device through Cloud Messaging's HTTP v1 API.
// The access token comes from the runtime's own credentials in production, or,
// on the local stack, from the generated key by the JWT bearer grant; either is
// kept until shortly before it expires. Nothing is retried, and no token is ever logged.
import { sign } from 'node:crypto';
import { applicationDefault } from 'firebase-admin/app';
import { post } from './http.js';

export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

export interface PushSettings {
  /** Where the messaging service's access tokens come from (cachedTokens). */
  tokens: AccessTokens;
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
  tokenUri: string;
}

export interface AccessCredentials {
  accessToken: string;
  tokenType: string;
  expiry: Date;
  scopes: string[];
}

/** The fields the grant needs. */
export const GRANT_FIELDS = ['client_id', 'private_key', 'client_email', 'token_uri'] as const;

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
  return { clientEmail: d.client_email, clientId: d.client_id, privateKey: d.private_key, tokenUri: d.token_uri };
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

/** Mints one access token for the messaging service. */
export type TokenGrant = () => Promise<AccessCredentials>;

/** The JWT bearer grant with a key document, at the token address the document names (the local stand-in's on the local stack). */
export function keyGrant(keyText: string, now: () => number = Date.now): TokenGrant {
  return async () => {
    const account = readServiceAccountKey(keyText);
    const scopes = [MESSAGING_SCOPE];
    const issuedAt = now();
    const assertion = buildAssertion(account, account.tokenUri, scopes, Math.floor(issuedAt / 1000));
    const form = new URLSearchParams({ grant_type: JWT_BEARER, assertion }).toString();
    const answer = await post(account.tokenUri, [['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']], form);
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
  };
}

/** What firebase-admin's credentials give: a token and its remaining lifetime in seconds. */
export interface RuntimeCredential {
  getAccessToken(): Promise<{ access_token: string; expires_in: number }>;
}

/**
 * The runtime's own credentials (application default: the function's service account on
 * Google's servers), so no key is exported, stored or mounted anywhere.
 */
export function runtimeGrant(credential: () => RuntimeCredential = applicationDefault, now: () => number = Date.now): TokenGrant {
  let c: RuntimeCredential | undefined;
  return async () => {
    c ??= credential();
    const issuedAt = now();
    const t = await c.getAccessToken();
    if (typeof t.access_token !== 'string' || t.access_token === '' || typeof t.expires_in !== 'number') throw new Error('the runtime gave no access token and lifetime');
    return { accessToken: t.access_token, tokenType: 'Bearer', expiry: new Date(issuedAt + t.expires_in * 1000), scopes: [MESSAGING_SCOPE] };
  };
}

export interface AccessTokens {
  /** A token valid for at least RENEW_BEFORE_MS more. */
  accessToken(): Promise<string>;
}

/** A token this close to its expiry is renewed: a send may take a while, and clocks differ. */
export const RENEW_BEFORE_MS = 5 * 60_000;

/**
 * Keeps a minted token until RENEW_BEFORE_MS before it expires; sends at the same time share one
 * grant. A failed grant is not kept: the next send asks again.
 */
export function cachedTokens(grant: TokenGrant, now: () => number = Date.now): AccessTokens {
  let held: AccessCredentials | null = null;
  let pending: Promise<AccessCredentials> | null = null;
  return {
    async accessToken() {
      if (held && held.expiry.getTime() - now() > RENEW_BEFORE_MS) return held.accessToken;
      pending ??= grant().then(
        (c) => {
          held = c;
          pending = null;
          return c;
        },
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return (await pending).accessToken;
    },
  };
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
    const accessToken = await settings.tokens.accessToken();
    const answer = await post(
      sendUrl(settings),
      [
        ['Content-Type', 'application/json'],
        ['Authorization', `Bearer ${accessToken}`],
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
