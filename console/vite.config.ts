import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { languages } from '../packages/i18n/vite.mjs';
import { deniedFiles } from '../scripts/dev-server-files.mjs';

// The operator console: its own bundle under /operator/, with the settings
// both apps build with (packages/client/.env) and its own pictures (public/).
export default defineConfig({
  root: import.meta.dirname,
  base: '/operator/',
  cacheDir: fileURLToPath(new URL('../node_modules/.vite/console', import.meta.url)),
  envDir: fileURLToPath(new URL('../packages/client', import.meta.url)),
  plugins: [react(), languages({ title: false })],
  resolve: {
    alias: { re2js: fileURLToPath(new URL('../packages/client/src/firebase/re2jsStub.ts', import.meta.url)) },
  },
  // As the app's: every source file scanned at start, so no later page makes the server reload.
  optimizeDeps: { entries: ['index.html', 'src/**/*.{ts,tsx}', '../packages/{client,domain,i18n,ui}/src/**/*.{ts,tsx}', '!**/*.test.{ts,tsx}'] },
  // As the app's: never the keys and secrets.
  server: { host: '127.0.0.1', port: 5174, strictPort: true, fs: { deny: deniedFiles } },
  preview: { host: '127.0.0.1', port: 5174, strictPort: true },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
});
