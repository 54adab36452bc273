// The passenger's whole journey on the development server (`npm start`'s mode:
// StrictMode runs every effect twice), with the operator assigning in the console.
import { expect, test } from '@playwright/test';
import { kinds } from '@velonta/domain';
import { book } from './booking-helpers';
import { assign } from './console-helpers';
import { adminDb, forgetConsoleDevices, registeredPassenger, seededOperator, signInOperator, signInRegistered } from './support';

test.describe.configure({ timeout: 240_000 });
const phone = { viewport: { width: 412, height: 915 } };

test('book, assigned in the console, arrived, started, completed, in the history', async ({ browser }) => {
  const [appContext, opContext] = await Promise.all([browser.newContext(phone), browser.newContext(phone)]);
  const app = await appContext.newPage();
  const console_ = await opContext.newPage();
  const op = seededOperator('Pune Junction');
  // The console saves its device as one of the operator's: it goes after.
  try {
    await signInOperator(console_, op.phone);
    const p = await registeredPassenger('Pune Junction');
    await signInRegistered(app, p);
    // The development server, not a build: its client script is in the page.
    expect(await app.locator('script[src="/@vite/client"]').count()).toBe(1);

    await book(app, 'porter', 'Pune Junction', { pickup: 'Gate 1', drop: 'Platform 3', weight: '41' });
    const [request] = (await adminDb().collection(kinds.porter.collection).where('Passenger_Id', '==', p.uid).get()).docs;
    const bookingId = request.get('bookingId') as string;
    const banner = app.getByRole('region', { name: 'Your porter request' });
    await expect(banner.getByText('Status: Waiting')).toBeVisible();

    // Any coolie of the station the other tests have left free.
    const free = await adminDb().collection('coolies').where('station', '==', 'Pune Junction').where('available', '==', true).get();
    const coolie = free.docs[0]?.get('coolieName') as string;
    expect(coolie).toEqual(expect.any(String));
    await assign(console_, bookingId, 'Porter', coolie);
    await expect(app.getByText('Request Accepted')).toBeVisible();
    await expect(banner.getByText(coolie)).toBeVisible();

    await banner.getByRole('button', { name: new RegExp(`ID:${bookingId}`) }).click();
    await expect(app.getByRole('heading', { name: 'Request Information' })).toBeVisible();
    await app.getByRole('button', { name: 'Coolie Arrived' }).click();
    // Each step's button comes back usable once the step is stored.
    await expect(app.getByRole('button', { name: 'Start Trip' })).toBeEnabled();
    await app.getByRole('button', { name: 'Start Trip' }).click();
    await app.getByRole('dialog', { name: 'Confirm Trip Start' }).getByRole('button', { name: 'Yes' }).click();
    await expect(app.getByRole('button', { name: 'Trip Complete' })).toBeEnabled();
    await app.getByRole('button', { name: 'Trip Complete' }).click();
    const done = app.getByRole('dialog', { name: 'Confirm Trip Completed' });
    await done.getByRole('textbox', { name: 'Enter your Feedback' }).fill('On time');
    await done.getByRole('button', { name: 'Yes' }).click();
    await expect(app.getByRole('heading', { name: 'Request Information' })).toBeHidden();
    await expect.poll(async () => (await request.ref.get()).data()).toMatchObject({ Status: 'Trip Completed', rating: 1, feedback: 'On time' });
    await expect(app.getByRole('region', { name: 'Your porter request' })).toHaveCount(0);

    await app.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Booking History' }).click();
    const entry = app.getByRole('listitem').filter({ hasText: `Booking Id: ${bookingId}` });
    await expect(entry.getByText('Status: Trip Completed')).toBeVisible();
  } finally {
    await Promise.all([appContext.close(), opContext.close()]);
    await forgetConsoleDevices(op.phone);
  }
});
