// npm run budgets: builds the app and reports its weight and a Lighthouse run
// of the sign-in page. It reports; it is not a test (exit code 0 unless it cannot run).
//   budgets: sign-in page <= 150 KB gzip JavaScript, whole app <= 350 KB,
//   Lighthouse mobile: performance >= 95, accessibility 100.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium, root, say } from './lib.mjs';

const dist = join(root, 'app/dist');
const KB = 1024;
const budgets = { signInKB: 150, appKB: 350, performance: 95, accessibility: 100 };

function build() {
  const r = spawnSync('npx', ['vite', 'build', 'app', '--manifest', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('the build failed');
}

const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;

/** The chunks the first page loads: the entry and everything it imports statically, not the lazy ones. */
function signInChunks(manifest) {
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entry) throw new Error('no entry chunk in the build manifest');
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const i of manifest[key].imports ?? []) visit(i);
  };
  visit(entry);
  return [...seen].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function waitFor(url, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer`);
}

async function lighthouseRun(url) {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('Chromium is not installed (Debian: apt-get install -y chromium)');
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const flags = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    // The default settings are the mobile preset with simulated throttling.
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
    if (!result) throw new Error('Lighthouse gave no result');
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

const verdict = (ok) => (ok ? 'within budget' : 'OVER BUDGET');

build();
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const first = signInChunks(manifest);
const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`);
const firstKB = first.reduce((n, f) => n + gz(f), 0) / KB;
const allKB = all.reduce((n, f) => n + gz(f), 0) / KB;

say('JavaScript, gzip:');
for (const f of all.sort((a, b) => gz(b) - gz(a))) say(`  ${(gz(f) / KB).toFixed(1).padStart(7)} KB  ${f}${first.includes(f) ? '  (sign-in page)' : ''}`);
say(`sign-in page: ${firstKB.toFixed(1)} KB (budget ${budgets.signInKB} KB) — ${verdict(firstKB <= budgets.signInKB)}`);
say(`whole app:    ${allKB.toFixed(1)} KB (budget ${budgets.appKB} KB) — ${verdict(allKB <= budgets.appKB)}`);

const port = await freePort();
const preview = spawn('npx', ['vite', 'preview', 'app', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
});
try {
  const url = `http://127.0.0.1:${port}/`;
  await waitFor(url, 30_000);
  const lhr = await lighthouseRun(url);
  const reportDir = join(root, '.local/budgets');
  mkdirSync(reportDir, { recursive: true });
  writeFileSync(join(reportDir, 'lighthouse.json'), JSON.stringify(lhr, null, 1));
  const perf = Math.round((lhr.categories.performance.score ?? 0) * 100);
  const a11y = Math.round((lhr.categories.accessibility.score ?? 0) * 100);
  const metric = (id) => lhr.audits[id]?.displayValue ?? '?';
  say(`Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${lhr.configSettings.throttlingMethod} throttling, ${url}`);
  say(`  FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}, SI ${metric('speed-index')}`);
  say(`performance:   ${perf} (budget >= ${budgets.performance}) — ${verdict(perf >= budgets.performance)}`);
  say(`accessibility: ${a11y} (budget ${budgets.accessibility}) — ${verdict(a11y >= budgets.accessibility)}`);
  say(`  full report: .local/budgets/lighthouse.json`);
  for (const ref of lhr.categories.accessibility.auditRefs) {
    const audit = lhr.audits[ref.id];
    if (ref.weight > 0 && audit.score !== null && audit.score < 1) say(`  accessibility finding: ${audit.id}: ${audit.title}`);
  }
} finally {
  // The preview runs in its own process group: end it and its children.
  try {
    process.kill(-preview.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
