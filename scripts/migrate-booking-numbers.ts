// Moves booking numbers to one counter document per station and kind, and
// fills in the station search fields of stations stored before the search.
//   Local stack (runs by itself at every start):  npm run migrate-booking-numbers
//   A real project: GOOGLE_APPLICATION_CREDENTIALS=key.json npm run migrate-booking-numbers -- --project <project-id>
// Run it once before deploying the functions that book with counters.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import local from '../emulators/local.json' with { type: 'json' };
import { migrateBookingCounters } from '../functions/src/migrate';
import { fillStationSearch } from '../functions/src/stations';

const at = process.argv.indexOf('--project');
const projectId = at > 0 ? process.argv[at + 1] : undefined;
if (!projectId) {
  process.env.FIRESTORE_EMULATOR_HOST ??= '127.0.0.1:8080';
  process.env.METADATA_SERVER_DETECTION = 'none';
}
const db = getFirestore(initializeApp({ projectId: projectId ?? local.projectId }));
const r = await migrateBookingCounters(db);
const filled = await fillStationSearch(db);
console.log(`[velonta] ${projectId ?? `${local.projectId} (local emulator)`}: ${r.counters} counters set up, ${r.reservationsRemoved} old reservations removed, ${filled} stations made searchable`);
