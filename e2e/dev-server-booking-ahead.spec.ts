// The same booking for tomorrow on the development server (StrictMode runs every effect twice).
import { expect, test } from '@playwright/test';
import { bookForTomorrow } from './booking-ahead';

test('a cart booked for tomorrow on the development server: the day on the banner and in the history', async ({ page }) => {
  await page.goto('/');
  expect(await page.locator('script[src="/@vite/client"]').count()).toBe(1);
  await bookForTomorrow(page);
});
