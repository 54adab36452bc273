import { describe, expect, it } from 'vitest';
import { prefixEnd, searchKey, stationSearchFields } from './search.js';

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

  it('keeps every text of the prefix inside its range, and others out', () => {
    const end = prefixEnd('pun');
    for (const t of ['pun', 'pune', 'pune junction', 'punjab mail']) expect(t >= 'pun' && t < end).toBe(true);
    for (const t of ['puma', 'pu', 'quilon']) expect(t >= 'pun' && t < end).toBe(false);
  });

  it('reads the fields of a station document, empty where it has none', () => {
    expect(stationSearchFields({ stationName: 'Lonāvala', stationCode: 'LNL' })).toEqual({ searchName: 'lonavala', searchCode: 'lnl' });
    expect(stationSearchFields({ stationName: 7 })).toEqual({ searchName: '', searchCode: '' });
  });
});
