import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

// The static site of the app built with the browser's Cloud Messaging.
const WEB_MESSAGING_PORT = 5180;
// The app's development server of the test run (scripts/test.mjs), beside the stack's own servers.
const DEV_SERVER_PORT = 5175;
const hostingPort = (JSON.parse(readFileSync(new URL('./firebase.json', import.meta.url), 'utf8')) as { emulators: { hosting: { port: number } } }).emulators.hosting.port;

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

// The journeys on the development server that sign in the seeded operators in the console.
const consoleJourneys = /dev-server-(journey|ahead|complaints|family|follow|figures|shared-phone)\.spec\.ts/;

export default defineConfig({
  testDir: 'e2e',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  outputDir: '.local/results/playwright',
  projects: [
    { name: 'passenger', testIgnore: /(operator|installed|restart|dev-server)-.*\.spec\.ts|web-messaging\.spec\.ts/ },
    // The operator's console tests run after the passenger's.
    // One at a time: they sign in the same seeded operators (a second sign-in's code would
    // meet the first's) and share their devices and coolies.
    { name: 'operator', testMatch: /operator-.*\.spec\.ts/, dependencies: ['passenger'], workers: 1 },
    // The installed app: the production build as the hosting serves it, with its worker.
    { name: 'installed', testMatch: /installed-.*\.spec\.ts/, use: { baseURL: `http://127.0.0.1:${hostingPort}`, serviceWorkers: 'allow' } },
    // The app built with the browser's Cloud Messaging (scripts/test.mjs builds it), with its worker.
    { name: 'web-messaging', testMatch: /web-messaging\.spec\.ts/, use: { baseURL: `http://127.0.0.1:${WEB_MESSAGING_PORT}`, serviceWorkers: 'allow' } },
    // The passenger's journey on the development server scripts/test.mjs starts; after the console's tests, which use the same coolies.
    { name: 'development', testMatch: /dev-server-.*\.spec\.ts/, testIgnore: consoleJourneys, dependencies: ['operator'], use: { baseURL: `http://127.0.0.1:${DEV_SERVER_PORT}` } },
    // Those that sign in the seeded operators too: one at a time, as the operator's tests are.
    { name: 'development-console', testMatch: consoleJourneys, dependencies: ['operator'], workers: 1, use: { baseURL: `http://127.0.0.1:${DEV_SERVER_PORT}` } },
    // A restart of the emulators under an open app: alone, after everything else.
    { name: 'restart', testMatch: /restart-.*\.spec\.ts/, dependencies: ['passenger', 'operator', 'installed', 'web-messaging', 'development', 'development-console'] },
  ],
  use: {
    baseURL: 'http://127.0.0.1:5173',
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    browserName: 'chromium',
    trace: 'retain-on-failure',
    // Only the installed-app tests let the worker in: elsewhere it would answer from its cache.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
