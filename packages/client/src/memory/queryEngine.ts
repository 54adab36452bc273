// The document store's reads, as the hosted store answers them: filters, orders
// of mixed types, cursors and limits, over one collection's documents.
import { DOCUMENT_ID, snapGet, type DocData, type DocSnap, type QuerySnap, type QuerySpec, type Where } from '../ports';

export function snap(collection: string, id: string, data: DocData | undefined): DocSnap {
  const copy = data === undefined ? undefined : { ...data };
  return { exists: copy !== undefined, id, path: `${collection}/${id}`, data: copy, get: (f) => snapGet(id, copy, f) };
}

// Firestore orders values of different types by type first.
function typeRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Date) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 8;
  return 9;
}

function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareValues(a[i], b[i]);
      if (c !== 0) return c;
    }
    return a.length - b.length;
  }
  const av = a instanceof Date ? a.getTime() : a;
  const bv = b instanceof Date ? b.getTime() : b;
  if (typeof av === 'string' && typeof bv === 'string') {
    // Firestore compares strings by UTF-8 bytes, which is code point order.
    const x = [...av];
    const y = [...bv];
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const d = (x[i].codePointAt(0) ?? 0) - (y[i].codePointAt(0) ?? 0);
      if (d !== 0) return d;
    }
    return x.length - y.length;
  }
  if (av === bv) return 0;
  return (av as number | boolean) < (bv as number | boolean) ? -1 : 1;
}

const equalValues = (a: unknown, b: unknown): boolean => typeRank(a) === typeRank(b) && typeRank(a) < 8 && compareValues(a, b) === 0;

type Row = [id: string, data: DocData];

function fieldOf([id, d]: Row, field: string): { has: boolean; value: unknown } {
  if (field === DOCUMENT_ID) return { has: true, value: id };
  return { has: field in d, value: d[field] };
}

function matches(row: Row, w: Where): boolean {
  const { has, value } = fieldOf(row, w.field);
  if (!has) return false;
  switch (w.op ?? '==') {
    case '==':
      return equalValues(value, w.value);
    case 'in':
      if (!Array.isArray(w.value) || w.value.length === 0 || w.value.length > 30) throw new Error("'in' takes a list of 1 to 30 values");
      return w.value.some((v) => equalValues(value, v));
    default: {
      // A range filter only matches values of the filter value's type.
      if (typeRank(value) !== typeRank(w.value) || value === null) return false;
      const c = compareValues(value, w.value);
      return w.op === '<' ? c < 0 : w.op === '<=' ? c <= 0 : w.op === '>' ? c > 0 : c >= 0;
    }
  }
}

/** A query over one collection's documents (id to data). */
export function runQuery(q: QuerySpec, documents: ReadonlyMap<string, DocData>): QuerySnap {
  let rows: Row[] = [...documents.entries()];
  for (const w of q.where ?? []) rows = rows.filter((r) => matches(r, w));
  const order = [...(q.orderBy ?? [])];
  // Range filters order by their field first when the query does not.
  for (const w of q.where ?? []) {
    if (w.op && w.op !== '==' && w.op !== 'in' && !order.some((o) => o.field === w.field)) order.unshift({ field: w.field });
  }
  rows = rows.filter((r) => order.every((o) => fieldOf(r, o.field).has));
  // Ties are ordered by document id, in the direction of the last ordering.
  const last = order.at(-1);
  if (!order.some((o) => o.field === DOCUMENT_ID)) order.push({ field: DOCUMENT_ID, descending: last?.descending });
  const cmp = (a: Row, b: Row) => {
    for (const o of order) {
      const c = compareValues(fieldOf(a, o.field).value, fieldOf(b, o.field).value);
      if (c !== 0) return o.descending ? -c : c;
    }
    return 0;
  };
  rows.sort(cmp);
  if (q.startAfter) {
    const cursor = q.startAfter;
    const after = (r: Row) => {
      for (let i = 0; i < cursor.length; i++) {
        const o = order[i];
        const c = compareValues(fieldOf(r, o.field).value, cursor[i]);
        if (c !== 0) return (o.descending ? -c : c) > 0;
      }
      return false;
    };
    rows = rows.filter(after);
  }
  if (q.limit !== undefined) rows = rows.slice(0, q.limit);
  const docs = rows.map(([id, d]) => snap(q.collection, id, d));
  return { docs, size: docs.length };
}
