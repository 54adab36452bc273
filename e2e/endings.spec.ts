// A passenger withdraws a request nobody took: the banner moves to the next open one, the history
// keeps it as cancelled, and the allowance of open requests is given back.
import { expect, test } from '@playwright/test';
import { kinds } from '@velonta/domain';
import { book, fillForm, openForm } from './booking-helpers';
import { adminDb, expectNoViolations, registeredPassenger, signInRegistered } from './support';

const STATION = 'Pune Junction';
// Four bookings by hand: longer than a test of one page.
test.describe.configure({ timeout: 180_000 });

test('a passenger cancels a waiting porter request: the banner takes the next open one, the history says "Cancelled", a fourth booking is allowed', async ({ page }) => {
  const p = await registeredPassenger(STATION);
  await signInRegistered(page, p);
  for (const drop of ['Gate 2', 'Platform 3', 'Gate 2']) await book(page, 'porter', STATION, { pickup: 'Gate 1', drop });

  // A fourth open request of the kind is refused.
  await openForm(page, 'porter', STATION);
  await fillForm(page, 'porter', { pickup: 'Gate 2', drop: 'Platform 3' });
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('You already have 3 open porter requests. Please complete one before booking another.')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  const [latest, before] = (await adminDb().collection(kinds.porter.collection).where('Passenger_Id', '==', p.uid).orderBy('created_at', 'desc').limit(2).get()).docs;
  const bookingId = latest.get('bookingId') as string;
  const banner = page.getByRole('region', { name: 'Your porter request' });
  await expect(banner.getByText(`ID:${bookingId}`)).toBeVisible();
  await expect(banner.getByText(/^Waiting \d+ min$/)).toBeVisible();
  await banner.getByRole('button', { name: new RegExp(`ID:${bookingId}`) }).click();
  await expect(page.getByText('Coolie Not Assigned')).toBeVisible();

  await page.getByRole('button', { name: 'Cancel request' }).click();
  const confirm = page.getByRole('dialog', { name: 'Cancel this request?' });
  await expect(confirm).toBeVisible();
  // After the refusal's note has gone: a note fading out is measured faint.
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 20_000 });
  await expectNoViolations(page);
  await confirm.getByRole('button', { name: 'No' }).click();
  await expect(confirm).toBeHidden();
  await expect(page.getByRole('main').getByText('Status: Waiting')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel request' }).click();
  await confirm.getByRole('button', { name: 'Yes' }).click();

  await expect(page.getByText('Your request was cancelled.')).toBeVisible();
  await expect(page.getByRole('heading', { name: `Welcome to ${STATION} Station` })).toBeVisible();
  // The slot takes the newest of the passenger's other open porter requests.
  await expect(banner.getByText(`ID:${before.get('bookingId') as string}`)).toBeVisible();
  await expect(banner.getByText(`ID:${bookingId}`)).toHaveCount(0);
  await expect.poll(async () => (await latest.ref.get()).data()).toMatchObject({ Status: 'Cancelled', endedBy: 'passenger' });

  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Booking History' }).click();
  const entry = page.getByRole('listitem').filter({ hasText: `Booking Id: ${bookingId}` });
  await expect(entry.getByText('Status: Cancelled')).toBeVisible();
  await entry.getByRole('button', { name: new RegExp(`Booking Id: ${bookingId}`) }).click();
  await expect(page.getByText('You cancelled this request.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel request' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^(Coolie Arrived|Start Trip|Trip Complete)$/ })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();

  // The allowance is back: the fourth booking goes through.
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Home' }).click();
  await book(page, 'porter', STATION, { pickup: 'Gate 2', drop: 'Platform 3' });
  await expect.poll(async () => (await adminDb().collection(kinds.porter.collection).where('Passenger_Id', '==', p.uid).where('Status', '==', 'Waiting').get()).size).toBe(3);
  await expect(page.getByRole('region', { name: 'Your porter request' }).getByText('Status: Waiting')).toBeVisible();
});
