// npm run screenshots: the README's pictures (docs/*.png), taken by a browser
// driving the production build on a fresh local stack (or the one already up).
import { join } from 'node:path';
import { buildFunctions, ensureChromium, ensureIndianFonts, ensureDependencies, ensureJava, mustRun, root, run, say } from './lib.mjs';

ensureDependencies();
ensureJava();
const chromium = ensureChromium();
if (chromium) ensureIndianFonts();
if (!chromium) process.exit(1);
buildFunctions();
const vite = join(root, 'node_modules/vite/bin/vite.js');
mustRun('Building the app', process.execPath, [vite, 'build', 'app', '--logLevel', 'warn']);
mustRun('Building the operator console', process.execPath, [vite, 'build', 'console', '--logLevel', 'error']);

// After the builds: the stack's helpers load the emulators' settings.
const { localStack } = await import('./session');
const stop = await localStack(['--test'], { reuse: true });
const code = run(process.execPath, [join(root, 'node_modules/@playwright/test/cli.js'), 'test', '-c', 'playwright.screenshots.config.ts'], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
await stop();
say(code === 0 ? 'docs/*.png written' : 'Taking the screenshots failed.');
process.exit(code);
