/*
 * Holds the line between ids that name a single document and texts that could address something
 * else, and separately the narrower shape of automatic ids. An id such as `pune-coolie-1` passes
 * the first check but not the second.
 */
import { describe, expect, it } from 'vitest';
import { checkDocId, isAutoId, isDocumentId } from './docId.js';

describe('document ids from outside', () => {
  it.each([
    ['an automatic id', 'Ab3dEf6hIj9lMn2pQr5t', true],
    ['a seeded id', 'pune-coolie-1', true],
    ['a path to another collection', 'users/alice', false],
    ['empty', '', false],
    ['dot', '.', false],
    ['dot dot', '..', false],
    ['reserved', '__name__', false],
    ['too long', 'x'.repeat(1501), false],
    ['not text', 42, false],
  ])('%s', (_, id, ok) => {
    expect(isDocumentId(id)).toBe(ok);
    // `checkDocId` takes only strings, so the number 42 is tried on the guard alone.
    if (typeof id === 'string') {
      if (ok) expect(checkDocId(id)).toBe(id);
      else expect(() => checkDocId(id)).toThrow('invalid document id');
    }
  });

  it.each([
    ['Ab3dEf6hIj9lMn2pQr5t', true],
    ['pune-coolie-1', false],
    ['Ab3dEf6hIj9lMn2pQr5', false],
    ['Ab3dEf6hIj9lMn2pQr5t/', false],
  ])('%s has the shape of an automatic id: %s', (id, ok) => {
    expect(isAutoId(id)).toBe(ok);
  });
});
