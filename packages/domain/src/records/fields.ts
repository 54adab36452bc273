import type { DocData } from '../data.js';

// Readers of stored fields. "Lenient" ones put the record defaults in place of
// absent or null values; "required" ones fail instead. A wrong type always fails.

export class FieldTypeError extends Error {}

function describe(v: unknown): string {
  return v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v;
}

export function textOr(data: DocData, field: string, fallback = ''): string {
  const v = data[field];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new FieldTypeError(`${field}: expected text, got ${describe(v)}`);
  return v;
}

export function requiredText(data: DocData, field: string): string {
  const v = data[field];
  if (typeof v !== 'string') throw new FieldTypeError(`${field}: expected text, got ${describe(v)}`);
  return v;
}

export function textListOr(data: DocData, field: string): string[] {
  const v = data[field];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new FieldTypeError(`${field}: expected a list, got ${describe(v)}`);
  return v.map((e, i) => {
    if (typeof e !== 'string') throw new FieldTypeError(`${field}[${i}]: expected text, got ${describe(e)}`);
    return e;
  });
}

export function numberOr(data: DocData, field: string, fallback = 0): number {
  const v = data[field];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw new FieldTypeError(`${field}: expected a number, got ${describe(v)}`);
  return v;
}

/** A stored double; the store gives whole values back as plain numbers, so any number is accepted. */
export function requiredNumber(data: DocData, field: string): number {
  const v = data[field];
  if (typeof v !== 'number') throw new FieldTypeError(`${field}: expected a number, got ${describe(v)}`);
  return v;
}
