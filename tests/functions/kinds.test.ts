/*
 * Runs tables of inputs through the helpers the functions share: the format of booking
 * identifiers, the lookup of a request kind by title or collection, and the check on document ids.
 * It needs no emulator and is never skipped.
 */
import { describe, expect, it } from 'vitest';
import { bookingIdentifier, isDocumentId, kindByCollection, kindByTitle } from '../../functions/src/kinds';

describe('booking identifiers', () => {
  it.each([
    ['ABC', '_C', 42, 'ABC_C000042'],
    ['ABC', '_CA', 1, 'ABC_CA000001'],
    ['PUNE', '_W', 999999, 'PUNE_W999999'],
    ['PUNE', '_W', 1000000, 'PUNE_W1000000'],
  ])('%s%s number %i is %s', (code, suffix, n, expected) => {
    // Six digits is a minimum width: 42 is padded to 000042, while 1000000 keeps all seven digits.
    expect(bookingIdentifier(code, suffix, n)).toBe(expected);
  });
});

describe('kinds of request', () => {
  it.each([
    ['Coolie Request', 'coolieRequests', '_C'],
    ['Cart Request', 'cartRequests', '_CA'],
    ['WheelChair Request', 'wheelchairrequest', '_W'],
  ])('%s is stored in %s with suffix %s', (title, collection, suffix) => {
    expect(kindByTitle(title)).toEqual({ title, collection, suffix });
    expect(kindByCollection(collection)).toEqual({ title, collection, suffix });
  });

  it.each(['coolie request', 'Wheelchair Request', '', 'users', undefined])('%j names no kind', (v) => {
    // The match is exact, including case: "Wheelchair Request" fails because the stored title has
    // a capital C.
    expect(kindByTitle(v)).toBeUndefined();
    expect(kindByCollection(v)).toBeUndefined();
  });
});

describe('document ids', () => {
  it.each([
    ['Xk2pQ9', true],
    ['a'.repeat(1500), true],
    ['', false],
    ['a/b', false],
    ['.', false],
    ['..', false],
    ['__id__', false],
    ['a'.repeat(1501), false],
    [42, false],
  ])('%j is a valid id: %s', (id, ok) => {
    // A value that is not a string gives false instead of throwing.
    expect(isDocumentId(id)).toBe(ok);
  });
});
