/*
 * Checks the keys that station search compares and the fields stored for it. Latin names lose case
 * and accents, names in Indian scripts keep their vowel signs, and prefix ranges rely on plain
 * string order.
 */
import { describe, expect, it } from 'vitest';
import { isScriptSearch, localStationNames, prefixEnd, scriptSearchKey, searchKey, staleSearchFields, stationSearchFields } from './search.js';

describe('station search keys', () => {
  it.each([
    ['Pune Junction', 'pune junction'],
    ['  Mumbai   CSMT ', 'mumbai csmt'],
    ['Bānsi', 'bansi'],
    ['Dhār Road', 'dhar road'],
    ['ÉCOLE', 'ecole'],
    ['NDLS', 'ndls'],
    ['', ''],
  ])('%j becomes %j', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });

  // The range end is 'pun' plus U+F8FF. 'pune' falls inside because 'e' sorts below that
  // character; 'puma' and the shorter 'pu' sort before 'pun', and 'quilon' sorts after the end.
  it('keeps every text of the prefix inside its range, and others out', () => {
    const end = prefixEnd('pun');
    for (const t of ['pun', 'pune', 'pune junction', 'punjab mail']) expect(t >= 'pun' && t < end).toBe(true);
    for (const t of ['puma', 'pu', 'quilon']) expect(t >= 'pun' && t < end).toBe(false);
  });

  it('reads the fields of a station document, empty where it has none', () => {
    expect(stationSearchFields({ stationName: 'Lonāvala', stationCode: 'LNL' })).toEqual({ searchName: 'lonavala', searchCode: 'lnl' });
    // A name that is not text is indexed as empty here, whereas Station.fromFirestore throws on
    // it.
    expect(stationSearchFields({ stationName: 7 })).toEqual({ searchName: '', searchCode: '' });
  });

  it('indexes the names in other languages beside the stored one, vowel signs kept', () => {
    const data = { stationName: 'Pune Junction', stationCode: 'PUNE', stationNameHi: 'पुणे जंक्शन', stationNameMr: 'पुणे  जंक्शन ', stationNameTa: '' };
    expect(stationSearchFields(data)).toEqual({ searchName: 'pune junction', searchCode: 'pune', searchNameHi: 'पुणे जंक्शन', searchNameMr: 'पुणे जंक्शन' });
    // An empty name is no name: no field for it.
    expect(localStationNames(data)).toEqual({ hi: 'पुणे जंक्शन', mr: 'पुणे  जंक्शन ' });
  });

  // NFC leaves U+095E as the base letter plus a nukta, so removing U+093C afterwards gives one key
  // for both spellings.
  it.each([
    ['the nukta aside', 'फ़ैज़ाबाद', 'फैजाबाद'],
    ['a precomposed letter and its parts meet', '\u095eैज़ाबाद', 'फैजाबाद'],
    ['vowel signs are letters: पुणे is not पण', 'पुणे', 'पुणे'],
  ])('a Devanagari name searched: %s', (_, text, key) => {
    expect(scriptSearchKey(text)).toBe(key);
  });

  // One letter outside the Latin script is enough, as the mixed row shows. Digits are not letters,
  // so '12' stays an ordinary search.
  it.each([
    ['पुणे', true],
    ['pune', false],
    ['Lonāvala', false],
    ['12', false],
    ['pune पुणे', true],
  ])('"%s" is searched in the names of other scripts: %s', (text, expected) => {
    expect(isScriptSearch(text)).toBe(expected);
  });

  it('a name in another language that was taken away leaves its search field to be removed', () => {
    // searchNameHi is stale because no stationNameHi calls for it; searchName carries no language
    // tag and is not considered.
    expect(staleSearchFields({ stationName: 'Pune', searchName: 'pune', searchNameHi: 'पुणे' })).toEqual(['searchNameHi']);
    expect(staleSearchFields({ stationName: 'Pune', stationNameHi: 'पुणे', searchNameHi: 'पुणे' })).toEqual([]);
  });
});
