import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export default defineConfig({
  testDir: 'e2e',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  outputDir: '.local/results/playwright',
  // The operator's console saves its device as the station operator's: the tests that
  // use it run after the passenger's, which check where the operator's messages go.
  projects: [
    { name: 'passenger', testIgnore: /operator-.*\.spec\.ts/ },
    { name: 'operator', testMatch: /operator-.*\.spec\.ts/, dependencies: ['passenger'] },
  ],
  use: {
    baseURL: 'http://127.0.0.1:5173',
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    browserName: 'chromium',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
