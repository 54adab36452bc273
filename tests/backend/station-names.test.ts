// A station's name is the key of its requests, coolies, contacts and operators:
// every command that writes stations refuses a name another station holds, and
// writes nothing then.
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { collections, sharedStationNames } from '@velonta/domain';
import { seedStations } from '../../emulators/seed';
import { migrateAll } from '../../functions/src/migrate';
import { generatedStation, generateStations } from '../../scripts/generate-stations';
import { adminDb } from './emulator';

describe('the station import', () => {
  it('generates as many distinct names as India has stations', () => {
    // The function returns the names held more than once, so an empty list means 8000 different
    // names. This needs no emulator and runs without the stack.
    expect([...sharedStationNames(Array.from({ length: 8000 }, (_, n) => generatedStation(n)))]).toEqual([]);
  });
});

describe.skipIf(!process.env.VELONTA_STACK)('a station name another station holds', () => {
  const made: string[] = [];
  const station = async (id: string, data: Record<string, unknown>) => {
    // The id is noted before the write, so the clean-up covers it even if the write fails part
    // way.
    made.push(id);
    await adminDb().doc(`${collections.stations}/${id}`).set({ id, ...data });
  };
  const exists = async (id: string) => (await adminDb().doc(`${collections.stations}/${id}`).get()).exists;
  afterEach(async () => {
    // splice(0) hands over the ids and empties the list in one step, so the next test starts with
    // none. Deleting a document that was never written is no error in Firestore, so ids can be
    // noted in advance.
    await Promise.all(made.splice(0).map((id) => adminDb().doc(`${collections.stations}/${id}`).delete()));
  });

  it('stops npm run migrate before it writes anything, naming both documents', async () => {
    const tag = randomBytes(3).toString('hex').toUpperCase();
    const name = `Twin Halt ${tag}`;
    await station(`twin-${tag}-a`, { stationName: name, stationCode: `TA${tag}`, noOfCart: '2' });
    await station(`twin-${tag}-b`, { stationName: name, stationCode: `TB${tag}`, noOfCart: '3' });
    await expect(migrateAll(adminDb())).rejects.toThrow(`"${name}" (twin-${tag}-a, twin-${tag}-b)`);
    // Neither a counter nor the totals apart from the units out, which the migration gives each station.
    expect((await adminDb().doc(`${collections.bookingNumbers}/TA${tag}_C`).get()).exists).toBe(false);
    expect((await adminDb().doc(`${collections.stations}/twin-${tag}-a`).get()).get('totalCarts')).toBeUndefined();
  });

  it('refuses the seed of a station whose name is taken, and seeds none of the others', async () => {
    const tag = randomBytes(3).toString('hex').toUpperCase();
    await station(`seed-${tag}-old`, { stationName: `Seed Halt ${tag}` });
    // These ids are noted although the seed should refuse them: should it write them after all,
    // they are still removed.
    made.push(`seed-${tag}-new`, `seed-${tag}-other`);
    // The station with the free name comes first on purpose. A seed that checked and wrote one
    // station at a time would have stored it before meeting the taken name.
    await expect(seedStations(adminDb(), [{ id: `seed-${tag}-other`, stationName: `Seed Road ${tag}` }, { id: `seed-${tag}-new`, stationName: `Seed Halt ${tag}` }])).rejects.toThrow(
      `"Seed Halt ${tag}" (seed-${tag}-old, seed-${tag}-new)`,
    );
    expect([await exists(`seed-${tag}-other`), await exists(`seed-${tag}-new`)]).toEqual([false, false]);
    // The same stations again without the taken name: seeded once, and left alone the next time.
    expect(await seedStations(adminDb(), [{ id: `seed-${tag}-other`, stationName: `Seed Road ${tag}` }, { id: `seed-${tag}-old`, stationName: `Seed Halt ${tag}` }])).toBe(1);
    expect(await seedStations(adminDb(), [{ id: `seed-${tag}-other`, stationName: `Seed Road ${tag}` }])).toBe(0);
  });

  it('refuses to generate stations when one of the names is taken, and generates none', async () => {
    // Index 1 of the three to be generated, so the clash is in the middle: generating one by one
    // would already have written index 0.
    const taken = generatedStation(1).stationName;
    await station('import-taken', { stationName: taken, stateName: 'Elsewhere' });
    made.push(...[0, 1, 2].map((n) => generatedStation(n).id));
    await expect(generateStations(adminDb(), 3)).rejects.toThrow(`"${taken}" (import-taken, ${generatedStation(1).id})`);
    expect(await Promise.all([0, 1, 2].map((n) => exists(generatedStation(n).id)))).toEqual([false, false, false]);
  });
});
