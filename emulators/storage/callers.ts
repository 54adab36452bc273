// Who calls: the account behind `Authorization: Firebase <idToken>`, checked
// with the Auth emulator, and the token's claims, which the rules see.
import type { IncomingMessage } from 'node:http';
import { storageError } from './errors';

export interface Caller {
  uid: string;
  /** The ID token's claims, which the rules see as request.auth.token. */
  token: Record<string, unknown>;
}

export class Callers {
  private readonly authBase: string;

  /** `projectId`: the project the ID tokens must be issued for; absent, any. */
  constructor(
    authEmulatorUrl: string,
    private readonly projectId: string | undefined,
  ) {
    this.authBase = authEmulatorUrl.replace(/\/+$/, '');
  }

  /** The caller with the token's claims; null when the request carries none. */
  async of(req: IncomingMessage): Promise<Caller | null> {
    const header = req.headers.authorization;
    if (!header) return null;
    const m = /^Firebase +(\S+)$/.exec(header);
    if (!m) throw storageError(401, 'Invalid authentication credentials: expected "Authorization: Firebase <ID token>".');
    const idToken = m[1];
    let payload: Record<string, unknown>;
    try {
      payload = JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
    } catch {
      throw storageError(401, 'Invalid authentication credentials.');
    }
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) throw storageError(401, 'Invalid authentication credentials.');
    // The Auth emulator does not look at expiry or audience; the real service does.
    if (typeof payload.exp !== 'number' || payload.exp * 1000 <= Date.now()) throw storageError(401, 'The ID token has expired.');
    if (this.projectId && payload.aud !== this.projectId) throw storageError(401, 'The ID token belongs to another project.');
    // The emulator's tokens carry no signature: asking it for the account stands in for checking one.
    let r: Response;
    try {
      r = await fetch(`${this.authBase}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken }),
      });
    } catch {
      throw storageError(503, 'The sign-in service cannot be reached.');
    }
    const body = (await r.json().catch(() => null)) as { users?: { localId?: unknown; disabled?: unknown }[] } | null;
    const user = r.ok ? body?.users?.[0] : undefined;
    if (!user || typeof user.localId !== 'string' || user.disabled === true || user.localId !== payload.user_id) {
      throw storageError(401, 'Invalid authentication credentials.');
    }
    // The claims as the token carries them, for its whole hour, as the service reads them.
    return { uid: user.localId, token: payload };
  }
}
