// Makes a phone number the operator of a station, and the station's contact (with the name and
// e-mail address passengers see beside it, when given).
//   Local stack:   npm run grant-operator -- +919890000003 "Pune Junction" ["Ravi Kulkarni" ["ravi@example.in"]]
//   A real project: GOOGLE_APPLICATION_CREDENTIALS=~/keys/velonta-admin.json npm run grant-operator -- +919890000003 "Pune Junction" --project <project-id>
// The account is created when the number has never signed in; the operator signs in to the console afterwards.
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { adminCommandOrExit } from './admin-command';
import { grantOperator } from '../functions/src/operatorAccounts';

const { app, args } = adminCommandOrExit(process.argv.slice(2));
const [phone, station, name, email] = args;
if (!phone || !station || args.length > 4) {
  console.error('usage: npm run grant-operator -- <+91 phone number> "<station name>" ["<name>" ["<e-mail>"]] [--project <project-id>]');
  process.exit(2);
}
try {
  const g = await grantOperator(getAuth(app), getFirestore(app), phone, station, { name, email });
  console.log(`[velonta] ${phone} is now the operator of ${station} (${g.created ? 'new account' : 'existing account'} ${g.uid}, operator document ${g.operatorId}).`);
} catch (e) {
  console.error(`[velonta] ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
