// The CPU slowdown that makes this host model a low-tier phone: Lighthouse's
// benchmark index of the host (median of three short runs) divided by 264, the
// index Chrome DevTools' CPU calibration gives a low-tier phone (a mid-tier one
// scores 1,000). Shared by the budgets and the benchmarks, so all model the same phone.
// VELONTA_CPU_MULTIPLIER=3.4 skips the calibration (a quick look while working).
import { findChromium, say } from './lib.mjs';

export const LOW_TIER_INDEX = 264;
const RUNS = 3;

export interface Calibration {
  indexes: number[];
  index: number;
  multiplier: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Debian's Chromium headless, as Lighthouse drives it here, and Lighthouse itself. `extraFlags`: e.g. the phone's language. */
export async function launchForLighthouse(extraFlags: string[] = []) {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('Chromium is not installed (Debian: apt-get install -y chromium)');
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const flags = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  flags.push(...extraFlags);
  return { lighthouse, chrome: await chromeLauncher.launch({ chromePath, chromeFlags: flags }) };
}

/** Three short Lighthouse runs of `url` (any page that loads) for the host's benchmark index. */
export async function calibrate(url: string): Promise<Calibration> {
  const fixed = Number(process.env.VELONTA_CPU_MULTIPLIER);
  if (fixed > 0) {
    say(`CPU slowdown: ${fixed}× as VELONTA_CPU_MULTIPLIER asks (not calibrated)`);
    return { indexes: [], index: NaN, multiplier: fixed };
  }
  const indexes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { lighthouse, chrome } = await launchForLighthouse();
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyAudits: ['first-contentful-paint'] });
      if (!result) throw new Error('Lighthouse gave no result');
      indexes.push(result.lhr.environment.benchmarkIndex);
    } finally {
      chrome.kill();
    }
  }
  const index = median(indexes);
  const multiplier = Math.round((index / LOW_TIER_INDEX) * 100) / 100;
  say(`Lighthouse benchmark index of this host: ${indexes.join(', ')}; median ${index}`);
  say(`CPU slowdown: ${index} ÷ ${LOW_TIER_INDEX} = ${multiplier}×`);
  return { indexes, index, multiplier };
}
