// Station search: names and codes compared without case or accents, by prefix.

/** "Pune Jn." and "pune jn." meet; "Bānsi" and "bansi" too. */
export function searchKey(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** The end of a prefix range: every text that starts with `prefix` sorts below it. */
export const prefixEnd = (prefix: string): string => prefix + '\uf8ff';

/** The search fields a station document keeps, from its name and code. */
export function stationSearchFields(data: Record<string, unknown>): { searchName: string; searchCode: string } {
  return {
    searchName: searchKey(typeof data.stationName === 'string' ? data.stationName : ''),
    searchCode: searchKey(typeof data.stationCode === 'string' ? data.stationCode : ''),
  };
}
