/*
 * Checks the label's text on its own, without rendering, on both sides of the 15-word limit.
 */
import { describe, expect, it } from 'vitest';
import { coolieNameText } from './CoolieNameLabel';

/**
 * words(3) gives "w1 w2 w3"; the numbers show which words were kept, so 16 words must end in
 * "w15...".
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i + 1}`).join(' ');

describe('the coolie name label', () => {
  it.each([
    ['an empty name', '', 'Coolie Name: '],
    ['a usual name', 'Santosh Pawar', 'Coolie Name: Santosh Pawar'],
    ['exactly 15 words', words(15), `Coolie Name: ${words(15)}`],
    ['16 words', words(16), `Coolie Name: ${words(15)}...`],
    ['30 words', words(30), `Coolie Name: ${words(15)}...`],
    ['double spaces count as words', 'a  b', 'Coolie Name: a  b'],
  ])('%s', (_, name, shown) => {
    expect(coolieNameText(name)).toBe(shown);
  });
});
