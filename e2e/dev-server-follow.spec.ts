// Family follows a wheelchair booking from a shared link, with the app on the development server (StrictMode).
import { test } from '@playwright/test';
import { familyFollows } from './follow-scenario';

test.describe.configure({ timeout: 240_000 });

test('on the development server: a shared link shows "Waiting", then the coolie within two seconds, then "This link has ended."', async ({ browser }) => {
  await familyFollows(browser, { devServer: true, station: 'New Delhi', pickup: 'Ajmeri Gate', drop: 'Platform 16', coolie: 'Imran Khan' });
});
