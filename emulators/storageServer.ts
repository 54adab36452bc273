// The local stand-in for Cloud Storage for Firebase: the part of the REST
// protocol that the web SDK's uploadBytes, getDownloadURL and deleteObject use,
// enforcing in code what storage.rules says: JPEG, PNG or WebP photos of at most
// 5 MB, written once under a 13-digit name, read (metadata) and deleted only by
// the account whose folder they lie in (UserProfileImage/<uid>/, CoolieImage/<operator's uid>/ for
// operators), public reads with the object's download token, and the photos of
// the older flat folders readable by token and deletable by their owner.
// Objects live on disk under names derived from a hash, so no object name can
// reach outside the data folder.
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { HttpError, listenLocal, mediaType, readBody, sendJson } from './messagingServerHttp';

export const MAX_OBJECT_BYTES = 5 * 1024 * 1024;
const ALLOWED_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);
/** The photo folders, and whether only station operators may use them. */
const FOLDERS: Record<string, { operatorsOnly: boolean }> = { UserProfileImage: { operatorsOnly: false }, CoolieImage: { operatorsOnly: true } };
/** An upload's body: the object, its metadata part and the multipart framing. */
const UPLOAD_BODY_LIMIT = MAX_OBJECT_BYTES + 64 * 1024;
const MAX_NAME_BYTES = 1024;

export interface StorageServerOptions {
  /** 0 or absent: any free port. */
  port?: number;
  bucket: string;
  dataDir: string;
  /** e.g. http://127.0.0.1:9099; ID tokens are checked there. */
  authEmulatorUrl: string;
  /** The project the ID tokens must be issued for; by default the Auth emulator's own. */
  projectId?: string;
  log?: (line: string) => void;
}

export interface StorageServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

interface StoredObject {
  name: string;
  contentType: string;
  size: number;
  md5Hash: string;
  owner: string;
  downloadToken: string;
  generation: string;
  timeCreated: string;
  updated: string;
  customMetadata: Record<string, string>;
}

const storageError = (code: number, message: string) => new HttpError(code, { error: { code, message } });
const denied = (why: string) => storageError(403, `Permission denied. ${why}`);

/** The object name from a raw (still percent-encoded) URL part, or a 400. */
function checkName(decoded: string): string {
  if (Buffer.byteLength(decoded) > MAX_NAME_BYTES) throw storageError(400, 'Invalid object name: too long.');
  // eslint-disable-next-line no-control-regex
  if (decoded === '' || /[\u0000-\u001f\u007f\\]/.test(decoded)) throw storageError(400, 'Invalid object name.');
  const segments = decoded.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) throw storageError(400, 'Invalid object name: empty, "." and ".." segments are not allowed.');
  return decoded;
}

function decodeName(raw: string): string {
  try {
    return checkName(decodeURIComponent(raw));
  } catch (e) {
    if (e instanceof HttpError) throw e;
    throw storageError(400, 'Invalid object name: bad percent-encoding.');
  }
}

/**
 * Where an object name lies: `<folder>/<uid>/<file>` belongs to that uid;
 * `<folder>/<file>` is a photo of before the uid folders (owner in its metadata).
 * Anything else is in no photo folder (null).
 */
interface Place {
  operatorsOnly: boolean;
  /** null: the older flat folder. */
  owner: string | null;
}
function placeOf(name: string): Place | null {
  const parts = name.split('/');
  const rule = Object.hasOwn(FOLDERS, parts[0]) ? FOLDERS[parts[0]] : undefined;
  if (!rule) return null;
  if (parts.length === 3) return { operatorsOnly: rule.operatorsOnly, owner: parts[1] };
  if (parts.length === 2) return { operatorsOnly: rule.operatorsOnly, owner: null };
  return null;
}

interface Caller {
  uid: string;
  operator: boolean;
}

/** What storage.rules allow `who` on the object `name` (stored as `existing`, or absent). */
function allowed(who: Caller | null, name: string, op: 'write' | 'get' | 'delete', existing: StoredObject | null): boolean {
  const place = placeOf(name);
  if (!who || !place) return false;
  if (place.operatorsOnly && !who.operator) return false;
  // As storage.rules: a new object only, under a slot's name (the 13-digit time).
  if (place.owner !== null) return place.owner === who.uid && (op !== 'write' || (existing === null && /^\d{13}$/.test(name.split('/')[2])));
  return op !== 'write' && existing !== null && existing.owner === who.uid;
}

interface Upload {
  metadata: Record<string, unknown>;
  contentType: string;
  bytes: Buffer;
}

/** Splits the SDK's multipart/related body: a JSON metadata part, then the object. */
function parseMultipart(body: Buffer, contentTypeHeader: string): Upload {
  const m = /;\s*boundary=("?)([^";]+)\1/i.exec(contentTypeHeader);
  if (!m) throw storageError(400, 'Invalid upload: the multipart boundary is missing.');
  const delimiter = Buffer.from(`--${m[2]}`);
  const parts: Buffer[] = [];
  let at = body.indexOf(delimiter);
  if (at !== 0) throw storageError(400, 'Invalid upload: the body does not start with the multipart boundary.');
  for (;;) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    if (body.subarray(start, start + 2).toString() !== '\r\n') throw storageError(400, 'Invalid upload: malformed multipart body.');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), start + 2);
    if (next < 0) throw storageError(400, 'Invalid upload: the multipart body is not closed.');
    parts.push(body.subarray(start + 2, next));
    at = next + 2;
  }
  if (parts.length !== 2) throw storageError(400, 'Invalid upload: expected a metadata part and a content part.');
  const split = (part: Buffer) => {
    const end = part.indexOf('\r\n\r\n');
    if (end < 0) throw storageError(400, 'Invalid upload: a multipart part has no headers.');
    const headers = part.subarray(0, end).toString('utf8');
    const type = /^content-type:\s*(.+)$/im.exec(headers)?.[1]?.trim() ?? '';
    return { type, content: part.subarray(end + 4) };
  };
  const meta = split(parts[0]);
  const object = split(parts[1]);
  if (mediaType(meta.type) !== 'application/json') throw storageError(400, 'Invalid upload: the first part must be the JSON metadata.');
  let metadata: unknown;
  try {
    metadata = JSON.parse(meta.content.toString('utf8'));
  } catch {
    throw storageError(400, 'Invalid upload: the metadata part is not valid JSON.');
  }
  if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata)) throw storageError(400, 'Invalid upload: the metadata must be a JSON object.');
  return { metadata: metadata as Record<string, unknown>, contentType: object.type, bytes: object.content };
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export async function startStorageServer(options: StorageServerOptions): Promise<StorageServer> {
  const log = options.log ?? (() => undefined);
  const objectsDir = join(options.dataDir, 'objects');
  mkdirSync(objectsDir, { recursive: true });
  const fileOf = (name: string) => join(objectsDir, createHash('sha256').update(name).digest('hex'));
  const authBase = options.authEmulatorUrl.replace(/\/+$/, '');

  const readMeta = (name: string): StoredObject | null => {
    try {
      const meta = JSON.parse(readFileSync(`${fileOf(name)}.json`, 'utf8')) as StoredObject;
      return meta.name === name ? meta : null;
    } catch {
      return null;
    }
  };

  // Uploads of one name run one after another, so the owner check and the write cannot interleave.
  const locks = new Map<string, Promise<unknown>>();
  function exclusive<T>(name: string, step: () => Promise<T>): Promise<T> {
    const before = locks.get(name) ?? Promise.resolve();
    const run = before.then(step, step);
    const tail = run.catch(() => undefined);
    locks.set(name, tail);
    void tail.then(() => {
      if (locks.get(name) === tail) locks.delete(name);
    });
    return run;
  }

  /** The account behind `Authorization: Firebase <idToken>`, asked of the Auth emulator; null when absent. */
  async function caller(req: IncomingMessage): Promise<Caller | null> {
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
    // The Auth emulator does not look at expiry or audience; the real service does.
    if (typeof payload.exp !== 'number' || payload.exp * 1000 <= Date.now()) throw storageError(401, 'The ID token has expired.');
    if (options.projectId && payload.aud !== options.projectId) throw storageError(401, 'The ID token belongs to another project.');
    let r: Response;
    try {
      r = await fetch(`${authBase}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken }),
      });
    } catch {
      throw storageError(503, 'The sign-in service cannot be reached.');
    }
    const body = (await r.json().catch(() => null)) as { users?: { localId?: unknown; disabled?: unknown; customAttributes?: unknown }[] } | null;
    const user = r.ok ? body?.users?.[0] : undefined;
    if (!user || typeof user.localId !== 'string' || user.disabled === true || user.localId !== payload.user_id) {
      throw storageError(401, 'Invalid authentication credentials.');
    }
    // The claims as the account holds them, not as the token says.
    let claims: Record<string, unknown>;
    try {
      claims = typeof user.customAttributes === 'string' ? (JSON.parse(user.customAttributes) as Record<string, unknown>) : {};
    } catch {
      claims = {};
    }
    return { uid: user.localId, operator: claims.role === 'operator' && typeof claims.station === 'string' };
  }

  function resource(o: StoredObject) {
    return {
      name: o.name,
      bucket: options.bucket,
      generation: o.generation,
      metageneration: '1',
      contentType: o.contentType,
      timeCreated: o.timeCreated,
      updated: o.updated,
      storageClass: 'STANDARD',
      size: String(o.size),
      md5Hash: o.md5Hash,
      contentEncoding: 'identity',
      contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(o.name.split('/').pop() ?? '')}`,
      downloadTokens: o.downloadToken,
      metadata: o.customMetadata,
    };
  }

  async function upload(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const rawName = url.searchParams.get('name');
    if (rawName === null) throw storageError(400, 'Invalid upload: the "name" parameter is missing.');
    const name = checkName(rawName);
    const who = await caller(req);
    if (who === null) throw denied('Sign in to upload.');
    const uid = who.uid;
    const place = placeOf(name);
    if (!place) throw denied('Only photos in UserProfileImage/<uid>/ or CoolieImage/<uid>/ may be written.');
    const protocol = String(req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
    if (protocol !== 'multipart') throw storageError(400, 'Invalid upload: only X-Goog-Upload-Protocol: multipart is supported here.');
    const typeHeader = req.headers['content-type'] ?? '';
    if (mediaType(typeHeader) !== 'multipart/related') throw storageError(400, 'Invalid upload: the content type must be multipart/related.');
    const body = await readBody(req, UPLOAD_BODY_LIMIT, () => storageError(413, `Payload too large: objects must be smaller than ${MAX_OBJECT_BYTES} bytes.`));
    const { metadata, contentType, bytes } = parseMultipart(body, typeHeader);
    if (metadata.name !== undefined && metadata.name !== name) throw storageError(400, 'Invalid upload: the metadata names another object.');
    if (metadata.contentType !== undefined && metadata.contentType !== contentType) throw storageError(400, 'Invalid upload: the two content types differ.');
    const custom = metadata.metadata ?? {};
    if (typeof custom !== 'object' || custom === null || Array.isArray(custom) || Object.values(custom).some((v) => typeof v !== 'string')) {
      throw storageError(400, 'Invalid upload: custom metadata must map names to text.');
    }
    const customMetadata = custom as Record<string, string>;

    if (place.operatorsOnly && !who.operator) throw denied('Only station operators may write here.');
    if (!allowed(who, name, 'write', null)) throw denied('Photos are written only into the uploader\'s own folder.');
    if (!ALLOWED_TYPES.has(mediaType(contentType))) throw denied('Only image/jpeg, image/png and image/webp may be uploaded.');
    if (bytes.length > MAX_OBJECT_BYTES) throw denied(`Objects must be at most ${MAX_OBJECT_BYTES} bytes.`);

    const stored = await exclusive(name, async () => {
      const existing = readMeta(name);
      if (existing && existing.owner !== uid) throw denied('The object belongs to another user.');
      if (existing) throw denied('A photo is written once, under the name its slot gave.');
      const now = new Date();
      const o: StoredObject = {
        name,
        contentType: mediaType(contentType),
        size: bytes.length,
        md5Hash: createHash('md5').update(bytes).digest('base64'),
        owner: uid,
        downloadToken: randomUUID(),
        generation: String(now.getTime() * 1000),
        timeCreated: now.toISOString(),
        updated: now.toISOString(),
        customMetadata,
      };
      const file = fileOf(name);
      writeFileSync(`${file}.bin.tmp`, bytes);
      writeFileSync(`${file}.json.tmp`, JSON.stringify(o));
      renameSync(`${file}.bin.tmp`, file);
      renameSync(`${file}.json.tmp`, `${file}.json`);
      return o;
    });
    log(`stored ${name} (${stored.size} bytes)`);
    sendJson(res, 200, resource(stored));
  }

  async function read(req: IncomingMessage, res: ServerResponse, url: URL, name: string): Promise<void> {
    const token = url.searchParams.get('token');
    const media = url.searchParams.get('alt') === 'media';
    // A download address carries its token and is public, as Firebase serves it.
    if (media && token !== null) {
      const o = readMeta(name);
      if (!o) throw storageError(404, 'Not Found.');
      if (!sameSecret(token, o.downloadToken)) throw denied('The download token is not valid for this object.');
      const bytes = readFileSync(fileOf(name));
      res.writeHead(200, {
        'Content-Type': o.contentType,
        'Content-Length': bytes.length,
        'Content-Disposition': 'inline',
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'private, max-age=0',
      });
      res.end(bytes);
      return;
    }
    const who = await caller(req);
    if (who === null) throw denied('Sign in to read this object.');
    const o = readMeta(name);
    // As the rules read: a folder's owner learns that an object is missing; in the flat folders nobody does.
    if (!allowed(who, name, 'get', o)) throw denied('The object belongs to another user.');
    if (!o) throw storageError(404, 'Not Found.');
    if (media) {
      const bytes = readFileSync(fileOf(name));
      res.writeHead(200, { 'Content-Type': o.contentType, 'Content-Length': bytes.length, 'X-Content-Type-Options': 'nosniff' });
      res.end(bytes);
      return;
    }
    sendJson(res, 200, resource(o));
  }

  async function remove(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    const who = await caller(req);
    if (who === null) throw denied('Sign in to delete this object.');
    await exclusive(name, async () => {
      const o = readMeta(name);
      if (!allowed(who, name, 'delete', o)) throw denied('The object belongs to another user.');
      if (!o) throw storageError(404, 'Not Found.');
      const file = fileOf(name);
      // The metadata first: without it the object is gone for every reader.
      rmSync(`${file}.json`, { force: true });
      rmSync(file, { force: true });
    });
    log(`deleted ${name}`);
    res.writeHead(204);
    res.end();
  }

  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, DELETE',
        'Access-Control-Allow-Headers':
          'Authorization, Content-Type, X-Goog-Upload-Protocol, X-Goog-Upload-Command, X-Goog-Upload-Header-Content-Length, X-Goog-Upload-Header-Content-Type, X-Goog-Upload-Offset, X-Firebase-Storage-Version, X-Firebase-GMPID, X-Firebase-AppCheck',
        'Access-Control-Max-Age': '3600',
      });
      res.end();
      return;
    }
    const handle = async () => {
      const rawPath = (req.url ?? '/').split('?')[0];
      const url = new URL(req.url ?? '/', 'http://localhost');
      const m = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/.exec(rawPath);
      if (!m) throw storageError(404, 'Not Found.');
      if (decodeURIComponent(m[1]) !== options.bucket) throw storageError(404, 'Not Found: no such bucket.');
      if (m[2] === undefined || m[2] === '') {
        if (req.method === 'POST') return upload(req, res, url);
        throw storageError(405, 'Listing is not supported.');
      }
      const name = decodeName(m[2]);
      if (req.method === 'GET') return read(req, res, url, name);
      if (req.method === 'DELETE') return remove(req, res, name);
      throw storageError(405, `${req.method} is not supported on objects.`);
    };
    handle().catch((e: unknown) => {
      if (e instanceof HttpError) sendJson(res, e.status, e.body);
      else {
        log(`internal error: ${e instanceof Error ? e.message : String(e)}`);
        sendJson(res, 500, { error: { code: 500, message: 'Internal error.' } });
      }
    });
  });

  const { port, url } = await listenLocal(server, options.port);
  log(`listening on ${url} (bucket ${options.bucket})`);
  return {
    port,
    url,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
