import { kinds, type KindKey } from './kinds.js';

export interface FilledFields {
  readonly selectedPickupPoint?: string;
  readonly selectedDropPoint?: string;
  readonly timeSelected: boolean;
  /** Porter and cart. */
  readonly weight?: string;
  /** Wheelchair. */
  readonly selectedMode?: string;
  /** Booked for someone else: their name and the ten digits of their number. */
  readonly traveller?: { readonly name: string; readonly phone: string };
}

const present = (v: string | undefined) => v !== undefined && v !== '';

/** The * fields of each form, checked for presence only (blanks count as filled). */
export function mandatoryFilled(kind: KindKey, f: FilledFields): boolean {
  const k = kinds[kind];
  const common = present(f.selectedPickupPoint) && present(f.selectedDropPoint) && f.timeSelected;
  const fare = k.fareBy === 'mode' ? present(f.selectedMode) : present(f.weight);
  return common && fare && (!f.traveller || (present(f.traveller.name) && present(f.traveller.phone)));
}
