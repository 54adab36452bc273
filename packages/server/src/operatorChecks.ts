// What the station's operations share: the operator's station document and the
// check of a text an operator types.
import { queryOf, queryShapes, Refusal, textProblem, textProblemKeys, type FieldKey } from '@velonta/domain';
import type { StoredDoc, Tx } from './store.js';

export const OPERATOR_TEXT_LIMIT = 100;

/** The operator's station document. */
export async function stationOf(read: Pick<Tx, 'query'>, name: string): Promise<StoredDoc> {
  const s = (await read.query(queryOf(queryShapes.stationNamed(), [name], { limit: 1 })))[0];
  if (!s) throw new Refusal('not-found', 'noStation');
  return s;
}

export function operatorText(v: unknown, field: FieldKey, required: boolean): string {
  if (v === undefined && !required) return '';
  if (typeof v !== 'string' || v.trim() !== v || v.length > OPERATOR_TEXT_LIMIT || (required && v === '')) throw new Refusal('invalid-argument', 'textField', { field, max: OPERATOR_TEXT_LIMIT });
  const problem = textProblem(v);
  if (problem) throw new Refusal('invalid-argument', textProblemKeys[problem], { field });
  return v;
}
