// The token endpoint: Google's OAuth 2.0 JWT bearer grant for service accounts.
import { randomBytes, verify, type KeyObject } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { mediaType, readBody, sendJson } from '../http';
import { isObject, oauthError } from './errors';

/**
 * The one scope that `checkAssertion` grants, and the one that `SendEndpoint` looks for in a
 * grant.
 */
export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/**
 * Sets both the `expires_in` told to the client and the stored `expiresAt`, so the two cannot
 * drift apart.
 */
const ACCESS_TOKEN_SECONDS = 3599;
/** Google accepts assertions of at most one hour, with a little clock skew. */
const MAX_ASSERTION_SECONDS = 3600;
/**
 * Leeway for `iat` alone: an issuer's clock may run ahead by this much, but an `exp` that has been
 * reached gets no allowance.
 */
const CLOCK_SKEW_SECONDS = 300;
const TOKEN_BODY_LIMIT = 16 * 1024;

const SHORT_LIVED =
  'Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe. Check your iat and exp values in the JWT claim.';

/**
 * The alphabet is tested first because `Buffer.from` skips characters it does not know instead of
 * failing. An empty part is refused as well. Whatever is thrown here, JSON syntax errors included,
 * `checkAssertion` turns into one `invalid_grant`.
 */
function base64urlJson(part: string): unknown {
  if (!/^[A-Za-z0-9_-]+$/.test(part)) throw new Error('not base64url');
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

/** Checks a signed assertion the way Google's token service does; returns the granted scopes. */
export function checkAssertion(assertion: string, publicKey: KeyObject, clientEmail: string, audience: string, nowSeconds: number): string[] {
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
  if (!isObject(header) || header.alg !== 'RS256' || (header.typ !== undefined && header.typ !== 'JWT')) {
    throw oauthError('invalid_grant', 'Invalid JWT: the header must be {"alg":"RS256","typ":"JWT"}.');
  }
  // The pattern admits an empty part, and a part with foreign characters becomes an empty buffer,
  // so both end in the same signature error below.
  const signature = /^[A-Za-z0-9_-]*$/.test(parts[2]) ? Buffer.from(parts[2], 'base64url') : Buffer.alloc(0);
  // The signature covers the encoded text exactly as it was sent, so the first two parts are
  // joined again and not re-serialised from the parsed JSON. No claim is looked at until this has
  // passed.
  if (signature.length === 0 || !verify('sha256', Buffer.from(`${parts[0]}.${parts[1]}`), publicKey, signature)) {
    throw oauthError('invalid_grant', 'Invalid JWT Signature.');
  }
  if (!isObject(claims)) throw oauthError('invalid_grant', 'Invalid JWT: the claims are not a JSON object.');
  if (claims.iss !== clientEmail) throw oauthError('invalid_grant', 'Invalid email or User ID');
  if (claims.aud !== audience) throw oauthError('invalid_grant', `Invalid JWT: Failed audience check. The expected audience is ${audience}.`);
  const { iat, exp } = claims;
  // Refuses missing, fractional and text values, which makes the two casts below hold.
  if (!Number.isInteger(iat) || !Number.isInteger(exp)) throw oauthError('invalid_grant', SHORT_LIVED);
  const i = iat as number;
  const e = exp as number;
  // With now = 10000, `iat` may be at most 10300 and `exp` at least 10001. An `iat` of 10000 with
  // an `exp` of 13600 passes, being exactly one hour; 13601 is refused.
  if (e <= nowSeconds || i > nowSeconds + CLOCK_SKEW_SECONDS || e <= i || e - i > MAX_ASSERTION_SECONDS) {
    throw oauthError('invalid_grant', SHORT_LIVED);
  }
  // `filter(Boolean)` drops the empty pieces that doubled spaces leave. A missing scope gives an
  // empty list, refused next.
  const scopes = typeof claims.scope === 'string' ? claims.scope.split(' ').filter(Boolean) : [];
  // One foreign scope refuses the whole assertion; the known one is not granted on its own.
  if (scopes.length === 0 || scopes.some((s) => s !== MESSAGING_SCOPE)) {
    throw oauthError('invalid_scope', 'Invalid OAuth scope or ID token audience provided.');
  }
  return scopes;
}

export interface Grant {
  /**
   * Milliseconds since the epoch, unlike the JWT claims, which count seconds.
   */
  expiresAt: number;
  scopes: string[];
}

/** The access tokens issued so far, and the endpoint that issues them. */
export class TokenService {
  /**
   * Keyed by the access token itself. Expired entries stay until the next token is issued, so the
   * size is not the number of valid tokens.
   */
  readonly grants = new Map<string, Grant>();
  /**
   * Counts refused calls too, while `issued` counts successes.
   */
  requests = 0;
  issued = 0;

  constructor(
    private readonly publicKey: KeyObject,
    private readonly clientEmail: string,
    /** The `aud` assertions must carry; set once the server knows its address. */
    public audience: string,
    private readonly log: (line: string) => void,
  ) {}

  /** The grant behind a bearer token, if it is one of ours and still valid. */
  grantOf(accessToken: string): Grant | undefined {
    const g = this.grants.get(accessToken);
    return g && g.expiresAt > Date.now() ? g : undefined;
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    this.requests++;
    if (req.method !== 'POST') throw oauthError('invalid_request', 'The token endpoint accepts POST only.', 405);
    // Read before the content type is checked, so an oversized body is answered 413 whatever its
    // type.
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
    // One clock reading serves the assertion check, the sweep and the new expiry.
    const now = Date.now();
    const scopes = checkAssertion(assertion, this.publicKey, this.clientEmail, this.audience, Math.floor(now / 1000));
    // Deleting from a Map while iterating over it is well defined, so no copy is needed.
    for (const [t, g] of this.grants) if (g.expiresAt <= now) this.grants.delete(t);
    const accessToken = `ya29.local.${randomBytes(32).toString('base64url')}`;
    this.grants.set(accessToken, { expiresAt: now + ACCESS_TOKEN_SECONDS * 1000, scopes });
    this.issued++;
    this.log('issued an access token');
    sendJson(res, 200, { access_token: accessToken, expires_in: ACCESS_TOKEN_SECONDS, token_type: 'Bearer' }, { 'Cache-Control': 'no-store' });
  }
}
