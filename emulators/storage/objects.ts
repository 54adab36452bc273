// The objects on disk: each under a name derived from a hash of its object
// name, so no object name can reach outside the data folder, with its metadata
// beside it. Calls on one name run one after another.
import { createHash, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface StoredObject {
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

/** The metadata fields that are plain text, set and cleared alike. */
export const TEXT_FIELDS = ['cacheControl', 'contentDisposition', 'contentEncoding', 'contentLanguage'] as const;

export class ObjectStore {
  private readonly dir: string;
  private readonly locks = new Map<string, Promise<unknown>>();

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'objects');
    mkdirSync(this.dir, { recursive: true });
  }

  private fileOf(name: string): string {
    return join(this.dir, createHash('sha256').update(name).digest('hex'));
  }

  /** The object's metadata, or null when there is none. */
  get(name: string): StoredObject | null {
    try {
      const meta = JSON.parse(readFileSync(`${this.fileOf(name)}.json`, 'utf8')) as StoredObject;
      return meta.name === name ? meta : null;
    } catch {
      return null;
    }
  }

  bytes(name: string): Buffer {
    return readFileSync(this.fileOf(name));
  }

  /** Writes the metadata, and the content when given; the metadata last, so a reader never sees it without its content. */
  put(o: StoredObject, bytes: Buffer | null): void {
    const file = this.fileOf(o.name);
    if (bytes) writeFileSync(`${file}.bin.tmp`, bytes);
    writeFileSync(`${file}.json.tmp`, JSON.stringify(o));
    if (bytes) renameSync(`${file}.bin.tmp`, file);
    renameSync(`${file}.json.tmp`, `${file}.json`);
  }

  /** The names of the stored objects that start with the prefix. */
  names(prefix: string): string[] {
    const out: string[] = [];
    for (const f of readdirSync(this.dir)) {
      if (!f.endsWith('.json')) continue;
      try {
        const meta = JSON.parse(readFileSync(join(this.dir, f), 'utf8')) as StoredObject;
        if (typeof meta.name === 'string' && meta.name.startsWith(prefix)) out.push(meta.name);
      } catch {
        // Being written or removed now.
      }
    }
    return out.sort();
  }

  delete(name: string): void {
    const file = this.fileOf(name);
    // The metadata first: without it the object is gone for every reader.
    rmSync(`${file}.json`, { force: true });
    rmSync(file, { force: true });
  }

  /** Runs `step` after every earlier step on this name, so what the rules saw stored is what the write replaces. */
  exclusive<T>(name: string, step: () => Promise<T>): Promise<T> {
    const before = this.locks.get(name) ?? Promise.resolve();
    const run = before.then(step, step);
    const tail = run.catch(() => undefined);
    this.locks.set(name, tail);
    void tail.then(() => {
      if (this.locks.get(name) === tail) this.locks.delete(name);
    });
    return run;
  }
}

/** Whether `token` is the object's download token, compared in constant time. */
export function opensDownload(o: StoredObject, token: string): boolean {
  const x = Buffer.from(token);
  const y = Buffer.from(o.downloadToken);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The object's resource as the REST API answers it. */
export function resourceOf(o: StoredObject, bucket: string) {
  return {
    name: o.name,
    bucket,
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
