// The object calls of the REST protocol that the web SDK's uploadBytes,
// getDownloadURL, getMetadata, updateMetadata and deleteObject make. Every call
// but a download with the object's token is decided by the published rules.
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { mediaType, readBody, sendJson } from '../http';
import type { Callers } from './callers';
import { denied, storageError } from './errors';
import { parseMultipart } from './multipart';
import { checkName } from './names';
import { opensDownload, resourceOf, TEXT_FIELDS, type ObjectStore, type StoredObject } from './objects';
import type { PublishedRules } from './rules';

/** The largest object the stand-in takes in at all; what the rules allow is theirs to say. */
export const MAX_OBJECT_BYTES = 16 * 1024 * 1024;
/** An upload's body: the object, its metadata part and the multipart framing. */
const UPLOAD_BODY_LIMIT = MAX_OBJECT_BYTES + 64 * 1024;
/**
 * Far smaller than the upload limit, as a metadata update carries JSON fields and no object
 * content: 65,536 bytes at most.
 */
const METADATA_BODY_LIMIT = 64 * 1024;

/**
 * Each operation follows one path: find the caller, look up the stored object, ask the rules about
 * the old and the proposed state, and only then write or answer. Refusals and bad input leave as
 * thrown storage errors before anything is written to `res`, so whoever calls these methods has to
 * turn them into responses. Changes do their lookup, rules decision and write inside
 * `objects.exclusive` for the name; keep those three together, or the rules may judge a state that
 * is no longer the stored one.
 */
export class ObjectEndpoints {
  constructor(
    private readonly bucket: string,
    private readonly objects: ObjectStore,
    private readonly rules: PublishedRules,
    private readonly callers: Callers,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * The body has to be read and parsed before the rules are asked, because they judge the complete
   * proposed object: size, hash, content type and custom metadata. Header and token checks come
   * first, so a malformed request fails without its body being read.
   */
  async upload(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const rawName = url.searchParams.get('name');
    if (rawName === null) throw storageError(400, 'Invalid upload: the "name" parameter is missing.');
    const name = checkName(rawName);
    // Null here means an anonymous request, which is not refused yet: the rules decide about it
    // below. A bad or expired token throws instead.
    const who = await this.callers.of(req);
    const protocol = String(req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
    if (protocol !== 'multipart') throw storageError(400, 'Invalid upload: only X-Goog-Upload-Protocol: multipart is supported here.');
    const typeHeader = req.headers['content-type'] ?? '';
    // Only the bare media type is compared, while the full header goes on to `parseMultipart`,
    // since the boundary that splits the parts is one of its parameters.
    if (mediaType(typeHeader) !== 'multipart/related') throw storageError(400, 'Invalid upload: the content type must be multipart/related.');
    const body = await readBody(req, UPLOAD_BODY_LIMIT, () => storageError(413, `Payload too large: the local stand-in takes objects of at most ${MAX_OBJECT_BYTES} bytes.`));
    const { metadata, contentType: partType, bytes } = parseMultipart(body, typeHeader);
    // The body limit leaves 65,536 bytes for framing, so it alone would let through an object
    // slightly too big: 16,777,217 bytes with little framing fits in the body limit but is refused
    // here.
    if (bytes.length > MAX_OBJECT_BYTES) throw storageError(413, `Payload too large: the local stand-in takes objects of at most ${MAX_OBJECT_BYTES} bytes.`);
    if (metadata.name !== undefined && metadata.name !== name) throw storageError(400, 'Invalid upload: the metadata names another object.');
    if (metadata.contentType !== undefined && typeof metadata.contentType !== 'string') throw storageError(400, 'Invalid upload: the content type must be text.');
    // The type may come from the metadata, the part's header or both; when both give one they must
    // be identical, so the choice below never has to prefer one over the other.
    if (metadata.contentType !== undefined && partType !== '' && metadata.contentType !== partType) throw storageError(400, 'Invalid upload: the two content types differ.');
    // Missing or null metadata becomes an empty map. A null value inside the map is refused,
    // unlike in `patch`, because a new object has no key to clear.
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

    const stored = await this.objects.exclusive(name, async () => {
      // Decides between "create" and "update" for the rules. Nothing is carried over from an
      // existing object: an overwrite gets a new download token, a new generation and
      // metageneration 1.
      const existing = this.objects.get(name);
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
      if (!(await this.rules.allows(who, name, existing ? 'update' : 'create', existing, o))) throw denied(who ? 'The storage rules refuse this upload.' : 'Sign in to upload.');
      // Reached only once the rules have accepted the proposed object, so a refused overwrite
      // leaves the old content in place.
      this.objects.put(o, bytes);
      return o;
    });
    this.log(`stored ${name} (${stored.size} bytes)`);
    sendJson(res, 200, resourceOf(stored, this.bucket));
  }

  /** A metadata update (the SDK's updateMetadata): null clears a field or a custom key. */
  async patch(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    const who = await this.callers.of(req);
    if (mediaType(req.headers['content-type']) !== 'application/json') throw storageError(400, 'Invalid metadata update: the content type must be application/json.');
    const raw = await readBody(req, METADATA_BODY_LIMIT, () => storageError(413, 'Payload too large.'));
    let changes: unknown;
    try {
      changes = JSON.parse(raw.toString('utf8'));
    } catch {
      throw storageError(400, 'Invalid metadata update: not valid JSON.');
    }
    // `typeof` gives "object" for null and for arrays too, so both need a test of their own.
    if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) throw storageError(400, 'Invalid metadata update: expected a JSON object.');
    const c = changes as Record<string, unknown>;
    for (const f of ['contentType', ...TEXT_FIELDS]) {
      if (c[f] !== undefined && c[f] !== null && typeof c[f] !== 'string') throw storageError(400, `Invalid metadata update: ${f} must be text.`);
    }
    const custom = c.metadata;
    if (custom !== undefined && custom !== null && (typeof custom !== 'object' || Array.isArray(custom) || Object.values(custom).some((v) => v !== null && typeof v !== 'string'))) {
      throw storageError(400, 'Invalid metadata update: custom metadata must map names to text.');
    }
    const updated = await this.objects.exclusive(name, async () => {
      const existing = this.objects.get(name);
      let next: StoredObject | null = null;
      if (existing) {
        // The custom metadata gets its own copy because keys are deleted from it below; sharing
        // the map would also alter `existing`, which the rules compare with `next`. Metageneration
        // "1" becomes "2", and a missing one counts as "1". Generation, hash and download token
        // stay, as the content does not change.
        next = { ...existing, customMetadata: { ...existing.customMetadata }, updated: new Date().toISOString(), metageneration: String(Number(existing.metageneration ?? '1') + 1) };
        if (typeof c.contentType === 'string') next.contentType = c.contentType;
        else if (c.contentType === null) next.contentType = 'application/octet-stream';
        // Three cases: text replaces the field, null removes it, and an absent field keeps its
        // value.
        for (const f of TEXT_FIELDS) {
          if (typeof c[f] === 'string') next[f] = c[f] as string;
          else if (c[f] === null) delete next[f];
        }
        if (custom === null) next.customMetadata = {};
        else if (custom !== undefined) {
          // Merges key by key: stored {a: "1", b: "2"} with the change {a: null, c: "3"} gives {b:
          // "2", c: "3"}.
          for (const [k, v] of Object.entries(custom as Record<string, string | null>)) {
            if (v === null) delete next.customMetadata[k];
            else next.customMetadata[k] = v;
          }
        }
      }
      // Asked even when the object is missing, with a null `next`, so a caller the rules refuse
      // gets the refusal and not the 404 below.
      if (!(await this.rules.allows(who, name, 'update', existing, next))) throw denied(who ? 'The storage rules refuse this update.' : 'Sign in to change this object.');
      if (!existing || !next) throw storageError(404, 'Not Found.');
      // Null stands in for the bytes, as an update of metadata brings no new content.
      this.objects.put(next, null);
      return next;
    });
    this.log(`updated the metadata of ${name}`);
    sendJson(res, 200, resourceOf(updated, this.bucket));
  }

  async read(req: IncomingMessage, res: ServerResponse, url: URL, name: string): Promise<void> {
    const token = url.searchParams.get('token');
    // Both `alt=media` and a token are needed for the download branch; with only one of them the
    // request goes through the rules further down.
    const media = url.searchParams.get('alt') === 'media';
    // A download address carries its token and is public, as Firebase serves it.
    if (media && token !== null) {
      const o = this.objects.get(name);
      if (!o) throw storageError(404, 'Not Found.');
      if (!opensDownload(o, token)) throw denied('The download token is not valid for this object.');
      const bytes = this.objects.bytes(name);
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
    const who = await this.callers.of(req);
    const o = this.objects.get(name);
    // As the service answers: whoever the rules let read learns that an object is missing, nobody else does.
    if (!(await this.rules.allows(who, name, 'get', o, null))) throw denied(who ? 'The storage rules refuse this read.' : 'Sign in to read this object.');
    if (!o) throw storageError(404, 'Not Found.');
    // The same address serves two things: the content with `alt=media`, otherwise the object's
    // metadata as JSON.
    if (media) {
      const bytes = this.objects.bytes(name);
      res.writeHead(200, { 'Content-Type': o.contentType, 'Content-Length': bytes.length, 'X-Content-Type-Options': 'nosniff' });
      res.end(bytes);
      return;
    }
    sendJson(res, 200, resourceOf(o, this.bucket));
  }

  async remove(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    const who = await this.callers.of(req);
    await this.objects.exclusive(name, async () => {
      const o = this.objects.get(name);
      // The rules come before the existence check here too, so a refused caller cannot tell a
      // missing object from a stored one.
      if (!(await this.rules.allows(who, name, 'delete', o, null))) throw denied(who ? 'The storage rules refuse this delete.' : 'Sign in to delete this object.');
      if (!o) throw storageError(404, 'Not Found.');
      this.objects.delete(name);
    });
    this.log(`deleted ${name}`);
    res.writeHead(204);
    res.end();
  }
}
