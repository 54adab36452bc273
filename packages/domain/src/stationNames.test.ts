import { describe, expect, it } from 'vitest';
import { sharedStationNames, stationsAddProblem } from './stationNames.js';

const st = (id: string, stationName: unknown) => ({ id, stationName });

describe('station names', () => {
  it('finds each name two documents hold, and nothing else', () => {
    const shared = sharedStationNames([st('a', 'Pune Junction'), st('b', 'New Delhi'), st('c', 'Pune Junction'), st('d', ''), st('e', ''), st('f', undefined), st('g', 'pune junction')]);
    expect([...shared]).toEqual([['Pune Junction', ['a', 'c']]]);
  });

  const stored = [st('pune', 'Pune Junction'), st('ndls', 'New Delhi')];
  it.each<[string, ReturnType<typeof st>[], RegExp | null]>([
    ['new names', [st('lnl', 'Lonavala'), st('kyn', 'Kalyan Junction')], null],
    ['a stored station written again under its own id', [st('pune', 'Pune Junction')], null],
    ['a stored station renamed to a new name', [st('pune', 'Pune Jn')], null],
    ['the name of a stored station under another id', [st('pune-2', 'Pune Junction')], /already in use: "Pune Junction" \(pune, pune-2\)/],
    ['one name twice among the added', [st('x', 'Lonavala'), st('y', 'Lonavala')], /"Lonavala" \(x, y\)/],
    ['a stored station renamed to another stored name', [st('pune', 'New Delhi')], /"New Delhi" \(ndls, pune\)/],
    ['no name', [st('x', '')], /x: a station needs a name/],
    ['a name with spaces around', [st('x', 'Lonavala ')], /spaces around/],
    ['a name ending in a right-to-left override', [st('x', 'Lonavala\u202E')], /characters that change/],
    ['a name made unique by a zero-width space', [st('x', 'Pune\u200B Junction')], /characters that change/],
    ['a name of 101 characters', [st('x', 'n'.repeat(101))], /longer than 100/],
  ])('adding %s', (_, adding, problem) => {
    const got = stationsAddProblem(adding, stored);
    if (problem === null) expect(got).toBeNull();
    else expect(got).toMatch(problem);
  });
});
