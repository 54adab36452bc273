import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { languages } from './packages/i18n/vite.mjs';

export default defineConfig({
  // Component tests draw any page at once: every catalogue whole.
  plugins: [react(), languages({ parts: false })],
  test: {
    projects: [
      {
        test: {
          name: 'domain',
          environment: 'node',
          include: ['packages/{domain,i18n,server}/src/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          // MUI pages under StrictMode in jsdom, with five suites sharing the machine: seconds per test.
          testTimeout: 20_000,
          include: ['{app,console}/src/**/*.test.{ts,tsx}', 'packages/{client,ui}/src/**/*.test.{ts,tsx}'],
          setupFiles: ['app/src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          environment: 'node',
          include: ['tests/**/*.test.ts'],
          testTimeout: 30_000,
          setupFiles: ['tests/setup/emulatorListen.ts'],
          // The app's backend code reads the same settings as the local app build.
          // No cloud metadata server to ask for credentials here.
          env: { ...loadEnv('development', 'packages/client', 'VITE_'), METADATA_SERVER_DETECTION: 'none' },
          hookTimeout: 60_000,
          // The emulators are shared; files run one after another.
          fileParallelism: false,
        },
      },
    ],
  },
});
