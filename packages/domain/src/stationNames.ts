// A station's `stationName` is the key every station, request, coolie, contact and
// operator is found by: two documents with one name would let one station's
// operator act on the other's passengers. Whoever writes stations keeps it unique.
import { TEXT_LIMIT } from './booking.js';
import { isSafeText } from './text.js';

export interface NamedStation {
  readonly id: string;
  readonly stationName: unknown;
}

/** Each name that more than one station document holds, with those documents' ids. */
export function sharedStationNames(stations: Iterable<NamedStation>): Map<string, string[]> {
  const byName = new Map<string, string[]>();
  for (const s of stations) {
    // A station without a name is found by nobody.
    if (typeof s.stationName !== 'string' || s.stationName === '') continue;
    byName.set(s.stationName, [...(byName.get(s.stationName) ?? []), s.id]);
  }
  return new Map([...byName].filter(([, ids]) => ids.length > 1));
}

/** One line naming every shared name and its documents, for a refusal. */
export function sharedNamesLine(shared: Map<string, string[]>): string {
  return [...shared].map(([name, ids]) => `"${name}" (${ids.join(', ')})`).join('; ');
}

/** Why a name cannot be a new station's, or null. */
export function stationNameProblem(name: unknown): string | null {
  if (typeof name !== 'string' || name.trim() === '') return 'a station needs a name';
  if (name.trim() !== name) return `"${name}" has spaces around it`;
  if (name.length > TEXT_LIMIT) return `"${name}" is longer than ${TEXT_LIMIT} characters`;
  if (!isSafeText(name)) return `${JSON.stringify(name)} has characters that change how the text around it is drawn`;
  return null;
}

/**
 * Why stations cannot be added beside the stored ones, or null: a name that is not
 * a station name, or one that another document (stored or added) already holds.
 * A stored document of the same id is the same station and may keep its name.
 */
export function stationsAddProblem(adding: readonly NamedStation[], stored: Iterable<NamedStation>): string | null {
  const bad = adding.map((s) => [s.id, stationNameProblem(s.stationName)] as const).filter(([, p]) => p !== null);
  if (bad.length > 0) return bad.map(([id, p]) => `${id}: ${p}`).join('; ');
  const ids = new Set(adding.map((s) => s.id));
  const shared = sharedStationNames([...[...stored].filter((s) => !ids.has(s.id)), ...adding]);
  return shared.size > 0 ? `station names already in use: ${sharedNamesLine(shared)}` : null;
}
