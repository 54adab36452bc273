/*
 * Checks the rating rules first as plain functions, from tables of values, and then through the
 * rendered bar. The rendered cases find each half step as a radio button by its spoken label, so
 * they depend on the wording that ratingLabel gives.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { faceOf, keptRating, ratingLabel, StarBar } from './StarBar';

describe('the star bar', () => {
  // Halves round up to their star: 2.5 becomes 3, which is index 2, neutral.
  it.each([
    [0.5, 'very dissatisfied'],
    [1, 'very dissatisfied'],
    [1.5, 'dissatisfied'],
    [2.5, 'neutral'],
    [3, 'neutral'],
    [3.5, 'satisfied'],
    [4.5, 'very satisfied'],
    [5, 'very satisfied'],
  ])('the half step %s is drawn with the face of its star: %s', (v, face) => {
    expect(faceOf(v).name).toBe(face);
  });

  // No language is passed, so the labels come from the English default. Only exactly 1 takes the
  // singular form.
  it.each([
    [1, '1 star, very dissatisfied'],
    [3.5, '3.5 stars, satisfied'],
    [3, '3 stars, neutral'],
    [5, '5 stars, very satisfied'],
  ])('names %s as "%s"', (v, label) => {
    expect(ratingLabel(v)).toBe(label);
  });

  // Null stands for a tap on the value already set; 0.5 is raised to the minimum of 1.
  it.each<[number | null, number]>([
    [null, 1],
    [0.5, 1],
    [1, 1],
    [2.5, 2.5],
    [5, 5],
  ])('keeps a report of %s as %s', (reported, kept) => {
    expect(keptRating(reported)).toBe(kept);
  });

  // The bar holds no value of its own, so this parent feeds each reported choice back and records
  // it in order.
  function Harness({ initial, seen }: { initial: number; seen: number[] }) {
    const [v, setV] = useState(initial);
    return (
      <StarBar
        name="t"
        value={v}
        onChange={(x) => {
          seen.push(x);
          setV(x);
        }}
      />
    );
  }

  it('shows its value, reports a choice, and a tap on the first half or on the current value stays at 1', () => {
    const seen: number[] = [];
    render(<Harness initial={1} seen={seen} />);
    expect(screen.getByRole('radio', { name: '1 star, very dissatisfied' })).toBeChecked();
    fireEvent.click(screen.getByRole('radio', { name: '3.5 stars, satisfied' }));
    expect(screen.getByRole('radio', { name: '3.5 stars, satisfied' })).toBeChecked();
    // The 0.5 is raised to 1 before it is reported, so 1 ends up checked and recorded.
    fireEvent.click(screen.getByRole('radio', { name: '0.5 stars, very dissatisfied' }));
    expect(screen.getByRole('radio', { name: '1 star, very dissatisfied' })).toBeChecked();
    expect(seen).toEqual([3.5, 1]);
  });

  it('a value below 1 is shown as 1', () => {
    render(<StarBar name="u" value={0} onChange={() => {}} />);
    expect(screen.getByRole('radio', { name: '1 star, very dissatisfied' })).toBeChecked();
  });
});
