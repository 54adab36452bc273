/*
 * Shows that the filter deletes characters without trimming or replacing: `Shatabdi 12027!` keeps
 * its trailing blank, and accented letters go as digits do.
 */
import { describe, expect, it } from 'vitest';
import { lettersAndWhitespace } from './filters.js';

describe('letters-and-whitespace filter', () => {
  it.each([
    ['12A-B', 'AB'],
    ['Deccan Queen', 'Deccan Queen'],
    ['Rajdhani\tExp', 'Rajdhani\tExp'],
    ['Shatabdi 12027!', 'Shatabdi '],
    ['Café', 'Caf'],
    ['१२३ Garib Rath', ' Garib Rath'],
    ['', ''],
  ])('%j becomes %j', (typed, kept) => {
    expect(lettersAndWhitespace(typed)).toBe(kept);
  });
});
