/*
 * Checks how a query's shape turns into the index it needs: equality and `in` fields come first
 * and ascending, then ordered fields in their own direction.
 */
import { describe, expect, it } from 'vitest';
import { compositeIndexFor, type QueryShape } from './queries.js';

describe('the composite index a query needs', () => {
  // A range on the ordered field adds no second entry: `a ==`, `t >=` ordered by `t` descending
  // gives just `a ASCENDING`, `t DESCENDING`. Null stands for queries that single-field indexes
  // serve.
  it.each<[string, QueryShape, string[] | null]>([
    ['equality alone', { collection: 'c', filters: [{ field: 'a', op: '==' }], orderBy: [] }, null],
    ['one field ordered', { collection: 'c', filters: [], orderBy: [{ field: 'a' }] }, null],
    ['a range ordered by its own field', { collection: 'c', filters: [{ field: 'a', op: '>=' }], orderBy: [{ field: 'a' }] }, null],
    ['equality, then another field ordered', { collection: 'c', filters: [{ field: 'a', op: '==' }], orderBy: [{ field: 'b', descending: true }] }, ['a ASCENDING', 'b DESCENDING']],
    ['equality and in, then ordered', { collection: 'c', filters: [{ field: 'a', op: '==' }, { field: 'b', op: 'in' }], orderBy: [{ field: 't' }] }, ['a ASCENDING', 'b ASCENDING', 't ASCENDING']],
    ['a range on the ordered field after equalities', { collection: 'c', filters: [{ field: 'a', op: '==' }, { field: 't', op: '>=' }], orderBy: [{ field: 't', descending: true }] }, ['a ASCENDING', 't DESCENDING']],
  ])('%s', (_, q, fields) => {
    const index = compositeIndexFor(q);
    // Joins each field with its direction, so that a wrong order of fields fails as well as a
    // wrong direction.
    expect(index?.fields.map((f) => `${f.fieldPath} ${f.order}`) ?? null).toEqual(fields);
  });
});
