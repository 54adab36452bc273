// The station's figures after a day of its requests, on the console's development server (StrictMode).
import { test } from '@playwright/test';
import { figuresOfADay } from './figures-scenario';

test.describe.configure({ timeout: 240_000 });

test('on the development server: the Figures tab after a day, charts and table, no accessibility violation', async ({ browser }) => {
  await figuresOfADay(browser, { consoleUrl: 'http://127.0.0.1:5176/operator/', devServer: true });
});
