// The station's figures after a day of its requests, in the console's production build.
import { test } from '@playwright/test';
import { figuresOfADay } from './figures-scenario';

test.describe.configure({ timeout: 240_000 });

test('the Figures tab after a day: each chart named by the figures counted from the requests, the same as a table, no accessibility violation', async ({ browser }) => {
  await figuresOfADay(browser, { devServer: false });
});
