// A phone handed on, on the production build: see shared-phone.ts.
import { test } from '@playwright/test';
import { sharedPhone } from './shared-phone';

test.describe.configure({ timeout: 180_000 });

test('signed out with a booking open: its coolie’s push reaches no device, and the next number sees none of it, offline too', async ({ browser }) => {
  await sharedPhone(browser, { station: 'Mumbai CSMT', pickup: 'Main Entrance', drop: 'Platform 8', coolie: 'Abdul Shaikh' });
});
