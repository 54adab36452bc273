/*
 * Ties the two directions of a booking identifier together: each row is built into text and then
 * read back, so a change of padding on one side alone fails. The other cases hold the edges, where
 * building throws and reading gives null.
 */
import { describe, expect, it } from 'vitest';
import { bookingIdentifier, bookingNumberOf } from './bookingId.js';
import { kindList, kinds } from './kinds.js';

describe('booking identifiers', () => {
  it.each([
    ['first porter request', 'ABC', kinds.porter.suffix, 1, 'ABC_C000001'],
    ['42nd porter request', 'ABC', kinds.porter.suffix, 42, 'ABC_C000042'],
    ['first cart request beside porter requests', 'ABC', kinds.cart.suffix, 1, 'ABC_CA000001'],
    ['first wheelchair request', 'PUNE', kinds.wheelchair.suffix, 1, 'PUNE_W000001'],
    ['last six-digit number', 'PUNE', kinds.wheelchair.suffix, 999999, 'PUNE_W999999'],
    ['seven digits stay whole', 'PUNE', kinds.wheelchair.suffix, 1000000, 'PUNE_W1000000'],
    ['eight digits stay whole', 'NDLS', kinds.cart.suffix, 12345678, 'NDLS_CA12345678'],
  ])('%s', (_, code, suffix, n, id) => {
    expect(bookingIdentifier(code, suffix, n)).toBe(id);
    expect(bookingNumberOf(id, code, suffix)).toBe(n);
  });

  it('gives each kind its own suffix', () => {
    expect(kindList.map((k) => bookingIdentifier('X', k.suffix, 1))).toEqual(['X_C000001', 'X_CA000001', 'X_W000001']);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses the number %s', (n) => {
    expect(() => bookingIdentifier('ABC', '_C', n)).toThrow();
  });

  // `ABC_CA000001` does start with the porter prefix `ABC_C`; what is left, `A000001`, fails the
  // digits-only pattern. That pattern, not the prefix, keeps cart numbers from being read as
  // porter numbers.
  it.each([
    ['another kind', 'ABC_CA000001', '_C'],
    ['another station', 'XYZ_C000001', '_C'],
    ['too few digits', 'ABC_C00001', '_C'],
    ['not digits', 'ABC_C00000A', '_C'],
  ])('reads no number from an identifier of %s', (_, id, suffix) => {
    expect(bookingNumberOf(id, 'ABC', suffix)).toBeNull();
  });
});
