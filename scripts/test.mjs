// npm test: every test layer against a fresh local stack; ends with "N passed, N failed, N skipped".
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildFunctions, ensureChromium, ensureIndianFonts, ensureDependencies, ensureJava, mustRun, root, say } from './lib.mjs';

const results = join(root, '.local/results');
// Clearing the old reports first keeps readJson from picking up one of an earlier run: a runner
// that dies before writing its report then yields null, which sets `broken`.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

ensureDependencies();
ensureJava();
const chromium = ensureChromium();
if (chromium) ensureIndianFonts();
buildFunctions();
mustRun('Type checking', process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '-p', 'tsconfig.json', '--noEmit']);
mustRun('Type checking the service worker', process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '-p', 'app/tsconfig.sw.json']);
mustRun('Type checking the functions', process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '-p', 'functions/tsconfig.json', '--noEmit']);
mustRun('Lint (npm run lint)', 'npm', ['run', 'lint', '--silent']);
mustRun('Catalogues up to date with the code (lingui extract)', process.execPath, [join(root, 'scripts/catalogues.mjs'), 'extract']);
mustRun('Every language translated (lingui compile --strict)', process.execPath, [join(root, 'scripts/catalogues.mjs'), 'compile']);
mustRun('Building the app', process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', 'app', '--logLevel', 'warn']);
// The app with the browser's Cloud Messaging over the local stack, for its browser tests (e2e/web-messaging.spec.ts).
mustRun('Building the app with web messaging', process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', 'app', '--outDir', '../.local/web-messaging-app', '--emptyOutDir', '--logLevel', 'warn'], {
  env: { ...process.env, VITE_MESSAGING: 'web' },
});
// The app with the marked test language, for the browser test that looks for texts left out of the catalogues (e2e/pseudo-language.spec.ts).
mustRun('Building the app with the test language', process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', 'app', '--outDir', '../.local/pseudo-app', '--emptyOutDir', '--logLevel', 'warn'], {
  env: { ...process.env, VITE_PSEUDO: '1' },
});
mustRun('Building the operator console', process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', 'console', '--logLevel', 'error']);
mustRun('Assembling the hosted site', process.execPath, [join(root, 'scripts/assemble-hosting.mjs')]);

const check = spawnSync(process.execPath, ['--import', 'tsx', 'emulators/checkFirestore.ts'], { cwd: root, encoding: 'utf8' });
/**
 * A check ended by a signal has status null, so it counts as "cannot run" just like a non-zero
 * exit.
 */
const canStack = check.status === 0;
if (!canStack) {
  say(`The Firestore emulator cannot run here: ${check.stdout.trim()}`);
  say('Running every test that does not need it; the others are counted as skipped.');
}

let stack = null;
async function startStack() {
  stack = spawn(process.execPath, ['--import', 'tsx', 'emulators/stack.ts', '--test'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  await new Promise((res, rej) => {
    let seen = '';
    stack.stdout.on('data', (b) => {
      process.stdout.write(b);
      seen = (seen + b.toString()).slice(-2000);
      if (seen.includes('Local stack ready')) res();
    });
    stack.once('exit', (code) => rej(new Error(`the local stack exited (code ${code}) before it was ready`)));
  });
}
/** Signals a child started with `detached: true` and every process in its group. */
function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

async function stopStack() {
  if (!stack || stack.exitCode !== null) return;
  const done = new Promise((res) => stack.once('exit', res));
  stack.kill('SIGTERM');
  const timer = setTimeout(() => signalGroup(stack, 'SIGKILL'), 90_000);
  await done;
  clearTimeout(timer);
}

// A whole runner's limit, far over its usual minutes. A test whose process spins stops its own
// timeouts with it; past this the runner and its workers are stopped and the run fails, with the
// runner named, instead of holding CI until CI's own limit ends it without a word.
const RUNNER_LIMIT_MIN = 30;

function runAsync(what, cmd, args, env) {
  return new Promise((res) => {
    // A process group of its own, so its workers are stopped with it.
    const c = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env }, detached: true });
    const timer = setTimeout(() => {
      say(`${what} ran past ${RUNNER_LIMIT_MIN} min, so something in it never ends: stopped, and the run fails.`);
      signalGroup(c, 'SIGKILL');
    }, RUNNER_LIMIT_MIN * 60_000);
    // Out of the terminal's group, it no longer hears a Ctrl-C: pass it on, and end the run with it.
    let interrupted = false;
    const pass = (signal) => {
      interrupted = true;
      signalGroup(c, signal);
    };
    process.on('SIGINT', pass).on('SIGTERM', pass);
    c.once('exit', (code) => {
      clearTimeout(timer);
      process.off('SIGINT', pass).off('SIGTERM', pass);
      if (interrupted) void stopStack().finally(() => process.exit(130));
      else res(code ?? 1);
    });
  });
}

function readJson(p) {
  try {
    return JSON.parse(readFileSync(p, 'utf8'));
  } catch {
    return null;
  }
}

const totals = { passed: 0, failed: 0, skipped: 0 };
/**
 * Set when something fails outside of a counted test, so that a run with no failed test can still
 * end as a failure.
 */
let broken = false;

try {
  // A stack that fails to start does not end the run: the tests still go ahead, without
  // VELONTA_STACK.
  if (canStack) await startStack();
} catch (e) {
  say(String(e.message ?? e));
  broken = true;
}

/**
 * Decided once, while only a failed stack start can have set `broken`; it also decides below
 * whether the browser tests run or are merely counted.
 */
const stackEnv = canStack && !broken ? { VELONTA_STACK: '1' } : {};

// Unit, component and backend tests.
const vitestOut = join(results, 'vitest.json');
const vitestCode = await runAsync(
  'The unit, component and backend tests (Vitest)',
  process.execPath,
  [join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestOut}`],
  stackEnv,
);
const v = readJson(vitestOut);
if (v) {
  totals.passed += v.numPassedTests;
  totals.failed += v.numFailedTests;
  totals.skipped += v.numPendingTests + (v.numTodoTests ?? 0);
  if (vitestCode !== 0 && v.numFailedTests === 0) broken = true;
} else broken = true;

// The development servers on ports of their own, for the journeys in the mode `npm start` runs:
// the passenger app, and the console (its address under /operator/).
const DEV_SERVERS = [
  { project: 'app', port: 5175, path: '/' },
  { project: 'console', port: 5176, path: '/operator/' },
];
const devServers = [];
async function startDevServer({ project, port, path }) {
  // Plain text: with CI set, Vite colours its address line, which would then never match.
  const server = spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), project, '--port', String(port), '--strictPort'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, NO_COLOR: '1' } });
  devServers.push(server);
  await new Promise((res, rej) => {
    let seen = '';
    server.stdout.on('data', (b) => {
      // eslint-disable-next-line no-control-regex
      seen = (seen + b.toString().replace(/\x1b\[[0-9;]*m/g, '')).slice(-2000);
      if (seen.includes(`127.0.0.1:${port}`)) res();
    });
    server.once('exit', (code) => rej(new Error(`the development server of ${project} exited (code ${code}) before it was ready`)));
  });
  // Let it prepare the modules before the browser asks, as a developer's first page load does.
  const r = await fetch(`http://127.0.0.1:${port}${path}`);
  if (!r.ok) throw new Error(`the development server of ${project} answered ${r.status}`);
}
async function stopDevServer() {
  for (const server of devServers) {
    if (server.exitCode !== null) continue;
    const done = new Promise((res) => server.once('exit', res));
    server.kill('SIGTERM');
    await done;
  }
}

// Browser tests.
const pwOut = join(results, 'playwright.json');
const pwArgs = [join(root, 'node_modules/@playwright/test/cli.js'), 'test'];
if (stackEnv.VELONTA_STACK && chromium) {
  try {
    for (const s of DEV_SERVERS) await startDevServer(s);
  } catch (e) {
    say(String(e.message ?? e));
    broken = true;
  }
  const code = await runAsync('The browser tests (Playwright)', process.execPath, [...pwArgs, '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut, CHROMIUM_PATH: chromium, ...stackEnv });
  const p = readJson(pwOut);
  if (p) {
    totals.passed += p.stats.expected + p.stats.flaky;
    totals.failed += p.stats.unexpected;
    totals.skipped += p.stats.skipped;
    if (code !== 0 && p.stats.unexpected === 0) broken = true;
  } else broken = true;
  await stopDevServer();
} else {
  // Without the stack or a browser the end-to-end tests cannot run: count them as skipped.
  const list = spawnSync(process.execPath, [...pwArgs, '--list', '--reporter=json'], { cwd: root, encoding: 'utf8', env: { ...process.env, CHROMIUM_PATH: chromium ?? '' } });
  const p = (() => {
    try {
      return JSON.parse(list.stdout);
    } catch {
      return null;
    }
  })();
  const count = (suites) => (suites ?? []).reduce((n, s) => n + (s.specs?.reduce((m, sp) => m + sp.tests.length, 0) ?? 0) + count(s.suites), 0);
  totals.skipped += p ? count(p.suites) : 0;
  if (!chromium) say('Chromium is missing: the browser tests were skipped.');
}

// Both runners use the stack, so it stops only after the last of them; without one this returns at
// once.
await stopStack();
if (broken) {
  say('A test runner or the local stack failed outside of any test; see the output above.');
  // Keeps the last line in step with the exit code: 0 failed becomes 1, while 3 failed stays 3.
  totals.failed += totals.failed === 0 ? 1 : 0;
}
process.stdout.write(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped\n`);
process.exit(totals.failed > 0 || broken ? 1 : 0);
