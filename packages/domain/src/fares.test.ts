/*
 * Pins fares at the weights where one more block starts, the texts refused as numbers, and the
 * fixed prices by mode. Tariffs and weights are passed as text, because parsing them strictly is
 * part of working out the fare.
 */
import { describe, expect, it } from 'vitest';
import { modePrice, NotWholeNumberError, parseWhole, weightFare } from './fares.js';

describe('weight fares', () => {
  // Porter weight 40 gives 39 / 40, truncated to 0, so one tariff; 41 gives 40 / 40 = 1, so two.
  // Weight 0 gives -1 / 40, which truncates to 0 and still costs one tariff, where rounding down
  // would make it free.
  it.each([
    ['porter', '50', '0', 50],
    ['porter', '50', '1', 50],
    ['porter', '50', '40', 50],
    ['porter', '50', '41', 100],
    ['porter', '50', '80', 100],
    ['porter', '50', '81', 150],
    ['porter', '60', '120', 180],
    ['cart', '30', '0', 30],
    ['cart', '30', '160', 30],
    ['cart', '30', '161', 60],
    ['cart', '30', '320', 60],
    ['cart', '30', '321', 90],
    ['porter', '0', '500', 0],
  ] as const)('%s tariff %s, weight %s costs %i', (kind, tariff, weight, fare) => {
    expect(weightFare(kind, tariff, weight)).toBe(fare);
  });

  // The twenty nines are all digits and pass the pattern; the safe-integer check refuses them,
  // with the same error class.
  it.each([
    ['a decimal weight', '50', '12.5'],
    ['a decimal comma', '50', '12,5'],
    ['an empty weight', '50', ''],
    ['a negative weight', '50', '-5'],
    ['a unit after the number', '50', '40kg'],
    ['blanks around the number', '50', ' 40 '],
    ['a decimal tariff', '50.5', '10'],
    ['an empty tariff', '', '10'],
    ['a weight beyond exact integers', '50', '99999999999999999999'],
  ])('refuses %s', (_, tariff, weight) => {
    expect(() => weightFare('porter', tariff, weight)).toThrow(NotWholeNumberError);
  });

  // The block size is looked up before either text is parsed, so the kind is what gets reported.
  it('has no fare by weight for the wheelchair, whatever the texts', () => {
    expect(() => weightFare('wheelchair', '50', '10')).toThrow('not priced by weight');
  });

  it('names the refused text in the error', () => {
    expect(() => parseWhole('12.5', 'Weight')).toThrow('Weight "12.5" is not a whole number');
  });
});

describe('mode prices', () => {
  it.each([
    ['Stretcher', 100],
    ['Wheelchair', 150],
  ])('%s costs %i', (mode, price) => {
    expect(modePrice(mode)).toBe(price);
  });

  it.each(['', 'wheelchair', 'Chair'])('refuses the mode %j', (mode) => {
    expect(() => modePrice(mode)).toThrow();
  });
});
