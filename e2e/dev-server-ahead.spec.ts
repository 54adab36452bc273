// A booking for tomorrow at the station, with the passenger on the development server (StrictMode).
import { test } from '@playwright/test';
import { lateTrainTomorrow } from './ahead-scenario';

test.describe.configure({ timeout: 240_000 });

test('on the development server: a booking for tomorrow under "Upcoming"; "Train late +30" moves it and the passenger is told', async ({ browser }) => {
  await lateTrainTomorrow(browser, { devServer: true });
});
