/** The points a booking form has chosen so far. */
export interface PointsChosen {
  readonly selectedPickupPoint: string | undefined;
  readonly selectedDropPoint: string | undefined;
}

export interface PointChoice extends PointsChosen {
  readonly pickupOptions: readonly string[];
  readonly dropOptions: readonly string[];
}

/**
 * The choices a station's points give for what is chosen: before a pickup choice the drop
 * choices are the station's drop points; after it, those followed by the other pickup points.
 * A drop point no longer offered is cleared.
 */
export function updateDropPoints(pickPoints: readonly string[], dropPoints: readonly string[], chosen: PointsChosen): PointChoice {
  const pickup = chosen.selectedPickupPoint;
  const dropOptions = pickup === undefined ? unique(dropPoints) : dropChoicesFor(pickPoints, dropPoints, pickup);
  const drop = chosen.selectedDropPoint;
  const keep = drop !== undefined && dropOptions.includes(drop);
  return { pickupOptions: pickPoints, dropOptions, selectedPickupPoint: pickup, selectedDropPoint: keep ? drop : undefined };
}

/**
 * The drop points a booking from `pickup` may name: the station's drop points, then its
 * other pickup points, each once. The pickup point itself never: a trip goes somewhere.
 */
export function dropChoicesFor(pickPoints: readonly string[], dropPoints: readonly string[], pickup: string): string[] {
  return unique([...dropPoints, ...pickPoints]).filter((p) => p !== pickup);
}

/** Some pickup point of the station has a drop point to go to. */
export function offersDrop(pickPoints: readonly string[], dropPoints: readonly string[]): boolean {
  return pickPoints.some((p) => dropChoicesFor(pickPoints, dropPoints, p).length > 0);
}

function unique(points: readonly string[]): string[] {
  return [...new Set(points)];
}
