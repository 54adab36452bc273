// Ends a phone number's operator access at once.
//   Local stack:   npm run revoke-operator -- +919890000003
//   A real project: GOOGLE_APPLICATION_CREDENTIALS=key.json npm run revoke-operator -- +919890000003 --project <project-id>
// Operator calls refuse at once; the rules trust the ID token's claims until it expires (an hour at most).
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import local from '../emulators/local.json' with { type: 'json' };
import { revokeOperator } from './operators';

const args = process.argv.slice(2);
const at = args.indexOf('--project');
const projectId = at >= 0 ? args[at + 1] : undefined;
const [phone] = args.filter((_, i) => at < 0 || (i !== at && i !== at + 1));
if (!phone) {
  console.error('usage: npm run revoke-operator -- <+91 phone number> [--project <project-id>]');
  process.exit(2);
}
if (!projectId) {
  process.env.FIRESTORE_EMULATOR_HOST ??= '127.0.0.1:8080';
  process.env.FIREBASE_AUTH_EMULATOR_HOST ??= '127.0.0.1:9099';
  process.env.METADATA_SERVER_DETECTION = 'none';
}
const app = initializeApp({ projectId: projectId ?? local.projectId });
try {
  const r = await revokeOperator(getAuth(app), getFirestore(app), phone);
  console.log(`[velonta] ${phone} is no longer an operator${r.station ? ` of ${r.station}` : ''} (account ${r.uid}).`);
} catch (e) {
  console.error(`[velonta] ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
