import type { QueryShape } from '@velonta/domain';
import type { QuerySpec } from '../ports';

/** A query of a known shape (see queryShapes) with a value for each of its filters, in order. */
export function specOf(shape: QueryShape, values: readonly unknown[], extra: Pick<QuerySpec, 'limit' | 'startAfter'> = {}): QuerySpec {
  if (values.length !== shape.filters.length) throw new Error(`the query on ${shape.collection} takes ${shape.filters.length} values`);
  return {
    collection: shape.collection,
    where: shape.filters.map((f, i) => ({ field: f.field, op: f.op, value: values[i] })),
    orderBy: shape.orderBy.map((o) => ({ field: o.field, descending: o.descending })),
    ...extra,
  };
}
