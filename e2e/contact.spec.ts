// The contact page with and without a chosen station, and the fare card tab.
import { expect, test, type Page } from '@playwright/test';
import { loadEnv } from 'vite';
import { operators } from '../testkit/world';
import { adminDb, registeredPassenger, signInRegistered } from './support';

/**
 * Compares the contact page with the sources of its data: the client's own settings for the
 * helpdesk and the seeded operators for the station. The station is then changed in Firestore
 * while the page is open, to show that the page follows the stored value without a reload. The
 * last test leaves contacts aside and checks that the fare card loads, fills its tab and survives
 * a change of tabs.
 */
const settings = loadEnv('development', 'packages/client', 'VITE_');
/**
 * loadEnv reads the development settings under packages/client, a path relative to the directory
 * the tests are run from, and returns the names starting with VITE_. A name that is not set would
 * be undefined here and make the expected text "Name: undefined".
 */
const helpdesk = {
  name: settings.VITE_HELPDESK_NAME,
  designation: settings.VITE_HELPDESK_DESIGNATION,
  email: settings.VITE_HELPDESK_EMAIL,
  phone: settings.VITE_HELPDESK_PHONE,
};
/**
 * Throws when the station has no operator, so a gap in the seed data fails with a clear message
 * and not on a property of undefined.
 */
const operatorOf = (station: string) => {
  const op = operators.find((o) => o.station === station);
  if (!op) throw new Error(`no seeded operator for ${station}`);
  return op;
};

async function openContact(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Contact Us' }).click();
  await expect(page.getByRole('heading', { name: 'Contact Us' })).toBeVisible();
}

test('without a station the contact page says only "Station not selected"', async ({ page }) => {
  const passenger = await registeredPassenger('');
  await signInRegistered(page, passenger);
  await openContact(page);
  await expect(page.getByText('Station not selected')).toBeVisible();
  await expect(page.getByText('Helpdesk Spoc')).toBeHidden();
  // With no links at all, neither call button can be on the page; toBeHidden above also passes for
  // text that is absent.
  await expect(page.getByRole('link')).toHaveCount(0);
});

test('with a station: its operator and the helpdesk, with call buttons; the page follows a change of station', async ({ page }) => {
  const passenger = await registeredPassenger('Pune Junction');
  await signInRegistered(page, passenger);
  await openContact(page);
  const pune = operatorOf('Pune Junction');
  await expect(page.getByText('Operator : Pune Junction')).toBeVisible();
  await expect(page.getByText(`Name: ${pune.name}`)).toBeVisible();
  await expect(page.getByText(`Email: ${pune.email}`)).toBeVisible();
  await expect(page.getByRole('link', { name: 'Call the operator' })).toHaveAttribute('href', `tel:${pune.phoneNumber}`);
  await expect(page.getByText('Helpdesk Spoc')).toBeVisible();
  await expect(page.getByText(`Name: ${helpdesk.name}`)).toBeVisible();
  await expect(page.getByText(`Designation: ${helpdesk.designation}`)).toBeVisible();
  await expect(page.getByText(`Email: ${helpdesk.email}`)).toBeVisible();
  await expect(page.getByRole('link', { name: 'Call the helpdesk' })).toHaveAttribute('href', `tel:${helpdesk.phone}`);

  const users = adminDb().collection('users').doc(passenger.uid);
  // Written straight to the store with the page left open: the new operator must appear with no
  // click and no reload.
  await users.update({ station: 'Mumbai CSMT' });
  const csmt = operatorOf('Mumbai CSMT');
  await expect(page.getByText('Operator : Mumbai CSMT')).toBeVisible();
  await expect(page.getByText(`Name: ${csmt.name}`)).toBeVisible();
  await users.update({ station: '' });
  await expect(page.getByText('Station not selected')).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Velonta' })).toBeVisible();
});

test('the Rate tab shows the fare card across the tab, and keeps it when switching tabs', async ({ page }) => {
  const passenger = await registeredPassenger('');
  await signInRegistered(page, passenger);
  await page.getByRole('button', { name: 'Rate' }).click();
  const card = page.getByRole('img', { name: /^Fare card/ });
  await expect(card).toBeVisible();
  // An image that failed to load also counts as complete, but its naturalWidth is 0, so both are
  // needed to show that the picture really arrived.
  await expect.poll(() => card.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  const box = await card.boundingBox();
  const tab = await page.getByRole('region', { name: 'Rate' }).boundingBox();
  // Rounding lets fractions of a pixel pass, so widths of 411.6 and 412.3 both count as 412. If
  // either box is null, the expression is not true and the check fails.
  expect(box && tab && Math.round(box.width) === Math.round(tab.width) && Math.round(box.height) === Math.round(tab.height)).toBe(true);
  await page.getByRole('button', { name: 'Booking History' }).click();
  await expect(card).toBeHidden();
  await page.getByRole('button', { name: 'Rate' }).click();
  await expect(card).toBeVisible();
});
