// The local stand-in for Cloud Storage for Firebase: the part of the REST
// protocol that the web SDK's uploadBytes, getDownloadURL, getMetadata,
// updateMetadata and deleteObject use. Every call but a download with the
// object's token is decided by the storage rules file the deploy publishes
// (storageRules.ts evaluates it), with the claims of the caller's ID token, as
// the service decides. Objects live on disk under names derived from a hash, so
// no object name can reach outside the data folder.
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { HttpError, listenLocal, mediaType, readBody, sendJson } from './http';
import { fromFirestore, fromJson, parseStorageRules, RMap, Timestamp, type RulesContext, type StorageRules, type Value } from './storageRules';

/** The largest object the stand-in takes in at all; what the rules allow is theirs to say. */
export const MAX_OBJECT_BYTES = 16 * 1024 * 1024;
/** An upload's body: the object, its metadata part and the multipart framing. */
const UPLOAD_BODY_LIMIT = MAX_OBJECT_BYTES + 64 * 1024;
const METADATA_BODY_LIMIT = 64 * 1024;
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
  /** The storage rules file to obey (publishedRulesFile() finds the deployed one). */
  rulesFile: string;
  /** e.g. http://127.0.0.1:8080, for firestore.get() and exists() in the rules. */
  firestoreUrl?: string;
  log?: (line: string) => void;
}

export interface StorageServer {
  port: number;
  url: string;
  /** What the rules ask that the stand-in cannot obey (it refuses there); also logged at the start. */
  rulesProblems: string[];
  close(): Promise<void>;
}

interface StoredObject {
  name: string;
  contentType: string;
  size: number;
  md5Hash: string;
  downloadToken: string;
  generation: string;
  timeCreated: string;
  updated: string;
  customMetadata: Record<string, string>;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  metageneration?: string;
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

interface Caller {
  uid: string;
  /** The ID token's claims, which the rules see as request.auth.token. */
  token: Record<string, unknown>;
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
  const firestoreBase = options.firestoreUrl && options.projectId ? options.firestoreUrl.replace(/\/+$/, '') : null;

  // The rules are read again whenever their file changes, as a deploy would publish them.
  let rules: StorageRules = { problems: [], allows: () => Promise.resolve(false) };
  let rulesStamp = '';
  const loadRules = (): StorageRules => {
    let stamp: string;
    try {
      const st = statSync(options.rulesFile);
      stamp = `${st.mtimeMs}:${st.size}`;
    } catch {
      stamp = 'missing';
    }
    if (stamp === rulesStamp) return rules;
    rulesStamp = stamp;
    if (stamp === 'missing') {
      rules = { problems: [`${options.rulesFile} cannot be read, so every request is refused`], allows: () => Promise.resolve(false) };
    } else {
      rules = parseStorageRules(readFileSync(options.rulesFile, 'utf8'), { firestore: firestoreBase !== null });
    }
    for (const p of rules.problems) log(`REFUSING: ${options.rulesFile}: ${p}`);
    return rules;
  };
  loadRules();

  const readMeta = (name: string): StoredObject | null => {
    try {
      const meta = JSON.parse(readFileSync(`${fileOf(name)}.json`, 'utf8')) as StoredObject;
      return meta.name === name ? meta : null;
    } catch {
      return null;
    }
  };
  const writeObject = (o: StoredObject, bytes: Buffer | null) => {
    const file = fileOf(o.name);
    if (bytes) writeFileSync(`${file}.bin.tmp`, bytes);
    writeFileSync(`${file}.json.tmp`, JSON.stringify(o));
    if (bytes) renameSync(`${file}.bin.tmp`, file);
    renameSync(`${file}.json.tmp`, `${file}.json`);
  };

  // Calls on one name run one after another, so what the rules saw stored is what the write replaces.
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

  /** The account behind `Authorization: Firebase <idToken>`, with the token's claims; null when absent. */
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
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) throw storageError(401, 'Invalid authentication credentials.');
    // The Auth emulator does not look at expiry or audience; the real service does.
    if (typeof payload.exp !== 'number' || payload.exp * 1000 <= Date.now()) throw storageError(401, 'The ID token has expired.');
    if (options.projectId && payload.aud !== options.projectId) throw storageError(401, 'The ID token belongs to another project.');
    // The emulator's tokens carry no signature: asking it for the account stands in for checking one.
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
    const body = (await r.json().catch(() => null)) as { users?: { localId?: unknown; disabled?: unknown }[] } | null;
    const user = r.ok ? body?.users?.[0] : undefined;
    if (!user || typeof user.localId !== 'string' || user.disabled === true || user.localId !== payload.user_id) {
      throw storageError(401, 'Invalid authentication credentials.');
    }
    // The claims as the token carries them, for its whole hour, as the service reads them.
    return { uid: user.localId, token: payload };
  }

  async function readDocument(path: string): Promise<RMap | null> {
    let r: Response;
    try {
      r = await fetch(`${firestoreBase}/v1/projects/${options.projectId}/databases/(default)/documents/${path.split('/').map(encodeURIComponent).join('/')}`, {
        headers: { Authorization: 'Bearer owner' },
      });
    } catch {
      throw storageError(503, 'The document store cannot be reached.');
    }
    if (r.status === 404) return null;
    if (!r.ok) throw storageError(503, `The document store answered ${r.status}.`);
    const doc = (await r.json()) as { name: string; fields?: Record<string, unknown> };
    return RMap.of({ data: fromFirestore(doc.fields), id: path.split('/').pop() });
  }

  function asRules(o: StoredObject): RMap {
    const custom = new Map<string, Value>(Object.entries(o.customMetadata).map(([k, v]) => [k, fromJson(v)]));
    return RMap.of({
      name: o.name,
      bucket: options.bucket,
      generation: BigInt(o.generation),
      metageneration: BigInt(o.metageneration ?? '1'),
      size: BigInt(o.size),
      timeCreated: new Timestamp(Date.parse(o.timeCreated)),
      updated: new Timestamp(Date.parse(o.updated)),
      md5Hash: o.md5Hash,
      cacheControl: o.cacheControl,
      contentDisposition: o.contentDisposition,
      contentEncoding: o.contentEncoding,
      contentLanguage: o.contentLanguage,
      contentType: o.contentType,
      metadata: new RMap(custom),
    });
  }

  /** Whether the rules let `who` do `method` on `name`, stored as `existing` and, for a write, to be `next`. */
  async function permitted(who: Caller | null, name: string, method: RulesContext['method'], existing: StoredObject | null, next: StoredObject | null): Promise<boolean> {
    return loadRules().allows(options.bucket, name, {
      auth: who,
      method,
      resource: existing ? asRules(existing) : null,
      requestResource: next ? asRules(next) : null,
      time: new Date(),
      readDocument: firestoreBase ? readDocument : undefined,
    });
  }

  function resource(o: StoredObject) {
    return {
      name: o.name,
      bucket: options.bucket,
      generation: o.generation,
      metageneration: o.metageneration ?? '1',
      contentType: o.contentType,
      timeCreated: o.timeCreated,
      updated: o.updated,
      storageClass: 'STANDARD',
      size: String(o.size),
      md5Hash: o.md5Hash,
      contentEncoding: o.contentEncoding ?? 'identity',
      contentDisposition: o.contentDisposition ?? `inline; filename*=utf-8''${encodeURIComponent(o.name.split('/').pop() ?? '')}`,
      ...(o.cacheControl !== undefined ? { cacheControl: o.cacheControl } : {}),
      ...(o.contentLanguage !== undefined ? { contentLanguage: o.contentLanguage } : {}),
      downloadTokens: o.downloadToken,
      metadata: o.customMetadata,
    };
  }

  const TEXT_FIELDS = ['cacheControl', 'contentDisposition', 'contentEncoding', 'contentLanguage'] as const;

  async function upload(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const rawName = url.searchParams.get('name');
    if (rawName === null) throw storageError(400, 'Invalid upload: the "name" parameter is missing.');
    const name = checkName(rawName);
    const who = await caller(req);
    const protocol = String(req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
    if (protocol !== 'multipart') throw storageError(400, 'Invalid upload: only X-Goog-Upload-Protocol: multipart is supported here.');
    const typeHeader = req.headers['content-type'] ?? '';
    if (mediaType(typeHeader) !== 'multipart/related') throw storageError(400, 'Invalid upload: the content type must be multipart/related.');
    const body = await readBody(req, UPLOAD_BODY_LIMIT, () => storageError(413, `Payload too large: the local stand-in takes objects of at most ${MAX_OBJECT_BYTES} bytes.`));
    const { metadata, contentType: partType, bytes } = parseMultipart(body, typeHeader);
    if (bytes.length > MAX_OBJECT_BYTES) throw storageError(413, `Payload too large: the local stand-in takes objects of at most ${MAX_OBJECT_BYTES} bytes.`);
    if (metadata.name !== undefined && metadata.name !== name) throw storageError(400, 'Invalid upload: the metadata names another object.');
    if (metadata.contentType !== undefined && typeof metadata.contentType !== 'string') throw storageError(400, 'Invalid upload: the content type must be text.');
    if (metadata.contentType !== undefined && partType !== '' && metadata.contentType !== partType) throw storageError(400, 'Invalid upload: the two content types differ.');
    const custom = metadata.metadata ?? {};
    if (typeof custom !== 'object' || custom === null || Array.isArray(custom) || Object.values(custom).some((v) => typeof v !== 'string')) {
      throw storageError(400, 'Invalid upload: custom metadata must map names to text.');
    }
    const texts: Partial<Record<(typeof TEXT_FIELDS)[number], string>> = {};
    for (const f of TEXT_FIELDS) {
      const v = metadata[f];
      if (v === undefined || v === null) continue;
      if (typeof v !== 'string') throw storageError(400, `Invalid upload: ${f} must be text.`);
      texts[f] = v;
    }
    // Kept exactly as sent: the service neither lower-cases nor trims it, and the rules see it so.
    const contentType = (metadata.contentType as string | undefined) ?? (partType || 'application/octet-stream');

    const stored = await exclusive(name, async () => {
      const existing = readMeta(name);
      const now = new Date();
      const o: StoredObject = {
        name,
        contentType,
        size: bytes.length,
        md5Hash: createHash('md5').update(bytes).digest('base64'),
        downloadToken: randomUUID(),
        generation: String(now.getTime() * 1000),
        metageneration: '1',
        timeCreated: now.toISOString(),
        updated: now.toISOString(),
        customMetadata: custom as Record<string, string>,
        ...texts,
      };
      if (!(await permitted(who, name, existing ? 'update' : 'create', existing, o))) throw denied(who ? 'The storage rules refuse this upload.' : 'Sign in to upload.');
      writeObject(o, bytes);
      return o;
    });
    log(`stored ${name} (${stored.size} bytes)`);
    sendJson(res, 200, resource(stored));
  }

  /** A metadata update (the SDK's updateMetadata): null clears a field or a custom key. */
  async function patch(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    const who = await caller(req);
    if (mediaType(req.headers['content-type']) !== 'application/json') throw storageError(400, 'Invalid metadata update: the content type must be application/json.');
    const raw = await readBody(req, METADATA_BODY_LIMIT, () => storageError(413, 'Payload too large.'));
    let changes: unknown;
    try {
      changes = JSON.parse(raw.toString('utf8'));
    } catch {
      throw storageError(400, 'Invalid metadata update: not valid JSON.');
    }
    if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) throw storageError(400, 'Invalid metadata update: expected a JSON object.');
    const c = changes as Record<string, unknown>;
    for (const f of ['contentType', ...TEXT_FIELDS]) {
      if (c[f] !== undefined && c[f] !== null && typeof c[f] !== 'string') throw storageError(400, `Invalid metadata update: ${f} must be text.`);
    }
    const custom = c.metadata;
    if (custom !== undefined && custom !== null && (typeof custom !== 'object' || Array.isArray(custom) || Object.values(custom).some((v) => v !== null && typeof v !== 'string'))) {
      throw storageError(400, 'Invalid metadata update: custom metadata must map names to text.');
    }
    const updated = await exclusive(name, async () => {
      const existing = readMeta(name);
      let next: StoredObject | null = null;
      if (existing) {
        next = { ...existing, customMetadata: { ...existing.customMetadata }, updated: new Date().toISOString(), metageneration: String(Number(existing.metageneration ?? '1') + 1) };
        if (typeof c.contentType === 'string') next.contentType = c.contentType;
        else if (c.contentType === null) next.contentType = 'application/octet-stream';
        for (const f of TEXT_FIELDS) {
          if (typeof c[f] === 'string') next[f] = c[f] as string;
          else if (c[f] === null) delete next[f];
        }
        if (custom === null) next.customMetadata = {};
        else if (custom !== undefined) {
          for (const [k, v] of Object.entries(custom as Record<string, string | null>)) {
            if (v === null) delete next.customMetadata[k];
            else next.customMetadata[k] = v;
          }
        }
      }
      if (!(await permitted(who, name, 'update', existing, next))) throw denied(who ? 'The storage rules refuse this update.' : 'Sign in to change this object.');
      if (!existing || !next) throw storageError(404, 'Not Found.');
      writeObject(next, null);
      return next;
    });
    log(`updated the metadata of ${name}`);
    sendJson(res, 200, resource(updated));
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
    const o = readMeta(name);
    // As the service answers: whoever the rules let read learns that an object is missing, nobody else does.
    if (!(await permitted(who, name, 'get', o, null))) throw denied(who ? 'The storage rules refuse this read.' : 'Sign in to read this object.');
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
    await exclusive(name, async () => {
      const o = readMeta(name);
      if (!(await permitted(who, name, 'delete', o, null))) throw denied(who ? 'The storage rules refuse this delete.' : 'Sign in to delete this object.');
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
        'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE',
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
      if (req.method === 'PATCH') return patch(req, res, name);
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
  log(`listening on ${url} (bucket ${options.bucket}, rules ${options.rulesFile})`);
  return {
    port,
    url,
    get rulesProblems() {
      return loadRules().problems;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
