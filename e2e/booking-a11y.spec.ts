// Accessibility scan of the station home (both faces) and the three booking forms.
import { expect, test } from '@playwright/test';
import { expectNoViolations, registeredPassenger, signInRegistered } from './support';

// A passenger registered with no station lands on the list. Waiting for a station's button keeps
// the scan from running on a list that is still loading.
test('home: the station list face', async ({ page }) => {
  await signInRegistered(page, await registeredPassenger(''));
  await expect(page.getByRole('button', { name: 'Pune Junction' })).toBeVisible();
  await expectNoViolations(page);
});

test('home: the chosen face', async ({ page }) => {
  await signInRegistered(page, await registeredPassenger('Pune Junction'));
  await expect(page.getByRole('button', { name: 'Book a WheelChair' })).toBeVisible();
  await expectNoViolations(page);
});

// Makes one test per tile, so a violation in one form does not hide the results of the others.
for (const tile of ['Book a Coolie', 'Book a Cart', 'Book a WheelChair']) {
  test(`form: ${tile}`, async ({ page }) => {
    await signInRegistered(page, await registeredPassenger('Pune Junction'));
    await page.getByRole('button', { name: tile }).click();
    await expect(page.getByRole('combobox', { name: 'Select Pickup Point *' })).toBeVisible();
    // Options of a closed select are not visible, so this checks that the option is attached,
    // which shows the pickup points have loaded.
    await expect(page.getByRole('combobox', { name: 'Select Pickup Point *' }).getByRole('option', { name: 'Gate 1' })).toBeAttached();
    await expectNoViolations(page);
    await page.getByRole('button', { name: 'Select Time *' }).click();
    await expect(page.getByRole('dialog', { name: 'Select Time' })).toBeVisible();
    // The second scan runs with the time dialog open, which the first could not cover.
    await expectNoViolations(page);
  });
}
