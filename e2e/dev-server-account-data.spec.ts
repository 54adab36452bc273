// Download and delete from the profile page on the development server (StrictMode runs every effect twice).
import { expect, test } from '@playwright/test';
import { downloadThenDelete } from './account-data';

test('download and delete on the development server', async ({ page }) => {
  await page.goto('/');
  expect(await page.locator('script[src="/@vite/client"]').count()).toBe(1);
  await downloadThenDelete(page);
});
