export interface PointChoice {
  readonly pickupOptions: readonly string[];
  readonly dropOptions: readonly string[];
  readonly selectedPickupPoint: string | undefined;
  readonly selectedDropPoint: string | undefined;
}

/**
 * After a pickup choice the drop choices are the station's other pickup points;
 * a drop point no longer offered is cleared.
 */
export function updateDropPoints(s: PointChoice): PointChoice {
  if (s.selectedPickupPoint === undefined) return s;
  const dropOptions = dropChoicesFor(s.pickupOptions, s.selectedPickupPoint);
  const keep = s.selectedDropPoint !== undefined && dropOptions.includes(s.selectedDropPoint);
  return { ...s, dropOptions, selectedDropPoint: keep ? s.selectedDropPoint : undefined };
}

/** The drop points a form offers once `pickup` is chosen: the station's other pickup points. */
export function dropChoicesFor(pickPoints: readonly string[], pickup: string): string[] {
  return pickPoints.filter((p) => p !== pickup);
}
