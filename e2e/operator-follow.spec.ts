// Family follows a wheelchair booking from a shared link, on the production builds.
import { test } from '@playwright/test';
import { familyFollows } from './follow-scenario';

test.describe.configure({ timeout: 180_000 });

test('a shared link: "Waiting" on a phone with no account, the coolie within two seconds of the assignment, "This link has ended." after "Stop sharing"', async ({ browser }) => {
  await familyFollows(browser, { devServer: false, station: 'Mumbai CSMT', pickup: 'Main Entrance', drop: 'Platform 8', coolie: 'Abdul Shaikh' });
});
