// Station search: names and codes compared without case or accents, by prefix.

/** "Pune Jn." and "pune jn." meet; "Bānsi" and "bansi" too. */
export function searchKey(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** The end of a prefix range: every text that starts with `prefix` sorts below it. */
export const prefixEnd = (prefix: string): string => prefix + '\uf8ff';

/**
 * A station name in an Indian script, as searched: case and spacing aside, and the nukta too
 * ("फ़" and "फ" meet). Vowel signs stay: in these scripts they are letters, not accents.
 */
export function scriptSearchKey(text: string): string {
  return text.normalize('NFC').replace(/\u093c/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** Whether a search text is in a script of its own (then the station names in Indian scripts are searched). */
export const isScriptSearch = (text: string): boolean => /[^\p{Script=Latin}\P{L}]/u.test(text);

/**
 * A station's names in other languages: `stationNameHi`, `stationNameMr` and so on (a language
 * tag after the stored name's field), each kept beside it; their search fields are `searchNameHi` …
 */
const LOCAL_NAME = /^stationName([A-Z][a-z]{1,2})$/;
export const localSearchField = (tag: string): string => `searchName${tag[0].toUpperCase()}${tag.slice(1)}`;

/** The station's names by language tag ("hi" → "पुणे"), from the fields that hold text. */
export function localStationNames(data: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [field, value] of Object.entries(data)) {
    const m = LOCAL_NAME.exec(field);
    if (m && typeof value === 'string' && value.trim() !== '') out[m[1].toLowerCase()] = value;
  }
  return out;
}

/** The search fields a station document keeps, from its name and code (and its names in other languages). */
export function stationSearchFields(data: Record<string, unknown>): { searchName: string; searchCode: string } & Record<string, string> {
  const local = Object.fromEntries(Object.entries(localStationNames(data)).map(([tag, name]) => [localSearchField(tag), scriptSearchKey(name)]));
  return {
    searchName: searchKey(typeof data.stationName === 'string' ? data.stationName : ''),
    searchCode: searchKey(typeof data.stationCode === 'string' ? data.stationCode : ''),
    ...local,
  };
}

/** The search fields of other languages a station document holds that its names no longer call for. */
export function staleSearchFields(data: Record<string, unknown>): string[] {
  const want = stationSearchFields(data);
  return Object.keys(data).filter((f) => /^searchName[A-Z][a-z]{1,2}$/.test(f) && !(f in want));
}
