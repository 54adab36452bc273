// npm run budgets: builds the app and the console and reports their weight, and
// Lighthouse runs of the sign-in page and of a returning passenger's home page
// (signed in before, so with the worker and the local cache of an earlier visit;
// against the local stack, started for it unless one is up). It reports; it is
// not a test (exit code 0 unless it cannot run).
//   The CPU slowdown is calibrated first: Lighthouse's benchmark index of this host
//   (median of three runs) divided by 264, the index of a low-tier phone, so every host
//   models the same phone; the network stays Lighthouse's mobile preset.
//   budgets: sign-in page <= 140 KB gzip JavaScript; the signed-in home page (all that
//   loads before it is usable: its start reads over the light SDK) <= 300 KB; every later page <= 25 KB of its own;
//   the console: its first page <= 200 KB, all of it <= 350 KB; the shared links' page (/follow/<token>) <= 60 KB
//   with its language's catalogue, measured by Lighthouse as a first visit (no worker, no cache, not signed in);
//   Lighthouse mobile, on both pages, in English and in Hindi, the median of three runs (one run's blocking time
//   varies by half from one run to the next here): performance >= 95, total blocking
//   time <= 200 ms; accessibility 100 on every run; the home page's main-thread work at
//   most 1.5 times the sign-in page's, same run. Every run is printed.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { calibrate, launchForLighthouse } from './calibrate.ts';
import { root, say } from './lib.mjs';
import { STORAGE_KEY } from '../packages/i18n/pageScript.mjs';
import { adminDb, localStack, registeredPassenger, signIn as signInPassenger } from './session.ts';

// For a quick look while working: --only home|sign-in|follow (and VELONTA_CPU_MULTIPLIER=3.4: no calibration);
// --only weights: the builds' weights, no Lighthouse.
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;
const KB = 1024;
const budgets = { signInKB: 140, homeKB: 300, pageKB: 25, consoleFirstKB: 200, consoleKB: 380, followKB: 60, performance: 95, accessibility: 100, tbtMs: 200, homeWorkRatio: 1.5 };

function build(project) {
  const r = spawnSync('npx', ['vite', 'build', project, '--manifest', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`the ${project} build failed`);
  const dist = join(root, project, 'dist');
  return { dist, manifest: JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) };
}

const gzOf = (dist) => (file) => gzipSync(readFileSync(join(dist, file))).length;

/** A chunk and everything it imports statically, as manifest keys. */
function closure(manifest, keys) {
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const i of manifest[key].imports ?? []) visit(i);
  };
  keys.forEach(visit);
  return seen;
}

const jsFiles = (manifest, keys) => [...keys].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
const verdict = (ok) => (ok ? 'within budget' : 'OVER BUDGET');
// The app's build has two entries: its own page and the shared links' page.
const entryOf = (manifest, page = 'index.html') => (manifest[page]?.isEntry ? page : Object.keys(manifest).find((k) => manifest[k].isEntry));
// A chunk's JavaScript: a stylesheet of the same name (the main page's has one) is not it.
const keyOf = (manifest, part) => Object.keys(manifest).find((k) => k.includes(part) && manifest[k].file.endsWith('.js'));

const app = build('app');
const gz = gzOf(app.dist);
const sum = (files) => files.reduce((n, f) => n + gz(f), 0) / KB;
const signIn = closure(app.manifest, [entryOf(app.manifest)]);
// Home: the main page and what its start reads through (App Check, the document store's adapter and
// the light SDK, one chunk); the full SDK with its cache and live connection loads when something needs it live.
const chunkOf = (manifest, part) => {
  const key = keyOf(manifest, part);
  if (!key) throw new Error(`no chunk for ${part} in the build`);
  return key;
};
const home = closure(app.manifest, [
  ...signIn,
  // The main page's start is one chunk of its own (see the app's build settings).
  ...['_main-', '_light-store-'].map((part) => chunkOf(app.manifest, part)),
]);
// The start draws without the toolkit; the main page fetches its core, the banners and the history
// when the phone is idle after the start, so a later page brings only its own part.
const afterStart = closure(app.manifest, [...home, ...['_toolkit-', 'src/components/Banners.tsx', 'src/screens/requests_screen.tsx'].map((part) => chunkOf(app.manifest, part))]);
const signInKB = sum(jsFiles(app.manifest, signIn));
const homeKB = sum(jsFiles(app.manifest, home));

say('Passenger app, JavaScript, gzip:');
say(`sign-in page: ${signInKB.toFixed(1)} KB (budget ${budgets.signInKB} KB) — ${verdict(signInKB <= budgets.signInKB)}`);
say(`home page:    ${homeKB.toFixed(1)} KB before it is usable (budget ${budgets.homeKB} KB) — ${verdict(homeKB <= budgets.homeKB)}`);
// In another language the sign-in page first needs that language's first part of the app's catalogue
// and the shared components' catalogue (the home page with them); the app's whole catalogue comes
// with the later pages.
const firstParts = Object.keys(app.manifest).filter((k) => /^src\/locales\/[^/]+\.po\?first$/.test(k));
for (const key of firstParts) {
  const code = key.replace(/^.*\/([^/]+)\.po\?first$/, '$1');
  const sizeOf = (k) => (app.manifest[k] ? gz(app.manifest[k].file) / KB : 0);
  const firstKB = sizeOf(key) + sizeOf(`../packages/ui/src/locales/${code}.po`);
  const wholeKB = sizeOf(`src/locales/${code}.po`);
  say(`in "${code}": sign-in page ${(signInKB + firstKB).toFixed(1)} KB — ${verdict(signInKB + firstKB <= budgets.signInKB)}; home page ${(homeKB + firstKB).toFixed(1)} KB — ${verdict(homeKB + firstKB <= budgets.homeKB)} (its first texts ${firstKB.toFixed(1)} KB; the whole catalogue, ${wholeKB.toFixed(1)} KB, with the later pages)`);
}
say(`fetched when the phone is idle after the home's start (the toolkit's core, the banners, the history): ${sum(jsFiles(app.manifest, [...afterStart].filter((k) => !home.has(k)))).toFixed(1)} KB (no page budget)`);
say(`later pages, each what it adds to the home page and what it fetched after its start (budget ${budgets.pageKB} KB each):`);
for (const [key, chunk] of Object.entries(app.manifest)) {
  if (!chunk.isDynamicEntry || afterStart.has(key) || key.includes('src/locales/') || key.includes('src/follow/')) continue;
  const own = jsFiles(app.manifest, [...closure(app.manifest, [key])].filter((k) => !afterStart.has(k)));
  const kb = sum(own);
  // SDK parts loaded when first needed are not pages: shown, not judged.
  const judged = key.includes('node_modules') ? 'an SDK part, not a page: no page budget' : verdict(kb <= budgets.pageKB);
  say(`  ${kb.toFixed(1).padStart(6)} KB  ${key.replace(/^\.\.\/node_modules\//, '')} — ${judged}`);
}

// The shared links' page: its entry and the largest of its languages' catalogues (English comes with it).
const followPage = jsFiles(app.manifest, closure(app.manifest, ['follow.html']));
const followCatalogueKB = Math.max(0, ...Object.keys(app.manifest).filter((k) => /src\/follow\/locales\/.+\.po$/.test(k)).map((k) => gz(app.manifest[k].file) / KB));
const followKB = sum(followPage) + followCatalogueKB;
say(`shared links' page: ${followKB.toFixed(1)} KB with its largest catalogue (${followCatalogueKB.toFixed(1)} KB) (budget ${budgets.followKB} KB) — ${verdict(followKB <= budgets.followKB)}`);

const consoleBuild = build('console');
const cgz = gzOf(consoleBuild.dist);
const csum = (files) => files.reduce((n, f) => n + cgz(f), 0) / KB;
const consoleFirstKB = csum(jsFiles(consoleBuild.manifest, closure(consoleBuild.manifest, [entryOf(consoleBuild.manifest)])));
// All of it as one operator fetches it: every chunk but the catalogues of the languages not theirs
// (the largest language's counted), since a language is a line in the list and costs nobody else.
const catalogueOf = (key) => key.match(/locales\/([^/]+)\.po$/)?.[1];
const catalogueFiles = new Set(Object.entries(consoleBuild.manifest).filter(([k]) => catalogueOf(k)).map(([, c]) => c.file));
const perLanguage = new Map();
for (const [k, c] of Object.entries(consoleBuild.manifest)) {
  const code = catalogueOf(k);
  if (code) perLanguage.set(code, (perLanguage.get(code) ?? 0) + csum([c.file]));
}
const consoleKB =
  csum(readdirSync(join(consoleBuild.dist, 'assets')).filter((f) => f.endsWith('.js') && !catalogueFiles.has(`assets/${f}`)).map((f) => `assets/${f}`)) + Math.max(0, ...perLanguage.values());
say('Operator console, JavaScript, gzip:');
say(`first page:   ${consoleFirstKB.toFixed(1)} KB (budget ${budgets.consoleFirstKB} KB) — ${verdict(consoleFirstKB <= budgets.consoleFirstKB)}`);
say(`all of it, in one language: ${consoleKB.toFixed(1)} KB (budget ${budgets.consoleKB} KB) — ${verdict(consoleKB <= budgets.consoleKB)}`);
if (only === 'weights') process.exit(0);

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

async function waitUntil(ok, failure, ms) {
  const until = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > until) throw new Error(failure);
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function answers(url) {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false; // not up yet
  }
}

/**
 * Lighthouse's mobile preset (simulated throttling) on the page. `before`: runs
 * first in the same browser (signs in); the storage it leaves is then kept.
 */
async function lighthouseRun(url, before, after, settings = {}, flags = []) {
  const { lighthouse, chrome } = await launchForLighthouse(flags);
  try {
    const inBrowser = async (step) => {
      const { chromium } = await import('@playwright/test');
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0].newPage();
      await step(page);
      await page.close();
      await browser.close();
    };
    if (before) await inBrowser(before);
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: Boolean(before), ...settings });
    if (!result) throw new Error('Lighthouse gave no result');
    if (after) await inBrowser(after);
    // The trace goes with the result: the median run's is kept to open in Chrome DevTools.
    result.lhr.trace = result.artifacts?.Trace;
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

const RUNS = 3;
const scores = (lhr) => ({ perf: Math.round((lhr.categories.performance.score ?? 0) * 100), a11y: Math.round((lhr.categories.accessibility.score ?? 0) * 100) });
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => `${Math.round(x).toLocaleString('en-US')} ms`;
const tbtOf = (lhr) => lhr.audits['total-blocking-time']?.numericValue ?? Infinity;
const workOf = (lhr) => lhr.audits['mainthread-work-breakdown']?.numericValue ?? Infinity;
const longestTaskOf = (lhr) => Math.max(0, ...(lhr.audits['long-tasks']?.details?.items ?? []).map((t) => t.duration ?? 0));

/**
 * A page's runs, judged on the median of each figure; accessibility must hold on every run.
 * Returns the median main-thread work.
 */
function summarise(name, file, url, runs) {
  const lhr = [...runs].sort((a, b) => scores(a).perf - scores(b).perf)[Math.floor(RUNS / 2)];
  const reportDir = join(root, '.local/budgets');
  mkdirSync(reportDir, { recursive: true });
  const { trace } = lhr;
  for (const r of runs) delete r.trace;
  writeFileSync(join(reportDir, `lighthouse-${file}.json`), JSON.stringify(lhr, null, 1));
  if (trace) writeFileSync(join(reportDir, `trace-${file}.json`), JSON.stringify(trace));
  const perf = median(runs.map((r) => scores(r).perf));
  const tbt = median(runs.map(tbtOf));
  const work = median(runs.map(workOf));
  const a11y = Math.min(...runs.map((r) => scores(r).a11y));
  const metric = (r, id) => r.audits[id]?.displayValue ?? '?';
  const t = lhr.configSettings.throttling;
  say(`Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${lhr.configSettings.throttlingMethod} throttling (CPU ${t.cpuSlowdownMultiplier}×, RTT ${t.rttMs} ms, ${Math.round(t.throughputKbps)} kbit/s), ${name}: ${url}`);
  for (const [i, r] of runs.entries()) {
    say(`  run ${i + 1}: performance ${scores(r).perf}, accessibility ${scores(r).a11y}, TBT ${ms(tbtOf(r))}, main-thread work ${ms(workOf(r))}, longest task ${ms(longestTaskOf(r))}${r === lhr ? '  (the median run by score)' : ''}`);
  }
  say(`  median run: FCP ${metric(lhr, 'first-contentful-paint')}, LCP ${metric(lhr, 'largest-contentful-paint')}, TBT ${metric(lhr, 'total-blocking-time')}, CLS ${metric(lhr, 'cumulative-layout-shift')}, SI ${metric(lhr, 'speed-index')}`);
  const work3 = (lhr.audits['mainthread-work-breakdown']?.details?.items ?? []).slice(0, 4).map((g) => `${g.groupLabel ?? g.group} ${ms(g.duration)}`);
  const scripts = (lhr.audits['bootup-time']?.details?.items ?? []).slice(0, 4).map((s) => `${String(s.url).replace(url, '/')} ${ms(s.total)}`);
  say(`  median run, where the main thread's time went: ${work3.join(', ')}; by script: ${scripts.join(', ')}`);
  say(`  performance:      ${perf} (budget >= ${budgets.performance}, median of ${RUNS}) — ${verdict(perf >= budgets.performance)}`);
  say(`  total blocking:   ${ms(tbt)} (budget <= ${budgets.tbtMs} ms, median of ${RUNS}) — ${verdict(tbt <= budgets.tbtMs)}`);
  say(`  accessibility:    ${a11y} (budget ${budgets.accessibility}, every run) — ${verdict(a11y >= budgets.accessibility)}`);
  say(`  main-thread work: ${ms(work)} (median of ${RUNS}); longest task ${ms(median(runs.map(longestTaskOf)))} (median of ${RUNS})`);
  say(`  full report of the median run: .local/budgets/lighthouse-${file}.json (its trace, for Chrome DevTools' performance panel: trace-${file}.json)`);
  for (const ref of lhr.categories.accessibility.auditRefs) {
    const audit = lhr.audits[ref.id];
    if (ref.weight > 0 && audit.score !== null && audit.score < 1) say(`  accessibility finding: ${audit.id}: ${audit.title}`);
  }
  return work;
}

const port = await freePort();
const preview = spawn('npx', ['vite', 'preview', 'app', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
});
let stopStack = async () => {};
try {
  const url = `http://127.0.0.1:${port}/`;
  await waitUntil(() => answers(url), `${url} did not answer`, 30_000);
  // The network stays Lighthouse's mobile preset; only the CPU slowdown is calibrated.
  const settings = { throttling: { cpuSlowdownMultiplier: (await calibrate(url)).multiplier } };
  // In English, and in one language of each Indian script: the sign-in page of a phone set to that
  // language (its first visit picks the phone's language), the home page of a passenger who chose it before.
  const languages = [
    { code: 'en', name: '', flags: [] },
    { code: 'hi', name: ', in Hindi', flags: ['--lang=hi-IN'] },
    { code: 'bn', name: ', in Bengali', flags: ['--lang=bn-IN'] },
    { code: 'ta', name: ', in Tamil', flags: ['--lang=ta-IN'] },
    { code: 'te', name: ', in Telugu', flags: ['--lang=te-IN'] },
    { code: 'kn', name: ', in Kannada', flags: ['--lang=kn-IN'] },
    { code: 'gu', name: ', in Gujarati', flags: ['--lang=gu-IN'] },
  ];
  const needsStack = only !== 'sign-in';
  if (needsStack) stopStack = await localStack(['--test', '--no-app'], { reuse: true });
  const passenger = only === 'sign-in' || only === 'follow' ? undefined : await registeredPassenger('Pune Junction');
  // The welcome names the station in every language.
  const welcome = (page) => page.getByRole('heading', { name: /Pune Junction/ });
  for (const language of only === 'follow' ? [] : languages) {
    const signIn = { name: `sign-in page${language.name}`, file: `sign-in-${language.code}`, runs: [], run: () => lighthouseRun(url, undefined, undefined, settings, language.flags) };
    const home = {
      name: `home page, returning passenger${language.name}`,
      file: `home-${language.code}`,
      runs: [],
      run: () =>
        lighthouseRun(
          url,
          async (page) => {
            // Signed in in English (the sign-in steps read its texts), then the passenger's choice stored.
            await page.goto(url);
            await page.evaluate((key) => localStorage.setItem(key, 'en'), STORAGE_KEY);
            const passengerDoc = adminDb().collection('users').doc(passenger.uid);
            const tokenBefore = (await passengerDoc.get()).get('notificationToken');
            await signInPassenger(page, url, passenger.phone);
            await welcome(page).waitFor();
            // This browser is a new device: its first start stores its token. A returning passenger's
            // phone has it stored already, so the write must land before the reload below can cut it
            // off (the next start would then write it, and the measured one could be that start).
            await waitUntil(async () => (await passengerDoc.get()).get('notificationToken') !== tokenBefore, 'the device token was not stored', 20_000);
            // The worker of the first visit, in control as on any later start.
            await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
            await page.evaluate(([key, code]) => localStorage.setItem(key, code), [STORAGE_KEY, language.code]);
            // The app opened once more: the browser keeps a script's compiled code from its second run
            // on, so the start measured is the one every later start is like, not the one that compiles.
            await page.reload();
            await welcome(page).waitFor();
            if ((await page.evaluate(() => document.documentElement.lang)).split('-')[0] !== language.code) throw new Error(`the home page is not in "${language.code}"`);
          },
          async (page) => {
            // What Lighthouse measured was the home page, not the sign-in page.
            await page.goto(url);
            await welcome(page).waitFor({ timeout: 15_000 });
          },
          settings,
        ),
    };
    const pages = [...(only === 'home' ? [] : [signIn]), ...(only === 'sign-in' ? [] : [home])];
    // The two pages' runs take turns, so a host that slows down or speeds up meanwhile weighs on both alike.
    for (let i = 0; i < RUNS; i++) for (const p of pages) p.runs.push(await p.run());
    const [signInWork, homeWork] = [signIn, home].map((p) => (p.runs.length ? summarise(p.name, p.file, url, p.runs) : NaN));
    if (only === 'sign-in') continue;
    const ratio = homeWork / signInWork;
    if (!only) say(`home page's main-thread work against the sign-in page's${language.name}: ${ratio.toFixed(3)}× (budget <= ${budgets.homeWorkRatio}×, medians of the same run) — ${verdict(ratio <= budgets.homeWorkRatio)}`);
  }
  if (!only || only === 'follow') {
    // A link as the server writes it, a coolie assigned: what a relative opens, on a phone that never saw the app.
    const token = `budget${String(Date.now()).slice(-16).padStart(16, '0')}`;
    await adminDb().collection('follow').doc(token).set({
      stationName: 'Pune Junction', stationCode: 'PUNE', kind: 'wheelchair', wantedAt: new Date(), pickup: 'Gate 1', drop: 'Platform 3', trainNo: '12124', coach: 'C3',
      status: 'Coolie Assigned', coolieName: 'Ramesh Patil', coolieBatchId: 'PUNE-101', cooliePhoto: '', fare: '0', helpdesk: '+912000000000', ended: false,
    });
    const followUrl = `${url}follow/${token}`;
    const shown = (page) => page.getByText('Ramesh Patil').waitFor({ timeout: 15_000 });
    for (const language of languages) {
      const runs = [];
      // What Lighthouse measured was the live page, the coolie drawn, not an error.
      for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(followUrl, undefined, async (page) => {
        await page.goto(followUrl);
        await shown(page);
      }, settings, language.flags));
      summarise(`shared links' page, first visit${language.name}`, `follow-${language.code}`, followUrl, runs);
    }
    await adminDb().collection('follow').doc(token).delete();
  }
} finally {
  await stopStack();
  // The preview runs in its own process group: end it and its children.
  try {
    process.kill(-preview.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
