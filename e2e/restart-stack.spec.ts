// The emulators stop and start again (as a restart of "npm start" looks to an
// open app) while a passenger follows a request: nobody is signed out, and the
// next status change still shows, without a reload.
import { expect, test } from '@playwright/test';
import { kinds } from '@velonta/domain';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { book } from './booking-helpers';
import { adminDb, registeredPassenger, sendPush, signInRegistered, storedToken } from './support';

const data = join(import.meta.dirname, '../.local/test');
const restarts = () => {
  try {
    return Number(readFileSync(join(data, 'restarts'), 'utf8'));
  } catch {
    return 0;
  }
};

// One restart at a time: the tests of this file take turns.
test.describe.configure({ mode: 'default', timeout: 300_000 });

/**
 * `pauseMs`: how long the emulators stay stopped (none: started again at once); `messaging`: the
 * messaging service stops and starts with them, every device's link dropped, as on a Ctrl-C.
 */
const restartEmulators = async (pauseMs = 0, { messaging = false } = {}) => {
  writeFileSync(join(data, 'restart-pause-ms'), String(pauseMs));
  writeFileSync(join(data, 'restart-messaging'), messaging ? '1' : '0');
  const before = restarts();
  process.kill(Number(readFileSync(join(data, 'stack.pid'), 'utf8')), 'SIGUSR2');
  return () => expect.poll(restarts, { timeout: 180_000, intervals: [1000] }).toBe(before + 1);
};

test('a restart of the emulators under an open app', async ({ page }) => {
  const p = await registeredPassenger('Mumbai CSMT');
  await signInRegistered(page, p);
  await book(page, 'porter', 'Mumbai CSMT', { pickup: 'Taxi Stand', drop: 'Platform 1', weight: '20' });
  const banner = page.getByRole('region', { name: 'Your porter request' });
  await expect(banner.getByText('Status: Waiting')).toBeVisible();

  const restarted = await restartEmulators();
  await restarted();

  const [request] = (await adminDb().collection(kinds.porter.collection).where('Passenger_Id', '==', p.uid).get()).docs;
  await request.ref.update({ Status: 'Coolie Assigned' });
  await expect(banner.getByText('Status: Coolie Assigned')).toBeVisible({ timeout: 120_000 });
  await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Welcome to Mumbai CSMT Station' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Your porter request' }).getByText('Status: Coolie Assigned')).toBeVisible();
});

// A returning passenger's home reads the station plainly at its start; it must still follow the
// passenger's document live, say so while the services are out of reach, and pick up again after.
test('a returning passenger’s home follows the station across a restart, offline meanwhile', async ({ page }) => {
  const p = await registeredPassenger('Mumbai CSMT');
  await signInRegistered(page, p);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Welcome to Mumbai CSMT Station' })).toBeVisible();
  const user = adminDb().collection('users').doc(p.uid);
  await user.update({ station: 'New Delhi' });
  await expect(page.getByRole('heading', { name: 'Welcome to New Delhi Station' })).toBeVisible({ timeout: 30_000 });

  const offline = page.getByRole('status').filter({ hasText: 'You are offline' });
  await expect(offline).toHaveCount(0);
  // Stopped as long as a Ctrl-C and a new "npm start" take.
  const restarted = await restartEmulators(75_000);
  await expect(offline).toBeVisible({ timeout: 120_000 });
  await restarted();
  await user.update({ station: 'Pune Junction' });
  // The store's own wait between tries has grown meanwhile.
  await expect(page.getByRole('heading', { name: 'Welcome to Pune Junction Station' })).toBeVisible({ timeout: 60_000 });
  await expect(offline).toHaveCount(0);
});

// The messaging service goes down with the rest: the open page links to it again by itself,
// with the token it had, and the next push to the passenger shows in its message bar.
test('a push after the messaging service restarted reaches the open page', async ({ page }) => {
  const p = await registeredPassenger('Pune Junction');
  await signInRegistered(page, p);
  const token = await storedToken(p);
  const restarted = await restartEmulators(0, { messaging: true });
  await restarted();
  await sendPush(token, null, { event: 'closed' });
  await expect(page.getByRole('alert').filter({ hasText: 'The station has closed your trip. You can still rate it.' })).toBeVisible({ timeout: 15_000 });
});
