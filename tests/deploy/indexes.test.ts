// The emulator runs any query without an index; production refuses one whose
// composite index is missing. The index file must hold exactly what the queries need.
import { allQueryShapes, compositeIndexFor, type CompositeIndex } from '@velonta/domain';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const file = JSON.parse(readFileSync(join(import.meta.dirname, '../../firestore.indexes.json'), 'utf8')) as { indexes: CompositeIndex[] };
const key = (i: CompositeIndex) => `${i.collectionGroup}(${i.fields.map((f) => `${f.fieldPath} ${f.order}`).join(', ')})`;

describe('firestore.indexes.json', () => {
  const needed = [...new Set(allQueryShapes().map(compositeIndexFor).filter((i): i is CompositeIndex => i !== null).map(key))].sort();

  it('holds the composite index of every query the app, the console and the functions make, and no other', () => {
    expect(file.indexes.map(key).sort()).toEqual(needed);
  });

  it('lists each index once, as a collection index', () => {
    expect(new Set(file.indexes.map(key)).size).toBe(file.indexes.length);
    expect(file.indexes.every((i) => i.queryScope === 'COLLECTION')).toBe(true);
  });
});
