// Ends a phone number's operator access at once, and takes the number off the station's contact.
//   Local stack:   npm run revoke-operator -- +919890000003
//   A real project: GOOGLE_APPLICATION_CREDENTIALS=~/keys/velonta-admin.json npm run revoke-operator -- +919890000003 --project <project-id>
// Operator calls refuse at once; the rules trust the ID token's claims until it expires (an hour at most).
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { adminCommandOrExit } from './admin-command';
import { revokeOperator } from '../functions/src/operatorAccounts';

const { app, args } = adminCommandOrExit(process.argv.slice(2));
const [phone] = args;
if (!phone) {
  console.error('usage: npm run revoke-operator -- <+91 phone number> [--project <project-id>]');
  process.exit(2);
}
try {
  const r = await revokeOperator(getAuth(app), getFirestore(app), phone);
  console.log(`[velonta] ${phone} is no longer an operator${r.station ? ` of ${r.station}` : ''} (account ${r.uid}).`);
} catch (e) {
  console.error(`[velonta] ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
