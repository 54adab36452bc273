// A booking for tomorrow at the station, on the production builds.
import { test } from '@playwright/test';
import { lateTrainTomorrow } from './ahead-scenario';

test.describe.configure({ timeout: 180_000 });

test('a booking for tomorrow waits under "Upcoming", unassignable; "Train late +30" moves it and the passenger is told', async ({ browser }) => {
  await lateTrainTomorrow(browser, { devServer: false });
});
