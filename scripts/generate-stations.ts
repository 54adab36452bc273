// Fills a local stack with as many stations as India has (8,000 by default), for
// the benchmarks only: run it against the benchmark stack (.local/bench), never
// the demo data. Stations already there are kept.
//   npx tsx scripts/generate-stations.ts [count]
import { initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { stationSearchFields, stationsAddProblem } from '@velonta/domain';
import { storedStationNames } from '../functions/src/stations';
import local from '../emulators/local.json' with { type: 'json' };

/**
 * The three lists combine to 30 × 14 × 10 = 4,200 names before generatedStation has to add a
 * number.
 */
const first = ['Ram', 'Shiv', 'Gan', 'Hari', 'Sita', 'Nand', 'Bāns', 'Dhār', 'Kota', 'Mal', 'Chan', 'Raj', 'Sur', 'Vija', 'Bhim', 'Kal', 'Mān', 'Ajm', 'Bela', 'Dev', 'Indra', 'Jag', 'Kish', 'Lal', 'Mad', 'Nag', 'Pal', 'Rat', 'Sam', 'Tara'];
const middle = ['', 'a', 'i', 'u', 'ana', 'ara', 'ipur', 'ganj', 'garh', 'kot', 'nagar', 'wadi', 'pur', 'abad'];
const last = ['', ' Road', ' Junction', ' Halt', ' Cantt', ' City', ' Town', ' Nagar', ' East', ' West'];

/** The n-th generated station: a name, and a code of its own. */
export function generatedStation(n: number) {
  // The first part changes fastest, the last slowest: n = 451 gives Shiv, a and Road, so "Shiva
  // Road".
  const name = `${first[n % first.length]}${middle[Math.floor(n / first.length) % middle.length]}${last[Math.floor(n / (first.length * middle.length)) % last.length]}`;
  // Counts full passes through the lists: n = 4200 is "Ram" again and becomes "Ram 2".
  const suffix = Math.floor(n / (first.length * middle.length * last.length));
  const stationName = suffix ? `${name} ${suffix + 1}` : name;
  // The number in base 36, padded to four digits: 451 becomes G00CJ.
  const stationCode = `G${n.toString(36).toUpperCase().padStart(4, '0')}`;
  const id = `gen-${String(n).padStart(5, '0')}`;
  const data = {
    id, stationName, stationCode, stateName: 'Generated', districtName: '', subDistrictName: '', noOfWheelChair: '2', noOfCart: '4',
    pickPoints: ['Main Entrance', 'Platform 1'], dropPoints: ['Platform 1'], operaterId: '', coolieCharge: '40', cartCharge: '25',
  };
  return { ...data, ...stationSearchFields(data) };
}

/** Adds the stations missing up to `count`; none of them when one would take a name another station holds. */
export async function generateStations(db: Firestore, count: number): Promise<number> {
  const have = (await db.collection('stations').where('stateName', '==', 'Generated').count().get()).data().count;
  const adding = Array.from({ length: Math.max(0, count - have) }, (_, i) => generatedStation(have + i));
  const problem = stationsAddProblem(adding, await storedStationNames(db));
  if (problem) throw new Error(`the stations cannot be generated (nothing was written): ${problem}`);
  for (let i = 0; i < adding.length; i += 400) {
    const batch = db.batch();
    for (const s of adding.slice(i, i + 400)) batch.set(db.collection('stations').doc(s.id), s);
    await batch.commit();
  }
  return Math.max(0, count - have);
}

// Runs only when started as a script; importing the functions writes nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  // Set before Firestore is created. An address already in the environment wins, which is how
  // another stack is chosen.
  process.env.FIRESTORE_EMULATOR_HOST ??= '127.0.0.1:8080';
  process.env.METADATA_SERVER_DETECTION = 'none';
  const count = Number(process.argv[2] ?? 8000);
  const added = await generateStations(getFirestore(initializeApp({ projectId: local.projectId })), count);
  console.log(`[velonta] ${added} stations generated (${count} in all)`);
}
