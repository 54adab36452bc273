// The emulators stop and start again (as a restart of "npm start" looks to an
// open app) while a passenger follows a request: nobody is signed out, and the
// next status change still shows, without a reload.
import { expect, test } from '@playwright/test';
import { kinds } from '@velonta/domain';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { book } from './booking-helpers';
import { adminDb, registeredPassenger, signInRegistered } from './support';

const data = join(import.meta.dirname, '../.local/test');
const restarts = () => {
  try {
    return Number(readFileSync(join(data, 'restarts'), 'utf8'));
  } catch {
    return 0;
  }
};

test.describe.configure({ timeout: 300_000 });

test('a restart of the emulators under an open app', async ({ page }) => {
  const p = await registeredPassenger('Mumbai CSMT');
  await signInRegistered(page, p);
  await book(page, 'porter', 'Mumbai CSMT', { pickup: 'Taxi Stand', drop: 'Platform 1', weight: '20' });
  const banner = page.getByRole('region', { name: 'Your porter request' });
  await expect(banner.getByText('Status: Waiting')).toBeVisible();

  const before = restarts();
  process.kill(Number(readFileSync(join(data, 'stack.pid'), 'utf8')), 'SIGUSR2');
  await expect.poll(restarts, { timeout: 180_000, intervals: [1000] }).toBe(before + 1);

  const [request] = (await adminDb().collection(kinds.porter.collection).where('Passenger_Id', '==', p.uid).get()).docs;
  await request.ref.update({ Status: 'Coolie Assigned' });
  await expect(banner.getByText('Status: Coolie Assigned')).toBeVisible({ timeout: 120_000 });
  await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Welcome to Mumbai CSMT Station' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Your porter request' }).getByText('Status: Coolie Assigned')).toBeVisible();
});
