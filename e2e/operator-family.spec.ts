// A booking for someone else and the passenger's alert, on the production builds.
import { test } from '@playwright/test';
import { bookedForSomeoneElse } from './family-scenario';

test.describe.configure({ timeout: 180_000 });

test('a porter for someone else: the console calls the traveller; "Alert the station" turns the card red until "Seen"', async ({ browser }) => {
  await bookedForSomeoneElse(browser, { devServer: false });
});
