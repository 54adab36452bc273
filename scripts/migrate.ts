// Brings stored data up to what the code expects, every step safe to run again:
// booking counters per station and kind, the stations' search fields, the
// stations' totals apart from the units out, the assignments marked open or not,
// the operators' device tokens moved out of the public operator documents (a
// document for each device of an operator), and
// a record for each account with the operator claims. It refuses to start while
// two stations share a name.
//   Local stack (runs by itself at every start):  npm run migrate
//   A real project: GOOGLE_APPLICATION_CREDENTIALS=~/keys/velonta-admin.json npm run migrate -- --project <project-id>
// Run it before deploying functions that need what it adds.
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import local from '../emulators/local.json' with { type: 'json' };
import { migrateAll } from '../functions/src/migrate';
import { adminCommandOrExit } from './admin-command';

const { app } = adminCommandOrExit(process.argv.slice(2));
const where = app.options.projectId === local.projectId ? `${local.projectId} (local emulator)` : app.options.projectId;
try {
  for (const line of await migrateAll(getFirestore(app), getAuth(app))) console.log(`[velonta] ${where}: ${line}`);
} catch (e) {
  console.error(`[velonta] ${where}: ${(e as Error).message}`);
  process.exit(1);
}
