// A phone handed on, on the development server: see shared-phone.ts.
import { expect, test } from '@playwright/test';
import { sharedPhone } from './shared-phone';

test.describe.configure({ timeout: 240_000 });

test('signed out with a booking open: its coolie’s push reaches no device, and the next number sees none of it, offline too', async ({ browser, page }) => {
  // The development server, not a build: its client script is in the page.
  await page.goto('/');
  expect(await page.locator('script[src="/@vite/client"]').count()).toBe(1);
  await sharedPhone(browser, { station: 'Mumbai CSMT', pickup: 'Main Entrance', drop: 'Platform 8', coolie: 'Ganesh More' });
});
