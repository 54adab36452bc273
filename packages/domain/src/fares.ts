// Fares in whole rupees. Porter and cart pay the station's tariff for every
// started block of weight; the wheelchair pays a fixed price by mode.
import type { KindKey } from './kinds.js';

export class NotWholeNumberError extends Error {
  constructor(
    readonly what: string,
    message: string,
  ) {
    super(message);
  }
}

/** Decimal digits only; anything else (blank, "12.5", "-3", "4kg") is refused. */
export function parseWhole(text: string, what: string): number {
  if (!/^\d+$/.test(text)) throw new NotWholeNumberError(what, `${what} "${text}" is not a whole number`);
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new NotWholeNumberError(what, `${what} "${text}" is too large`);
  return n;
}

/** The weight one tariff pays for, of each kind priced by weight. */
export const blockSize: Readonly<Partial<Record<KindKey, number>>> = { porter: 40, cart: 160 };

/** tariff × (q + 1), q = (weight − 1) / block truncated toward zero: weight 0 costs one tariff. */
export function weightFare(kind: KindKey, tariffText: string, weightText: string): number {
  const block = blockSize[kind];
  if (block === undefined) throw new Error(`a ${kind} request is not priced by weight`);
  const tariff = parseWhole(tariffText, 'Tariff');
  const weight = parseWhole(weightText, 'Weight');
  return tariff * (Math.trunc((weight - 1) / block) + 1);
}

export const modePrices = [
  ['Stretcher', 100],
  ['Wheelchair', 150],
] as const;

export type Mode = (typeof modePrices)[number][0];

export function modePrice(mode: string): number {
  const row = modePrices.find(([m]) => m === mode);
  if (!row) throw new Error(`unknown mode of carrying "${mode}"`);
  return row[1];
}
