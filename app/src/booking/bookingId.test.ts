/*
 * Checks how bookingIdFor turns a station code, a kind's suffix and a count into an identifier,
 * and which counts it refuses.
 */
import { describe, expect, it } from 'vitest';
import { bookingIdFor } from './bookingId';
import { kinds } from './kinds';

describe('booking identifiers', () => {
  // The count is the number before this request: 41 becomes 42 and is padded to 000042.
  it.each([
    ['first porter request', 'ABC', kinds.porter.suffix, 0, 'ABC_C000001'],
    ['42nd porter request', 'ABC', kinds.porter.suffix, 41, 'ABC_C000042'],
    ['first cart request beside porter requests', 'ABC', kinds.cart.suffix, 0, 'ABC_CA000001'],
    ['first wheelchair request', 'PUNE', kinds.wheelchair.suffix, 0, 'PUNE_W000001'],
    ['last six-digit number', 'PUNE', kinds.wheelchair.suffix, 999998, 'PUNE_W999999'],
    ['seven digits stay whole', 'PUNE', kinds.wheelchair.suffix, 999999, 'PUNE_W1000000'],
    ['eight digits stay whole', 'NDLS', kinds.cart.suffix, 12345677, 'NDLS_CA12345678'],
  ])('%s', (_, code, suffix, count, id) => {
    expect(bookingIdFor(code, suffix, count)).toBe(id);
  });

  // Object.values follows the order in which `kinds` declares its keys, so the expected list does
  // too.
  it('gives each kind its own suffix', () => {
    const suffixes = Object.values(kinds).map((k) => bookingIdFor('X', k.suffix, 0));
    expect(suffixes).toEqual(['X_C000001', 'X_CA000001', 'X_W000001']);
  });

  // NaN < 0 is false, so NaN is caught by the integer check, not the sign check.
  it.each([-1, 1.5, Number.NaN])('refuses the count %s', (count) => {
    expect(() => bookingIdFor('ABC', '_C', count)).toThrow();
  });
});
