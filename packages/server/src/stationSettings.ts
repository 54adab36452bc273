// The station's settings its operator keeps: the tariffs, the numbers of carts
// and wheelchairs (never below those out with requests), the pickup and drop
// points, and the station's name in other scripts.
import { collections, Refusal, type DocData, type FieldKey, type StationCounts, type StationFigures } from '@velonta/domain';
import { activeOperator, fieldsOf, type Caller } from './callers.js';
import { countFields, unitCounts, unitFields, type UnitField } from './counts.js';
import { operatorText, stationOf } from './operatorChecks.js';
import type { Store } from './store.js';

/**
 * Applies to the pickup and the drop list separately.
 */
const MAX_POINTS = 50;

/**
 * Takes one to five digits as text and gives them back as text without leading zeros: "007"
 * becomes "7". An empty string, a sign, a decimal point or an actual number is refused.
 */
const wholeText = (v: unknown, field: FieldKey): string => {
  if (typeof v !== 'string' || !/^\d{1,5}$/.test(v)) throw new Refusal('invalid-argument', 'wholeNumber', { field });
  return String(Number(v));
};
/**
 * Takes a number or its digits as text, so 12 and "12" both give 12. Text that fails the pattern
 * stays a string and is refused by the type check, as are 12.5, -1 and 100000.
 */
const wholeNumber = (v: unknown, field: FieldKey): number => {
  const n = typeof v === 'string' && /^\d{1,5}$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 99999) throw new Refusal('invalid-argument', 'wholeNumber', { field });
  return n;
};

/**
 * Duplicates are looked for in what `operatorText` returns, not in the raw input. An empty list is
 * accepted.
 */
function points(v: unknown, field: 'pickPoints' | 'dropPoints'): string[] {
  if (!Array.isArray(v) || v.length > MAX_POINTS) throw new Refusal('invalid-argument', 'placesList', { field, max: MAX_POINTS });
  const out = v.map((p) => operatorText(p, field === 'pickPoints' ? 'pickPoint' : 'dropPoint', true));
  if (new Set(out).size !== out.length) throw new Refusal('invalid-argument', 'placeTwice', { field });
  return out;
}

/** The names of the station in other scripts that the operator may set; the stored `stationName` stays the station's key. */
const otherNames = ['stationNameHi', 'stationNameMr'] as const;

/**
 * The refusal key for each unit whose new total would fall below the number out.
 */
const outKeys = { noOfCart: 'cartsOut', noOfWheelChair: 'wheelchairsOut' } as const satisfies Record<UnitField, string>;

/**
 * Tariffs, totals and both point lists must be sent every time, since a missing one is refused;
 * only the other names may be left out.
 */
export async function updateStation(store: Store, c: Caller, data: unknown): Promise<StationCounts> {
  const op = await activeOperator(store, c);
  const d = fieldsOf(data);
  const figures: StationFigures = {
    coolieCharge: wholeText(d.coolieCharge, 'coolieCharge'),
    cartCharge: wholeText(d.cartCharge, 'cartCharge'),
    totalCarts: wholeNumber(d.totalCarts, 'totalCarts'),
    totalWheelChairs: wholeNumber(d.totalWheelChairs, 'totalWheelChairs'),
    pickPoints: points(d.pickPoints, 'pickPoints'),
    dropPoints: points(d.dropPoints, 'dropPoints'),
  };
  // A name not sent stays out of `figures` and so out of the write, which leaves the stored one as
  // it was.
  for (const field of otherNames) if (d[field] !== undefined) figures[field] = operatorText(d[field], field, false);
  return store.transaction(async (tx) => {
    // Read inside the transaction, so the numbers out can't change between the check below and the
    // write.
    const station = await stationOf(tx, op.operatorStation);
    const stored = station.data() ?? {};
    const write: DocData = { coolieCharge: figures.coolieCharge, cartCharge: figures.cartCharge, pickPoints: figures.pickPoints, dropPoints: figures.dropPoints };
    for (const field of otherNames) if (figures[field] !== undefined) write[field] = figures[field];
    const totals: Record<UnitField, number> = { noOfCart: figures.totalCarts, noOfWheelChair: figures.totalWheelChairs };
    const free: Record<UnitField, string> = { noOfCart: '0', noOfWheelChair: '0' };
    const out: Record<UnitField, number> = { noOfCart: 0, noOfWheelChair: 0 };
    for (const unit of Object.keys(unitFields) as UnitField[]) {
      // A station with no usable counts for the unit is taken to have none out, so any total
      // passes.
      out[unit] = unitCounts(stored, unit)?.out ?? 0;
      // A total equal to the number out is allowed: with 3 out, 3 passes and 2 is refused with
      // count 3.
      if (totals[unit] < out[unit]) throw new Refusal('failed-precondition', outKeys[unit], { count: out[unit] });
      const fields = countFields(unit, { total: totals[unit], out: out[unit] });
      Object.assign(write, fields);
      // The free number answered is taken from the very fields being written, so the answer and
      // the document agree.
      free[unit] = fields[unit] as string;
    }
    // Written once, after both units have passed: a refusal for either leaves the tariffs, points
    // and names unchanged too.
    tx.update(collections.stations, station.id, write);
    return { ...figures, noOfCart: free.noOfCart, noOfWheelChair: free.noOfWheelChair, cartsOut: out.noOfCart, wheelchairsOut: out.noOfWheelChair };
  });
}
