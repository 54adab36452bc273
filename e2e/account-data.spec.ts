// Download and delete from the profile page, on the production build.
import { test } from '@playwright/test';
import { downloadThenDelete } from './account-data';

test('a passenger downloads their data, deletes the account with a new code, and the number registers anew', async ({ page }) => {
  await downloadThenDelete(page);
});
