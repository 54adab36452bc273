/*
 * Checks how a station's pickup and drop points become the choices of a booking form. The first
 * table follows a whole choice through updateDropPoints, the second looks at the list
 * dropChoicesFor builds for one pickup point, and the third asks offersDrop whether any pickup
 * point has such a list with something in it. Order matters in the first two, because toEqual
 * compares arrays position by position.
 */
import { describe, expect, it } from 'vitest';
import { dropChoicesFor, offersDrop, updateDropPoints } from './dropPoints.js';

const pickPoints = ['A', 'B', 'C'];
const dropPoints = ['X', 'Y'];

describe('drop points after a pickup choice', () => {
  // Columns are the chosen pickup, the chosen drop, the drop choices expected and the drop that
  // survives. With pickup B and drop B the choices are X, Y, A, C; B is not among them, so the
  // drop is cleared.
  it.each<[string, string | undefined, string | undefined, string[], string | undefined]>([
    ['no pickup chosen offers the station drop points', undefined, undefined, ['X', 'Y'], undefined],
    ['pickup A offers the drop points, then B and C', 'A', undefined, ['X', 'Y', 'B', 'C'], undefined],
    ['drop X chosen before pickup A stays chosen', 'A', 'X', ['X', 'Y', 'B', 'C'], 'X'],
    ['pickup changed to C keeps drop B', 'C', 'B', ['X', 'Y', 'A', 'B'], 'B'],
    ['pickup changed to B clears drop B', 'B', 'B', ['X', 'Y', 'A', 'C'], undefined],
  ])('%s', (_, pickup, drop, offered, kept) => {
    const after = updateDropPoints(pickPoints, dropPoints, { selectedPickupPoint: pickup, selectedDropPoint: drop });
    expect(after.dropOptions).toEqual(offered);
    expect(after.selectedDropPoint).toBe(kept);
    expect(after.selectedPickupPoint).toBe(pickup);
    // The pickup choices stay whole whatever is chosen; only the drop side is narrowed.
    expect(after.pickupOptions).toEqual(pickPoints);
  });
});

describe('the drop points a booking from a pickup point may name', () => {
  // Duplicates go before the pickup point is filtered out, and a point keeps its first place:
  // drops B, X followed by picks A, B, C give B, X, A, C, and without A that is B, X, C.
  it.each<[string, string[], string[], string, string[]]>([
    ['a pickup point among the drop points comes once, where the drop points have it', ['A', 'B', 'C'], ['B', 'X'], 'A', ['B', 'X', 'C']],
    ['never the pickup point itself, not even as a drop point', ['A', 'B'], ['A', 'X'], 'A', ['X', 'B']],
    ['every entry equal to the pickup point goes, the order stays', ['A', 'B', 'A', 'C'], [], 'A', ['B', 'C']],
    ['the only pickup point, and no drop points: none', ['A'], [], 'A', []],
    ['the only pickup point, with drop points: the drop points', ['A'], ['X', 'X'], 'A', ['X']],
  ])('%s', (_, picks, drops, pickup, offered) => {
    expect(dropChoicesFor(picks, drops, pickup)).toEqual(offered);
  });
});

describe('a station offers a drop', () => {
  // A point listed twice is still one place, so A, A without drop points leaves nowhere to go.
  it.each<[string, string[], string[], boolean]>([
    ['with no pickup points: no', [], ['X'], false],
    ['with one pickup point and no drop points: no', ['A'], [], false],
    ['with one pickup point that is its only drop point: no', ['A'], ['A'], false],
    ['with one pickup point listed twice: no', ['A', 'A'], [], false],
    ['with one pickup point and a drop point: yes', ['A'], ['X'], true],
    ['with two pickup points and no drop points: yes', ['A', 'B'], [], true],
  ])('%s', (_, picks, drops, offers) => {
    expect(offersDrop(picks, drops)).toBe(offers);
  });
});
