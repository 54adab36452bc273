/*
 * Fixes the order of the kinds and the strings that identify them, then checks the lookups from a
 * title, a collection name and a document path back to a kind.
 */
import { describe, expect, it } from 'vitest';
import { collectionOfPath, kindByCollection, kindByTitle, kindList } from './kinds.js';

describe('the kinds of request', () => {
  it('are listed porter, cart, wheelchair with their collections, titles and suffixes', () => {
    expect(kindList.map((k) => [k.key, k.collection, k.title, k.suffix])).toEqual([
      ['porter', 'coolieRequests', 'Coolie Request', '_C'],
      ['cart', 'cartRequests', 'Cart Request', '_CA'],
      ['wheelchair', 'wheelchairrequest', 'WheelChair Request', '_W'],
    ]);
  });

  // Titles match exactly, including the capital C in `WheelChair`; another spelling finds no kind.
  it.each([
    ['Coolie Request', 'porter'],
    ['WheelChair Request', 'wheelchair'],
    ['Wheelchair Request', undefined],
    ['coolie request', undefined],
    [undefined, undefined],
  ])('the title %j names %s', (title, key) => {
    expect(kindByTitle(title)?.key).toBe(key);
  });

  // `toString` would be found on a plain object used as a map; searching the list by value gives
  // undefined.
  it.each(['users', 'toString', '', null])('%j is no request collection', (c) => {
    expect(kindByCollection(c)).toBeUndefined();
  });

  // A path naming neither porter nor wheelchair requests falls through to cart, so the result is
  // no proof that the path is a request's.
  it.each([
    ['coolieRequests/abc', 'coolieRequests'],
    ['wheelchairrequest/abc', 'wheelchairrequest'],
    ['cartRequests/abc', 'cartRequests'],
    ['elsewhere/abc', 'cartRequests'],
  ])('the path %s belongs to %s', (path, collection) => {
    expect(collectionOfPath(path)).toBe(collection);
  });
});
