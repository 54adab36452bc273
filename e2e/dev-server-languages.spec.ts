// The new languages on the development server (StrictMode runs every effect twice): Tamil chosen on
// the sign-in page, and Tamil offered to a Hindi reader at a Tamil Nadu station.
import { expect, test } from '@playwright/test';
import { chooseOnSignIn, language, tamilOfferedToHindiReader } from './languages-scenario';

test.use({ viewport: { width: 320, height: 720 } });
test.describe.configure({ timeout: 120_000 });

test('Tamil chosen on the sign-in page of the development server', async ({ page }) => {
  await page.goto('/');
  expect(await page.locator('script[src="/@vite/client"]').count()).toBe(1);
  await chooseOnSignIn(page, language('ta'));
});

test('a Hindi reader at a Tamil Nadu station is offered Tamil on the development server, and one tap switches', async ({ page }) => {
  await tamilOfferedToHindiReader(page);
});
