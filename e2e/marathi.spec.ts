// A passenger whose phone speaks Marathi: the home page and the cart form in Marathi, with the
// fare in Latin digits (Marathi would otherwise print Devanagari ones).
import { expect, test } from '@playwright/test';
import { expectFitsThePhone } from './languages-support';
import { expectNoViolations, readCode, registeredPassenger } from './support';

const STATION = 'Pune Junction';
test.use({ locale: 'mr-IN' });

test('the home page and the cart form in Marathi', async ({ page }) => {
  const passenger = await registeredPassenger(STATION);
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'mr-IN');
  await page.getByRole('textbox', { name: 'मोबाइल नंबर' }).fill(passenger.phone);
  await page.getByRole('button', { name: 'पुढे चला' }).click();
  await page.getByRole('textbox', { name: 'OTP कोड' }).fill(await readCode(passenger.phone));
  await page.getByRole('button', { name: 'पुढे चला' }).click();

  await expect(page.getByRole('heading', { name: `${STATION} स्थानकावर आपले स्वागत आहे` })).toBeVisible();
  await expect(page.getByRole('button', { name: 'व्हीलचेअर बुक करा' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'टॅब' }).getByRole('button', { name: 'बुकिंग इतिहास' })).toBeVisible();
  await expectNoViolations(page);
  await expectFitsThePhone(page);

  await page.getByRole('button', { name: 'ट्रॉली बुक करा' }).click();
  await page.getByRole('combobox', { name: 'घेण्याची जागा निवडा *' }).selectOption('Gate 1');
  await page.getByRole('combobox', { name: 'सोडण्याची जागा निवडा *' }).selectOption('Platform 3');
  await page.getByRole('textbox', { name: 'वजन *' }).pressSequentially('161');
  await expect(page.getByText('भाडे: ₹60')).toBeVisible();
  // The rest left empty: the form says what is missing, in Marathi.
  await page.getByRole('button', { name: 'बुक करा' }).click();
  await expect(page.getByText('कृपया * असलेली सर्व माहिती भरा.')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 20_000 });
  await expectNoViolations(page);
  await expectFitsThePhone(page);
});
