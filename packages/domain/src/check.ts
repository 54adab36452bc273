import type { KindKey } from './kinds.js';

export interface FilledFields {
  readonly selectedPickupPoint?: string;
  readonly selectedDropPoint?: string;
  readonly timeSelected: boolean;
  /** Porter and cart. */
  readonly weight?: string;
  /** Wheelchair. */
  readonly selectedMode?: string;
  readonly patientName?: string;
  readonly patientPhone?: string;
}

const present = (v: string | undefined) => v !== undefined && v !== '';

/** The * fields of each form, checked for presence only (blanks count as filled). */
export function mandatoryFilled(kind: KindKey, f: FilledFields): boolean {
  const common = present(f.selectedPickupPoint) && present(f.selectedDropPoint) && f.timeSelected;
  if (kind === 'wheelchair') return common && present(f.selectedMode) && present(f.patientName) && present(f.patientPhone);
  return common && present(f.weight);
}
