// A station's carts and wheelchairs: the totals the console sets, the number
// out with a request (server only), and the free count `noOfCart` /
// `noOfWheelChair` that readers know, always total − out, never below 0.
import type { DocData, RequestKind } from '@velonta/domain';

export type UnitField = NonNullable<RequestKind['unitField']>;

export const unitFields: Record<UnitField, { total: 'totalCarts' | 'totalWheelChairs'; out: 'cartsOut' | 'wheelchairsOut' }> = {
  noOfCart: { total: 'totalCarts', out: 'cartsOut' },
  noOfWheelChair: { total: 'totalWheelChairs', out: 'wheelchairsOut' },
};

const whole = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null);
const wholeText = (v: unknown): number | null => (typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : null);

export interface UnitCounts {
  total: number;
  out: number;
}

/**
 * The counts of one unit. A station stored before totals were kept has only
 * the free count: its total is that plus what is out. Such a station knows
 * nothing of what is out, so `outIfUnknown` says how many to assume: none
 * when taking a unit, one when giving back the unit a request took (only the
 * free count dropped when it was taken). Null when neither can be read.
 */
export function unitCounts(station: DocData, unit: UnitField, outIfUnknown = 0): UnitCounts | null {
  const f = unitFields[unit];
  const out = whole(station[f.out]) ?? outIfUnknown;
  const total = whole(station[f.total]) ?? (wholeText(station[unit]) === null ? null : (wholeText(station[unit]) as number) + out);
  return total === null ? null : { total, out };
}

/** The fields to write for these counts. */
export function countFields(unit: UnitField, c: UnitCounts): DocData {
  const f = unitFields[unit];
  return { [f.total]: c.total, [f.out]: c.out, [unit]: String(Math.max(0, c.total - c.out)) };
}
