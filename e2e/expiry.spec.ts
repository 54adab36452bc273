// Nobody takes a request: after its time the server's sweep ends it, and the
// passenger, who did nothing, is told once and finds it in the history.
import { expect, test } from '@playwright/test';
import { kinds } from '@velonta/domain';
import { Timestamp } from 'firebase-admin/firestore';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { book } from './booking-helpers';
import { adminDb, registeredPassenger, signInRegistered } from './support';

const STATION = 'Pune Junction';
const root = join(import.meta.dirname, '..');

test('a request aged past its time, then one npm run sweep: the banner clears with the message, the history says "Expired"', async ({ page }) => {
  const p = await registeredPassenger(STATION);
  await signInRegistered(page, p);
  await book(page, 'cart', STATION, { pickup: 'Gate 1', drop: 'Gate 2' });
  const [request] = (await adminDb().collection(kinds.cart.collection).where('Passenger_Id', '==', p.uid).get()).docs;
  const bookingId = request.get('bookingId') as string;
  const banner = page.getByRole('region', { name: 'Your cart request' });
  await expect(banner.getByText(`ID:${bookingId}`)).toBeVisible();

  // Booked and wanted three hours ago: past the escalation and the expiry both.
  const ago = Timestamp.fromMillis(Date.now() - 3 * 3_600_000);
  await request.ref.update({ created_at: ago, wantedAt: ago });
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/sweep.ts'], { cwd: root, encoding: 'utf8' });
  expect(out).toContain(`expired ${kinds.cart.collection}/${request.id} (${bookingId})`);

  await expect(page.getByText('Nobody could take your request in time. Please book again or call the helpdesk.')).toBeVisible();
  await expect(banner).toHaveCount(0);
  await expect.poll(async () => (await request.ref.get()).data()).toMatchObject({ Status: 'Expired', endedBy: 'server' });

  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Booking History' }).click();
  const entry = page.getByRole('listitem').filter({ hasText: `Booking Id: ${bookingId}` });
  await expect(entry.getByText('Status: Expired')).toBeVisible();
});
