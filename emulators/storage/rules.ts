// The storage rules the deploy publishes, read again whenever their file
// changes, and asked about each call with what is stored and what is to be.
import { readFileSync, statSync } from 'node:fs';
import { fromFirestore, fromJson, parseStorageRules, RMap, Timestamp, type RulesContext, type StorageRules, type Value } from '../storageRules';
import type { Caller } from './callers';
import { storageError } from './errors';
import type { StoredObject } from './objects';

export interface PublishedRulesOptions {
  rulesFile: string;
  bucket: string;
  /** e.g. http://127.0.0.1:8080 with the project, for firestore.get() and exists(); absent, the rules cannot use them. */
  firestore?: { url: string; projectId: string };
  log: (line: string) => void;
}

export class PublishedRules {
  private rules: StorageRules = { problems: [], allows: () => Promise.resolve(false) };
  private stamp = '';
  private readonly firestoreBase: string | null;

  constructor(private readonly options: PublishedRulesOptions) {
    this.firestoreBase = options.firestore ? options.firestore.url.replace(/\/+$/, '') : null;
    this.current();
  }

  /** What the rules ask that the stand-in cannot obey (it refuses there). */
  get problems(): string[] {
    return this.current().problems;
  }

  private current(): StorageRules {
    const file = this.options.rulesFile;
    let stamp: string;
    try {
      const st = statSync(file);
      stamp = `${st.mtimeMs}:${st.size}`;
    } catch {
      stamp = 'missing';
    }
    if (stamp === this.stamp) return this.rules;
    this.stamp = stamp;
    if (stamp === 'missing') {
      this.rules = { problems: [`${file} cannot be read, so every request is refused`], allows: () => Promise.resolve(false) };
    } else {
      this.rules = parseStorageRules(readFileSync(file, 'utf8'), { firestore: this.firestoreBase !== null });
    }
    for (const p of this.rules.problems) this.options.log(`REFUSING: ${file}: ${p}`);
    return this.rules;
  }

  /** Whether the rules let `who` do `method` on `name`, stored as `existing` and, for a write, to be `next`. */
  allows(who: Caller | null, name: string, method: RulesContext['method'], existing: StoredObject | null, next: StoredObject | null): Promise<boolean> {
    return this.current().allows(this.options.bucket, name, {
      auth: who,
      method,
      resource: existing ? this.asRules(existing) : null,
      requestResource: next ? this.asRules(next) : null,
      time: new Date(),
      readDocument: this.firestoreBase ? (path) => this.readDocument(path) : undefined,
    });
  }

  private async readDocument(path: string): Promise<RMap | null> {
    let r: Response;
    try {
      r = await fetch(`${this.firestoreBase}/v1/projects/${this.options.firestore?.projectId}/databases/(default)/documents/${path.split('/').map(encodeURIComponent).join('/')}`, {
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

  /** The object as the rules see it (`resource`, `request.resource`). */
  private asRules(o: StoredObject): RMap {
    const custom = new Map<string, Value>(Object.entries(o.customMetadata).map(([k, v]) => [k, fromJson(v)]));
    return RMap.of({
      name: o.name,
      bucket: this.options.bucket,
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
}
