// A complaint from the passenger to the station and its answer, on the production build.
import { test } from '@playwright/test';
import { overchargedAndAnswered } from './complaint-scenario';

test.describe.configure({ timeout: 180_000 });

test('overcharged ₹300: reported with a reference, in red in the console after 48 hours, answered resolved, the answer in the history', async ({ browser }) => {
  await overchargedAndAnswered(browser, { devServer: false });
});
