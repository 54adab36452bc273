/*
 * Runs mandatoryFilled over one table whose rows give a kind, a set of form fields and whether the
 * form counts as filled. Each row starts from a complete set of fields, and each row expecting
 * false changes one field of it, so a failure points at that field. Undefined and the empty string
 * both count as missing, while blanks count as filled.
 */
import { describe, expect, it } from 'vitest';
import { mandatoryFilled, type FilledFields } from './check.js';
import type { KindKey } from './kinds.js';

/**
 * Serves the porter and the cart rows alike, since both kinds are judged by weight and neither
 * needs a mode.
 */
const porter: FilledFields = { selectedPickupPoint: 'Gate 1', selectedDropPoint: 'Platform 1', timeSelected: true, weight: '40' };
const wheelchair: FilledFields = {
  selectedPickupPoint: 'Gate 1', selectedDropPoint: 'Platform 1', timeSelected: true,
  selectedMode: 'Stretcher',
};
/**
 * Spread over a fixture, this makes the traveller's name and phone mandatory as well; with no
 * traveller neither is asked for.
 */
const forAsha = { traveller: { name: 'Asha', phone: '9876543210' } };

describe('mandatory fields', () => {
  // The spreads build new objects, so no row alters the fixtures for the next one. An override of
  // undefined replaces the fixture's value: the porter row without pickup loses 'Gate 1' and turns
  // false.
  it.each<[string, KindKey, FilledFields, boolean]>([
    ['porter, all filled', 'porter', porter, true],
    ['cart, all filled', 'cart', porter, true],
    ['porter without pickup', 'porter', { ...porter, selectedPickupPoint: undefined }, false],
    ['cart without drop', 'cart', { ...porter, selectedDropPoint: undefined }, false],
    ['porter with an empty weight', 'porter', { ...porter, weight: '' }, false],
    ['cart with the time never picked', 'cart', { ...porter, timeSelected: false }, false],
    ['porter with a weight of blanks (presence only)', 'porter', { ...porter, weight: '  ' }, true],
    ['wheelchair, all filled', 'wheelchair', wheelchair, true],
    ['wheelchair with the time never picked', 'wheelchair', { ...wheelchair, timeSelected: false }, false],
    ['wheelchair without a mode', 'wheelchair', { ...wheelchair, selectedMode: undefined }, false],
    ['wheelchair for someone else, both filled', 'wheelchair', { ...wheelchair, ...forAsha }, true],
    ['wheelchair for someone else with an empty name', 'wheelchair', { ...wheelchair, traveller: { name: '', phone: '9876543210' } }, false],
    ['wheelchair for someone else with an empty number', 'wheelchair', { ...wheelchair, traveller: { name: 'Asha', phone: '' } }, false],
    ['porter for someone else with an empty number', 'porter', { ...porter, traveller: { name: 'Asha', phone: '' } }, false],
    ['cart for someone else with an empty name', 'cart', { ...porter, traveller: { name: '', phone: '9876543210' } }, false],
    ['cart for someone else, both filled', 'cart', { ...porter, ...forAsha }, true],
    ['wheelchair with an empty pickup text', 'wheelchair', { ...wheelchair, selectedPickupPoint: '' }, false],
    ['wheelchair needs no weight', 'wheelchair', { ...wheelchair, weight: undefined }, true],
    ['wheelchair with a traveller name of blanks (presence only)', 'wheelchair', { ...wheelchair, traveller: { name: ' ', phone: '9876543210' } }, true],
  ])('%s: %s', (_, kind, fields, ok) => {
    expect(mandatoryFilled(kind, fields)).toBe(ok);
  });
});
