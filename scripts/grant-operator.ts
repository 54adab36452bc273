// Makes a phone number the operator of a station.
//   Local stack:   npm run grant-operator -- +919890000003 "Pune Junction"
//   A real project: GOOGLE_APPLICATION_CREDENTIALS=key.json npm run grant-operator -- +919890000003 "Pune Junction" --project <project-id>
// The account is created when the number has never signed in; the operator signs in to the console afterwards.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import local from '../emulators/local.json' with { type: 'json' };
import { grantOperator } from './operators';

const args = process.argv.slice(2);
const at = args.indexOf('--project');
const projectId = at >= 0 ? args[at + 1] : undefined;
const [phone, station] = args.filter((_, i) => at < 0 || (i !== at && i !== at + 1));
if (!phone || !station) {
  console.error('usage: npm run grant-operator -- <+91 phone number> "<station name>" [--project <project-id>]');
  process.exit(2);
}
if (!projectId) {
  process.env.FIRESTORE_EMULATOR_HOST ??= '127.0.0.1:8080';
  process.env.FIREBASE_AUTH_EMULATOR_HOST ??= '127.0.0.1:9099';
  process.env.METADATA_SERVER_DETECTION = 'none';
}
const app = initializeApp({ projectId: projectId ?? local.projectId });
try {
  const g = await grantOperator(getAuth(app), getFirestore(app), phone, station);
  console.log(`[velonta] ${phone} is now the operator of ${station} (${g.created ? 'new account' : 'existing account'} ${g.uid}, operator document ${g.operatorId}).`);
} catch (e) {
  console.error(`[velonta] ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
