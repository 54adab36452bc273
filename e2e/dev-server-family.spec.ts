// A booking for someone else and the passenger's alert, with the passenger on the development server (StrictMode).
import { test } from '@playwright/test';
import { bookedForSomeoneElse } from './family-scenario';

test.describe.configure({ timeout: 240_000 });

test('on the development server: a porter for someone else; the console calls the traveller; "Alert the station" turns the card red until "Seen"', async ({ browser }) => {
  await bookedForSomeoneElse(browser, { devServer: true });
});
