/*
 * Runs the shared steps of a cart booking for tomorrow as one Playwright test.
 */
import { test } from '@playwright/test';
import { bookForTomorrow } from './booking-ahead';

test('a cart booked for tomorrow: the day on the banner and in the history', async ({ page }) => {
  await bookForTomorrow(page);
});
