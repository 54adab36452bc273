// A complaint from the passenger to the station and its answer, on the development server (StrictMode).
import { test } from '@playwright/test';
import { overchargedAndAnswered } from './complaint-scenario';

test.describe.configure({ timeout: 240_000 });

test('on the development server: overcharged ₹300 reported, answered resolved in the console, the answer in the history', async ({ browser }) => {
  await overchargedAndAnswered(browser, { devServer: true });
});
