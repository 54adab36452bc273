// One sweep on the Admin SDK, its pushes sent: what the schedule runs in
// production and the local stack runs once a minute.
import { sweep, type SweepChange, type SweepLimits } from '@velonta/server';
import type { Firestore } from 'firebase-admin/firestore';
import { adminStore } from './adminStore.js';
import { sendAll } from './notify.js';
import type { ConsoleLines, PushSettings } from './push.js';

export async function sweepOnce(db: Firestore, now: number, limits: SweepLimits, push: PushSettings | null, lines?: ConsoleLines): Promise<SweepChange[]> {
  const swept = await sweep(adminStore(db), now, limits);
  if (push) await sendAll(db, swept.pushes, push, lines);
  if (swept.takenBack > 0) console.log(`sweep: ${swept.takenBack} booking${swept.takenBack === 1 ? '' : 's'} left without a number taken back`);
  if (swept.contactsDeleted > 0) console.log(`sweep: ${swept.contactsDeleted} passenger contact${swept.contactsDeleted === 1 ? '' : 's'} of requests ended a day ago deleted`);
  return swept.changes;
}
