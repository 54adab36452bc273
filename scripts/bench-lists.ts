// The long lists on a slow phone: the station list with every station in
// India (8,000) and a passenger's history of 1,000 requests, in Chromium with
// the CPU slowed 4×, against a local stack of their own (.local/bench; the
// demo data is not touched). Run with no other local stack up:
//   npx tsx scripts/bench-lists.ts
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { kindList } from '@velonta/domain';
import local from '../emulators/local.json' with { type: 'json' };
import { generateStations } from './generate-stations';
import { findChromium, root, say } from './lib.mjs';
import { adminDb, localStack, registeredPassenger, signIn } from './session';

const APP = `http://127.0.0.1:${local.appPort}`;

say('building the app…');
if (spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', 'app', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1);
say('starting the benchmark stack (.local/bench)…');
const stop = await localStack(['--bench']);
const db = adminDb();

const mark = (page: Page, name: string) => page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, name, { timeout: 60_000 }).then(() => page.evaluate((n) => performance.getEntriesByName(n)[0].startTime, name));
const throttle = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

try {
  const added = await generateStations(db, 8000);
  // The emulator's JVM answers its first queries slowly: warm it first, as a service in use is.
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    await db.collection('stations').where('searchName', '>=', 'bans').where('searchName', '<', 'bans\uf8ff').orderBy('searchName').limit(20).get();
    await db.collection('stations').orderBy('searchName').limit(50).get();
    if (i === 4) say(`the emulator answers the two queries over 8,000 stations in ${(performance.now() - t).toFixed(0)} ms (Admin SDK, no app)`);
  }
  say(`stations: ${added} generated, ${(await db.collection('stations').count().get()).data().count} in the store`);
  const lister = await registeredPassenger('');
  const historian = await registeredPassenger('Pune Junction');
  for (let i = 0; i < 1000; i += 400) {
    const batch = db.batch();
    for (let n = i; n < Math.min(1000, i + 400); n++) {
      const kind = kindList[n % 3];
      const ref = db.collection(kind.collection).doc();
      batch.set(ref, { id: ref.id, Station: 'Pune Junction', TrainName: '', TrainNo: '', Pickup_Point: 'Gate 1', Drop_Point: 'Gate 2', ...(kind.key === 'wheelchair' ? {} : { Weight: '10' }), Coach_Number: '', Seat_Number: '', Fare: '50', Time: '9:00 AM', Passenger_Id: historian.uid, Coolie_Id: '', created_at: new Date(Date.now() - n * 60_000), Status: 'Trip Completed', bookingId: `PUNE${kind.suffix}${String(900000 + n).padStart(6, '0')}`, rating: 4, feedback: '' });
    }
    await batch.commit();
  }

  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  const rows: Record<string, string>[] = [];
  try {
    // The station list: its first screen, asked for and drawn, with the CPU slowed 4×.
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    const cdp = await page.context().newCDPSession(page);
    await signIn(page, APP, lister.phone);
    await page.getByRole('searchbox', { name: 'Search by station name or code' }).waitFor();
    await throttle(cdp, 4);
    const runs: { asked: number; drawn: number }[] = [];
    for (let i = 0; i < 3; i++) {
      await page.reload();
      const start = await mark(page, 'velonta:stations-start');
      const drawn = await mark(page, 'velonta:stations-drawn');
      const data = await mark(page, 'velonta:stations-data');
      say(`station list: asked ${start.toFixed(0)}, data ${data.toFixed(0)}, drawn ${drawn.toFixed(0)} ms`);
      runs.push({ asked: drawn - start, drawn });
    }
    const m = runs.sort((a, b) => a.asked - b.asked)[1];
    const shown = await page.getByRole('listitem').count();
    rows.push({ what: `station list, first screen (${shown} rows drawn of 8,004 stations), CPU 4× slower, median of 3`, measured: `${m.asked.toFixed(0)} ms after it was asked for (${m.drawn.toFixed(0)} ms after the page started)`, budget: '≤ 1,000 ms', verdict: m.asked <= 1000 ? 'within budget' : 'OVER BUDGET' });

    // A search: from the last keystroke to its results on screen.
    for (const [rate, text] of [[1, 'Bans'], [1, 'Kotaa'], [1, 'Shivi'], [4, 'Rama']] as const) {
      await throttle(cdp, rate);
      const box = page.getByRole('searchbox', { name: 'Search by station name or code' });
      await box.fill('');
      await page.evaluate(() => {
        const w = window as unknown as { lastInput: number };
        document.querySelector('input[type=search]')!.addEventListener('input', () => (w.lastInput = performance.now()));
      });
      await box.pressSequentially(text, { delay: 80 });
      const resultAt = await mark(page, `velonta:search-drawn:${text}`);
      const key = text.toLowerCase();
      say(`search ${text}: sent ${(await mark(page, `velonta:search-sent:${key}`)).toFixed(0)}, data ${(await mark(page, `velonta:search-data:${key}`)).toFixed(0)}, drawn ${resultAt.toFixed(0)}`);
      const last = await page.evaluate(() => (window as unknown as { lastInput: number }).lastInput);
      rows.push({ what: `search "${text}", CPU ${rate}× slower (${await page.getByRole('listitem').count()} rows drawn)`, measured: `${(resultAt - last).toFixed(0)} ms after the last keystroke`, budget: '≤ 300 ms', verdict: resultAt - last <= 300 ? 'within budget' : 'OVER BUDGET' });
    }
    await page.close();

    // The history of 1,000 requests: from its data's arrival to its first screen,
    // each time on a new page (nothing cached), at full speed and with the CPU slowed 4×.
    for (const rate of [1, 4]) {
      const drawn: number[] = [];
      let cards = 0;
      for (let i = 0; i < 3; i++) {
        const h = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
        await signIn(h, APP, historian.phone);
        await throttle(await h.context().newCDPSession(h), rate);
        await h.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Booking History' }).click();
        const historyDrawn = await mark(h, 'velonta:history-drawn');
        // The list shows each kind's answer as soon as it arrives: from the first answer to the first screen.
        const arrivals = await h.evaluate(() => performance.getEntriesByType('mark').filter((m) => m.name.startsWith('velonta:history-data-')).map((m) => ({ kind: m.name.slice(21), at: m.startTime })));
        say(`history, CPU ${rate}×: data ${arrivals.map((a) => `${a.kind} ${a.at.toFixed(0)}`).join(', ')}, drawn ${historyDrawn.toFixed(0)}`);
        drawn.push(historyDrawn - Math.min(...arrivals.map((a) => a.at)));
        cards = await h.getByRole('listitem').count();
        await h.close();
      }
      const median = drawn.sort((a, b) => a - b)[1];
      rows.push({ what: `history of 1,000 requests, first screen (${cards} rows drawn; 3 × 15 loaded), CPU ${rate}× slower, median of 3`, measured: `${median.toFixed(0)} ms after its first data arrived`, budget: '≤ 200 ms', verdict: median <= 200 ? 'within budget' : 'OVER BUDGET' });
    }
  } finally {
    await browser.close();
  }
  console.table(rows);
} finally {
  await stop();
}
process.exit(0);
