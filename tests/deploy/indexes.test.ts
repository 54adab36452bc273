// The emulator runs any query without an index; production refuses one whose
// composite index is missing. The index file must hold exactly what the queries need,
// and the declared shapes must be every query there is.
import { allQueryShapes, collections, compositeIndexFor, queryShapes, requestCollections, shapeOf, Status, ttlFields, type CompositeIndex, type QueryShape, type QuerySpec } from '@velonta/domain';
import { createMemoryBackend } from '@velonta/client/memory';
import { numberWaiting, sweep, sweepPhotoSlots, type Store, type Tx } from '@velonta/server';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { memoryServerStore } from '../../testkit/memoryServer';

/**
 * The declared query shapes are the reference here, and three things are held against them: the
 * index file, the queries the server really makes, and the query calls in its source text. Shapes
 * and indexes are turned into strings first, so that sets and sorted lists can be compared. For
 * the real queries, a recording wrapper around an in-memory store notes each one while the sweeps
 * and the numbering run over seeded documents. The time-to-live entries of the index file are
 * checked against ttlFields in the same way.
 */
const root = join(import.meta.dirname, '../..');
type FieldOverride = { collectionGroup: string; fieldPath: string; ttl?: boolean; indexes: { order?: string; queryScope: string }[] };
const file = JSON.parse(readFileSync(join(root, 'firestore.indexes.json'), 'utf8')) as { indexes: CompositeIndex[]; fieldOverrides: FieldOverride[] };
/**
 * Gives, for example, "coolieRequests(Status ASCENDING, wantedAt ASCENDING)". Field order is kept,
 * as it is part of what makes an index. The query scope is left out and has its own check below.
 */
const key = (i: CompositeIndex) => `${i.collectionGroup}(${i.fields.map((f) => `${f.fieldPath} ${f.order}`).join(', ')})`;
/**
 * Sends a declared shape through the same shapeOf as a recorded query, so that equal shapes give
 * equal strings. The null only fills the place of a value.
 */
const shapeKey = (s: QueryShape) => JSON.stringify(shapeOf({ collection: s.collection, where: s.filters.map((f) => ({ ...f, value: null })), orderBy: s.orderBy }));
const declared = new Set(allQueryShapes().map(shapeKey));

describe('firestore.indexes.json', () => {
  // Shapes that need no composite index give null and drop out; the set merges shapes that share
  // one.
  const needed = [...new Set(allQueryShapes().map(compositeIndexFor).filter((i): i is CompositeIndex => i !== null).map(key))].sort();

  it('holds the composite index of every query the app, the console and the functions make, and no other', () => {
    expect(file.indexes.map(key).sort()).toEqual(needed);
  });

  it('lists each index once, as a collection index', () => {
    expect(new Set(file.indexes.map(key)).size).toBe(file.indexes.length);
    expect(file.indexes.every((i) => i.queryScope === 'COLLECTION')).toBe(true);
  });
});

/** The store, with every query asked of it (in a transaction or not) kept in `asked`. */
function recording(store: Store, asked: QuerySpec[]): Store {
  // The query is noted before it is passed on, so one that fails is recorded too. The spread
  // carries over the remaining members unchanged.
  const tx = (t: Tx): Tx => ({ ...t, query: (q) => (asked.push(q), t.query(q)) });
  return { ...store, query: (q) => (asked.push(q), store.query(q)), transaction: (step) => store.transaction((t) => step(tx(t))) };
}

describe('time-to-live policies', () => {
  it('the deployed index file gives Firestore a TTL policy on exactly the fields the server sets a deletion time in', () => {
    const ttl = file.fieldOverrides.filter((o) => o.ttl === true).map((o) => `${o.collectionGroup}.${o.fieldPath}`);
    expect(ttl.sort()).toEqual(ttlFields.map((t) => `${t.collection}.${t.field}`).sort());
  });

  it('keeps the ascending index of each such field, which the sweep queries by', () => {
    // An override replaces the automatic indexes Firestore keeps for a field, so the ascending one
    // has to be listed again or a query by that field would fail.
    for (const o of file.fieldOverrides.filter((x) => x.ttl === true)) expect(o.indexes, o.collectionGroup).toContainEqual({ order: 'ASCENDING', queryScope: 'COLLECTION' });
  });
});

describe('the server’s queries', () => {
  it('the sweeps and the numbering ask only queries of the declared shapes', async () => {
    const backend = createMemoryBackend();
    // One fixed moment for seeding and sweeping, so the ages below are exact however long the test
    // takes.
    const now = Date.now();
    const hoursAgo = (h: number) => new Date(now - h * 3_600_000);
    // Something for every step to find, so that every query it makes is made.
    backend.store.seed(collections.requestContacts, 'old', { ended_at: hoursAgo(48) });
    backend.store.seed(collections.porterRequests, 'waiting', { Status: Status.waiting, created_at: hoursAgo(3), wantedAt: hoursAgo(3), Station: 'Pune Junction' });
    // The request this points to, 'left', is never seeded.
    backend.store.seed(collections.assignments, 'coolieRequests_left', { open: true, at: hoursAgo(7), clockFrom: hoursAgo(7), collection: collections.porterRequests, requestId: 'left' });
    // Its keeping time ended one millisecond before the sweep's moment, so it is just past due.
    backend.store.seed(collections.photoSlots, 'CoolieImage_op_1700000000000', { path: 'CoolieImage/op/1700000000000', for: 'coolie', uid: 'op', station: 'Pune Junction', keepUntil: now - 1 });
    const asked: QuerySpec[] = [];
    const store = recording(memoryServerStore(backend.store), asked);
    await sweep(store, now);
    // The waiting requests of every kind by their wanted time, and the open assignments by their clock.
    const sweepIndexes = asked.map((q) => compositeIndexFor(shapeOf(q))).filter((i): i is CompositeIndex => i !== null).map(key);
    expect(sweepIndexes).toEqual(expect.arrayContaining(['assignments(open ASCENDING, clockFrom ASCENDING)', 'coolieRequests(Status ASCENDING, wantedAt ASCENDING)', 'cartRequests(Status ASCENDING, wantedAt ASCENDING)', 'wheelchairrequest(Status ASCENDING, wantedAt ASCENDING)']));
    // The storage calls are stubs that do nothing, since only the queries count here.
    await sweepPhotoSlots(store, { remove: async () => {}, reencode: async () => null }, now);
    await numberWaiting(store, 'PUNE_C');
    const collectionsAsked = new Set(asked.map((q) => q.collection));
    // Keeps the next check from passing on too little: a step that asked nothing would leave no
    // undeclared query behind either.
    for (const c of [collections.requestContacts, collections.assignments, collections.bookingTickets, collections.photoSlots, collections.coolies, ...requestCollections]) expect(collectionsAsked).toContain(c);
    expect(asked.map((q) => JSON.stringify(shapeOf(q))).filter((k) => !declared.has(k))).toEqual([]);
  });

  it('are every one built from a declared shape', () => {
    const dir = join(root, 'packages/server/src');
    const sources = readdirSync(dir)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .map((f) => ({ f, text: readFileSync(join(dir, f), 'utf8') }));
    // Captures up to 40 characters after ".query(", stopping at a closing bracket. The prefix
    // wanted below is 20 long, so it fits, but it must follow the bracket directly: a line break
    // there would fail the check.
    const calls = sources.flatMap(({ f, text }) => [...text.matchAll(/\.query\(([^)]{0,40})/g)].map((m) => ({ f, arg: m[1] })));
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.filter((c) => !c.arg.startsWith('queryOf(queryShapes.'))).toEqual([]);
    // And each shape they name is among those the index file is checked against.
    const names = new Set(sources.flatMap(({ text }) => [...text.matchAll(/queryShapes\.(\w+)\(/g)].map((m) => m[1])));
    for (const name of names) {
      const make = queryShapes[name as keyof typeof queryShapes] as (c?: string) => QueryShape;
      // expiredIn takes a collection and a field, so it is made for each pair in ttlFields. For
      // the others the number of parameters decides: none means one shape, otherwise one for each
      // request collection.
      const made = name === 'expiredIn' ? ttlFields.map((t) => queryShapes.expiredIn(t.collection, t.field)) : make.length === 0 ? [make()] : requestCollections.map((c) => make(c));
      expect(made.filter((s) => !declared.has(shapeKey(s))), name).toEqual([]);
    }
  });
});
