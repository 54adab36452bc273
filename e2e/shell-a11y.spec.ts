// Accessibility scan of every screen of sign-in, registration, profile, main page, contact and fare card.
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expectNoViolations, newPhone, registeredPassenger, signIn, signInRegistered } from './support';

test('phone number page: empty, with a message bar, and typed', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await expectNoViolations(page);
  // The click with nothing typed is what brings up the message, so the second scan covers the page
  // with that message on it.
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByText('Please Enter Phone Number')).toBeVisible();
  await expectNoViolations(page);
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill('98765');
  await expectNoViolations(page);
});

test('code page, registration page and its cropper', async ({ page }) => {
  const phone = newPhone();
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill(phone);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByRole('textbox', { name: 'One-time code' })).toBeVisible();
  await expectNoViolations(page);

  // Signing in starts again from "/" and enters the same number, so the code page scanned above is
  // left behind and not continued.
  await signIn(page, phone);
  await expect(page.getByRole('heading', { name: 'Profile Update' })).toBeVisible();
  await expectNoViolations(page);
  await page.getByLabel('Date of Birth').fill('1990-03-05');
  await expectNoViolations(page);

  // The wait has to begin before the click. Playwright reports only a chooser that opens while
  // something waits for it, and awaiting it here would block, as the click would never come.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a photo' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync(join(import.meta.dirname, '../app/public/assets/images/icon.png')) });
  // Waiting for the enabled button makes the scan measure the cropper ready for use, not a state
  // in which the button is still disabled.
  await expect(page.getByRole('button', { name: 'Use photo' })).toBeEnabled();
  await expectNoViolations(page);
});

test('main page: each tab and the drawer', async ({ page }) => {
  await signInRegistered(page, await registeredPassenger(''));
  await expectNoViolations(page);
  for (const tab of ['Booking History', 'Rate']) {
    await page.getByRole('button', { name: tab }).click();
    // The tab must be marked current before the scan, or the scan could measure the tab that was
    // open before the click.
    await expect(page.getByRole('button', { name: tab })).toHaveAttribute('aria-current', 'page');
    await expectNoViolations(page);
  }
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByRole('button', { name: 'Select Station' })).toBeVisible();
  await expectNoViolations(page);
});

test('profile page', async ({ page }) => {
  await signInRegistered(page, await registeredPassenger(''));
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  await expectNoViolations(page);
});

// The empty string is falsy, so the first run is titled "without" and expects "Station not
// selected". "Pune Junction" is titled "with" and expects "Helpdesk Spoc".
for (const station of ['', 'Pune Junction']) {
  test(`contact page ${station ? 'with' : 'without'} a station`, async ({ page }) => {
    await signInRegistered(page, await registeredPassenger(station));
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Contact Us' }).click();
    await expect(page.getByText(station ? 'Helpdesk Spoc' : 'Station not selected')).toBeVisible();
    await expectNoViolations(page);
  });
}
