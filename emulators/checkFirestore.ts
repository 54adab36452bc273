// Prints why the Firestore emulator cannot run here, or nothing (exit 0) when it can.
import { firestoreAvailability } from './firestoreLauncher';

const a = firestoreAvailability();
if (!a.ok) {
  process.stdout.write(`${a.why}\n`);
  process.exit(1);
}
