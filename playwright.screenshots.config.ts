// `npm run screenshots`: the README's pictures, with the browser tests' settings.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

export default defineConfig({
  ...base,
  testMatch: /\.shots\.ts$/,
  projects: undefined,
  outputDir: '.local/results/screenshots',
  workers: 1,
});
