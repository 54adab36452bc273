// The console in each of the five newer languages, on a small phone: the sign-in page's one choice,
// and the station's queue fitting the phone.
import { expect, test } from '@playwright/test';
import { consoleUrl, forgetConsoleDevices, seededOperator, signInOperator } from './support';
import { checkPage, inScript, newLanguages, said } from './languages-scenario';

test.use({ viewport: { width: 320, height: 720 } });
test.describe.configure({ timeout: 120_000 });

const op = seededOperator('Pune Junction');
test.afterEach(() => forgetConsoleDevices(op.phone));

for (const l of newLanguages) {
  test(`${l.code}: the console's sign-in page and the queue in the language`, async ({ page }) => {
    await page.goto(consoleUrl);
    await page.getByRole('combobox', { name: 'Language' }).selectOption({ label: l.name });
    await expect(page.locator('html')).toHaveAttribute('lang', l.lang);
    const heading = page.getByRole('heading', { name: said(l.code, 'Velonta operator sign-in', {}, 'console') });
    await expect(heading).toHaveText(inScript(l));
    await checkPage(page);

    // Signed in in English (the steps read its texts), then the language kept on the device.
    await page.evaluate(() => localStorage.setItem('velonta.language', 'en'));
    await signInOperator(page, op.phone);
    await page.evaluate((c) => localStorage.setItem('velonta.language', c), l.code);
    await page.reload();
    await expect(page.getByRole('heading', { name: said(l.code, 'Open requests', {}, 'console') })).toBeVisible();
    await expect(page.getByRole('combobox', { name: said(l.code, 'Language', {}, 'console') })).toHaveValue(l.code);
    await checkPage(page);
  });
}
