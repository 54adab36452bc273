/*
 * Follows the drop choices as a pickup point is chosen or changed. The station's own drop list
 * counts only until then; afterwards the choices come from its pickup points.
 */
import { describe, expect, it } from 'vitest';
import { updateDropPoints, type PointChoice } from './dropPoints.js';

const station = { pickupOptions: ['A', 'B', 'C'], dropOptions: ['X', 'Y'] };

describe('drop points after a pickup choice', () => {
  // With pickup C the choices are A and B, so an earlier drop B survives; with pickup B they are A
  // and C, so it is cleared. X goes because it stands only in the station's drop list.
  it.each<[string, string | undefined, string | undefined, string[], string | undefined]>([
    ['no pickup chosen keeps the station drop points', undefined, undefined, ['X', 'Y'], undefined],
    ['pickup A offers B and C', 'A', undefined, ['B', 'C'], undefined],
    ['drop X chosen before pickup A is cleared', 'A', 'X', ['B', 'C'], undefined],
    ['pickup changed to C keeps drop B', 'C', 'B', ['A', 'B'], 'B'],
    ['pickup changed to B clears drop B', 'B', 'B', ['A', 'C'], undefined],
  ])('%s', (_, pickup, drop, offered, kept) => {
    const before: PointChoice = { ...station, selectedPickupPoint: pickup, selectedDropPoint: drop };
    const after = updateDropPoints(before);
    expect(after.dropOptions).toEqual(offered);
    expect(after.selectedDropPoint).toBe(kept);
    expect(after.selectedPickupPoint).toBe(pickup);
  });

  // Comparison is by text, so a pickup point listed twice disappears at both places.
  it('drops every entry equal to the pickup point, keeping the order', () => {
    const after = updateDropPoints({ pickupOptions: ['A', 'B', 'A', 'C'], dropOptions: [], selectedPickupPoint: 'A', selectedDropPoint: undefined });
    expect(after.dropOptions).toEqual(['B', 'C']);
  });
});
