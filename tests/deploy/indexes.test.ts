// The emulator runs any query without an index; production refuses one whose
// composite index is missing. The index file must hold exactly what the queries need.
import { allQueryShapes, compositeIndexFor, type CompositeIndex } from '@velonta/domain';
import { sweep, type Query, type Store } from '@velonta/server';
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

describe('the sweep’s queries', () => {
  it('each has its composite index in the file', async () => {
    // The sweep over a store that only records what it is asked: every query, nothing found.
    const asked: Query[] = [];
    const empty: Store = {
      newId: () => 'x',
      serverTime: () => new Date(),
      transaction: () => Promise.reject(new Error('no transaction expected')),
      get: () => Promise.reject(new Error('no read expected')),
      query: async (q) => (asked.push(q), []),
      createIfAbsent: async () => true,
      remove: async () => undefined,
    };
    await sweep(empty, Date.now());
    const shapes = asked.map((q) => ({ collection: q.collection, filters: (q.where ?? []).map((f) => ({ field: f.field, op: f.op ?? ('==' as const) })), orderBy: q.orderBy ?? [] }));
    const indexes = shapes.map(compositeIndexFor).filter((i): i is CompositeIndex => i !== null);
    // The waiting requests of every kind by their wanted time, and the open assignments by their clock.
    expect(indexes.map(key).sort()).toEqual(expect.arrayContaining(['assignments(open ASCENDING, clockFrom ASCENDING)', 'coolieRequests(Status ASCENDING, wantedAt ASCENDING)', 'cartRequests(Status ASCENDING, wantedAt ASCENDING)', 'wheelchairrequest(Status ASCENDING, wantedAt ASCENDING)']));
    for (const i of indexes) expect(file.indexes.map(key)).toContain(key(i));
  });
});
