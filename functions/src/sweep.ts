// One sweep on the Admin SDK, its pushes sent: what the schedule runs in
// production and the local stack runs once a minute.
import { DEFAULT_ASSIGN_BEFORE_MIN } from '@velonta/domain';
import { publishConsoleSettings, remind, sweep, type SweepChange, type SweepLimits } from '@velonta/server';
import type { Firestore } from 'firebase-admin/firestore';
import { adminStore } from './adminStore.js';
import { sendAll, sendTomorrow } from './notify.js';
import type { ConsoleLines, PushSettings } from './push.js';

export async function sweepOnce(db: Firestore, now: number, limits: SweepLimits, push: PushSettings | null, lines?: ConsoleLines, assignBeforeMin = DEFAULT_ASSIGN_BEFORE_MIN): Promise<SweepChange[]> {
  const store = adminStore(db);
  const swept = await sweep(store, now, limits);
  if (push) await sendAll(db, swept.pushes, push, lines);
  // The reminders and the evening notice are recorded before they are sent: a failed send is not sent again.
  const reminded = await remind(store, now);
  if (push) {
    await sendAll(db, reminded.pushes, push, lines);
    for (const n of reminded.notices) await sendTomorrow(db, n, push, lines);
  }
  await publishConsoleSettings(store, { assignBeforeMin });
  if (swept.takenBack > 0) console.log(`sweep: ${swept.takenBack} booking${swept.takenBack === 1 ? '' : 's'} left without a number taken back`);
  if (swept.contactsDeleted > 0) console.log(`sweep: ${swept.contactsDeleted} passenger contact${swept.contactsDeleted === 1 ? '' : 's'} of requests ended a day ago deleted`);
  if (swept.stripped > 0) console.log(`sweep: personal details of ${swept.stripped} request${swept.stripped === 1 ? '' : 's'} past their keeping time removed`);
  if (swept.expiredDeleted > 0) console.log(`sweep: ${swept.expiredDeleted} record${swept.expiredDeleted === 1 ? '' : 's'} past their use deleted`);
  if (swept.figures !== null) console.log(`sweep: the public summaries of ${swept.figures} station${swept.figures === 1 ? '' : 's'} written`);
  return swept.changes;
}
