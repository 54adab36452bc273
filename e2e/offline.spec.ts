// On a platform with one bar of signal: what the passenger sees and keeps
// when the network drops, and what happens when it returns.
import { expect, test } from '@playwright/test';
import { kinds } from '@velonta/domain';
import { book, fillForm, openForm } from './booking-helpers';
import { adminDb, registeredPassenger, signInRegistered } from './support';

/**
 * A locator, not a found element: it is looked up anew at each expectation, so it can be asked for
 * before the notice exists and after it has gone. The text filter keeps other status regions from
 * matching.
 */
const offlineNotice = (page: import('@playwright/test').Page) => page.getByRole('status').filter({ hasText: 'You are offline' });

test('the offline notice comes and goes with the network', async ({ page, context }) => {
  await signInRegistered(page, await registeredPassenger('Pune Junction'));
  // No notice while the network is up. Without this starting point, the notice seen after the
  // switch could have been there all along.
  await expect(offlineNotice(page)).toHaveCount(0);
  await context.setOffline(true);
  await expect(offlineNotice(page)).toBeVisible();
  await context.setOffline(false);
  await expect(offlineNotice(page)).toHaveCount(0);
});

test('a booking offline is not sent and says so, keeps what was typed, and books once when online again', async ({ page, context }) => {
  const p = await registeredPassenger('Pune Junction');
  await signInRegistered(page, p);
  await openForm(page, 'porter', 'Pune Junction');
  await fillForm(page, 'porter', { pickup: 'Gate 1', drop: 'Gate 2', weight: '60' });
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('You are offline. Your booking was not sent.')).toBeVisible();
  // Both fields must outlive the failed submit, because the second submit below sends the form
  // without filling it in again.
  await expect(page.getByRole('textbox', { name: 'Weight of Luggage *' })).toHaveValue('60');
  await expect(page.getByRole('combobox', { name: 'Select Pickup Point *' })).toHaveValue('Gate 1');
  // A function, so that each call queries the store afresh. It counts by the passenger's uid, and
  // the passenger is new to this test, so bookings of other tests do not enter the number.
  const stored = async () => (await adminDb().collection(kinds.porter.collection).where('Passenger_Id', '==', p.uid).get()).size;
  // Read after the message is on screen, when the app has already answered the tap.
  expect(await stored()).toBe(0);

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome to Pune Junction Station' })).toBeVisible();
  await expect.poll(stored).toBe(1);
});

test('choosing a station and "Select Station" work offline, and reach the store when the network returns', async ({ page, context }) => {
  // The empty station makes the app open on the list of stations after sign-in, which the next
  // expectation relies on.
  const p = await registeredPassenger('');
  await signInRegistered(page, p);
  await expect(page.getByRole('button', { name: 'New Delhi' })).toBeVisible();
  // The network goes only once the list is drawn; the two choices below are then made entirely
  // offline.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'New Delhi' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome to New Delhi Station' })).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Select Station' }).click();
  await expect(page.getByRole('heading', { name: 'Select Station' })).toBeVisible();
  await page.getByRole('button', { name: 'Mumbai CSMT' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome to Mumbai CSMT Station' })).toBeVisible();
  await context.setOffline(false);
  // Two stations were chosen offline, New Delhi and then Mumbai CSMT, and the store must end with
  // the later one. Reconnecting and sending what waited takes a while, hence the long timeout.
  await expect.poll(async () => (await adminDb().doc(`users/${p.uid}`).get()).get('station'), { timeout: 30_000 }).toBe('Mumbai CSMT');
});

test('a status changed while offline shows once the network is back', async ({ page, context }) => {
  const p = await registeredPassenger('New Delhi');
  await signInRegistered(page, p);
  await book(page, 'cart', 'New Delhi', { pickup: 'Metro Exit', drop: 'Platform 16', weight: '90' });
  const banner = page.getByRole('region', { name: 'Your cart request' });
  await expect(banner.getByText('Status: Waiting')).toBeVisible();
  // The new passenger has made a single booking, so the first document found is that one.
  const [request] = (await adminDb().collection(kinds.cart.collection).where('Passenger_Id', '==', p.uid).get()).docs;
  await context.setOffline(true);
  // Wait until the page itself has noticed the loss, so that the change below falls inside the
  // outage.
  await expect(offlineNotice(page)).toBeVisible();
  // The operators' side moves the request on meanwhile.
  await request.ref.update({ Status: 'Coolie Assigned' });
  // Stored, but the page cannot have heard of it: it still shows what it last knew.
  await expect(banner.getByText('Status: Waiting')).toBeVisible();
  // No reload and no tap follows: the open page has to catch up by itself with what was stored
  // meanwhile.
  await context.setOffline(false);
  await expect(banner.getByText('Status: Coolie Assigned')).toBeVisible({ timeout: 20_000 });
});
