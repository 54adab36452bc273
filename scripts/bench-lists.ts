// The long lists on a slow phone: the station list with every station in
// India (8,000), a passenger's history of 1,000 requests, the console's queue of
// 500 open requests at one station (500 more booked ahead beside them), its Figures tab over 30 days, and typing (each keystroke's interaction, as
// the browser's Event Timing measures it) in the station search and in the
// booking form's weight field, in Chromium with the CPU slowed to model a
// low-tier phone (the calibrated multiplier, see calibrate.ts; the station and
// history rows also at 4× and full speed as before), against a local stack of
// their own (.local/bench; the demo data is not touched). Run with no other local
// stack up: npm run bench:lists
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { kindList, startOfDayInIndia } from '@velonta/domain';
import local from '../emulators/local.json' with { type: 'json' };
import { generateStations } from './generate-stations';
import { findChromium, root, say } from './lib.mjs';
import { getAuth } from 'firebase-admin/auth';
import { bucketKeys, collections, daysUpTo, stationDayId } from '@velonta/domain';
import { calibrate } from './calibrate';
import { grantOperator } from '../functions/src/operatorAccounts';
import { adminDb, localStack, registeredPassenger, signIn } from './session';

const APP = `http://127.0.0.1:${local.appPort}`;
const CONSOLE = `http://127.0.0.1:${local.consolePort}/operator/`;
const AUTH = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`;
const QUEUE = 500;
/** Booked ahead at the same station, beside the queue. */
const UPCOMING = 500;
// BENCH_LISTS_ONLY=console: only the console's queue (a quick look while working).
const only = process.env.BENCH_LISTS_ONLY;
// BENCH_LISTS_TRACE=file.json: a performance trace of the console's first measured load, to open in DevTools.
const traceTo = process.env.BENCH_LISTS_TRACE;
// BENCH_LISTS_REUSE=1: measure on a benchmark stack already up (node --import tsx emulators/stack.ts --bench), left up after.
const reuse = process.env.BENCH_LISTS_REUSE === '1';

say('building the app and the console…');
for (const project of ['app', 'console']) {
  if (spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', project, '--logLevel', 'error'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1);
}
say('starting the benchmark stack (.local/bench)…');
const stop = await localStack(['--bench'], { reuse });
const db = adminDb();

const mark = (page: Page, name: string) => page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, name, { timeout: 60_000 }).then(() => page.evaluate((n) => performance.getEntriesByName(n)[0].startTime, name));
const throttle = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** From now on, the page keeps each interaction's longest Event Timing entry (key down to the next paint). */
async function watchInteractions(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { interactions: Map<number, { name: string; duration: number }> };
    w.interactions = new Map();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        if (!e.interactionId) continue;
        const seen = w.interactions.get(e.interactionId);
        if (!seen || e.duration > seen.duration) w.interactions.set(e.interactionId, { name: e.name, duration: e.duration });
      }
      // The browser reports an interaction only when it took 16 ms or more.
    }).observe({ type: 'event', buffered: false, durationThreshold: 16 } as PerformanceObserverInit);
  });
}

/** Types `text` key by key as a slow typist does, then reads each keystroke's interaction. */
async function typeAndTime(page: Page, box: ReturnType<Page['getByRole']>, text: string): Promise<number[]> {
  await box.click();
  await watchInteractions(page);
  await box.pressSequentially(text, { delay: 250 });
  // The last keystroke's entry comes after its paint.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))));
  const all = await page.evaluate(() => [...(window as unknown as { interactions: Map<number, { name: string; duration: number }> }).interactions.values()]);
  return all.map((i) => i.duration);
}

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
    if (only !== 'console') {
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

    }
    // Typing, with the CPU slowed to the calibrated low-tier phone.
    const { multiplier } = await calibrate(APP);
    if (only !== 'console') {
      const typing = async (what: string, keys: string, times: number[]) => {
        const worst = Math.max(0, ...times);
        say(`${what}: ${times.length} keystrokes over 16 ms of ${keys.length}: ${times.map((t) => t.toFixed(0)).join(', ') || 'none'} ms`);
        rows.push({ what: `${what}, CPU ${multiplier}× slower, ${keys.length} keystrokes`, measured: `longest keystroke ${worst.toFixed(0)} ms (Event Timing duration)`, budget: '≤ 200 ms each', verdict: worst <= 200 ? 'within budget' : 'OVER BUDGET' });
      };
      {
        const t = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
        await signIn(t, APP, lister.phone);
        const box = t.getByRole('searchbox', { name: 'Search by station name or code' });
        await box.waitFor();
        await t.getByRole('listitem').first().waitFor();
        await throttle(await t.context().newCDPSession(t), multiplier);
        await typing('station search, typing "Bangalore"', 'Bangalore', await typeAndTime(t, box, 'Bangalore'));
        await t.close();
      }
      {
        const t = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
        await signIn(t, APP, historian.phone);
        await t.getByRole('button', { name: 'Book a Coolie' }).click();
        const weight = t.getByRole('textbox', { name: 'Weight of Luggage *' });
        await weight.waitFor();
        await throttle(await t.context().newCDPSession(t), multiplier);
        await typing('booking form, weight field, typing "125"', '125', await typeAndTime(t, weight, '125'));
        await t.close();
      }

    }
    // The console's queue at a crowded station: 500 open requests, its first screen.
    {
      const station = 'Pune Junction';
      const phone = `+9198${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
      await grantOperator(getAuth(), db, phone, station);
      // The queue of an earlier run goes first: the station holds this run's 500 only.
      for (const kind of kindList) {
        const stale = await db.collection(kind.collection).where('Station', '==', station).where('Passenger_Id', '==', 'bench-queue').get();
        for (let i = 0; i < stale.docs.length; i += 400) {
          const batch = db.batch();
          for (const d of stale.docs.slice(i, i + 400)) batch.delete(d.ref);
          await batch.commit();
        }
      }
      for (let i = 0; i < QUEUE; i += 250) {
        const batch = db.batch();
        for (let n = i; n < Math.min(QUEUE, i + 250); n++) {
          const kind = kindList[n % 3];
          const ref = db.collection(kind.collection).doc();
          // One in five already has a coolie on the way: the queue shows the waiting ones first.
          const status = n % 5 === 4 ? 'Coolie Assigned' : 'Waiting';
          batch.set(ref, { id: ref.id, Station: station, TrainName: '', TrainNo: '', Pickup_Point: 'Gate 1', Drop_Point: 'Platform 3', ...(kind.key === 'wheelchair' ? { Mode: 'Wheelchair' } : { Weight: '10' }), Coach_Number: '', Seat_Number: '', Fare: '50', Time: '9:00 AM', Passenger_Id: 'bench-queue', Coolie_Id: '', created_at: new Date(Date.now() - n * 1000), wantedAt: new Date(Date.now() - n * 1000), Status: status, bookingId: `PUNE${kind.suffix}${String(800000 + n).padStart(6, '0')}` });
          if (n < 3) batch.set(db.collection(collections.requestContacts).doc(ref.id), { Station: station, collection: kind.collection, name: 'Bench Passenger', phoneNumber: '+919800000000' });
        }
        await batch.commit();
      }
      // As many booked ahead for tomorrow, booked before them: "Upcoming", not the queue.
      const tomorrow = startOfDayInIndia(Date.now()) + 24 * 3_600_000 + 6 * 3_600_000;
      for (let i = 0; i < UPCOMING; i += 250) {
        const batch = db.batch();
        for (let n = i; n < Math.min(UPCOMING, i + 250); n++) {
          const kind = kindList[n % 3];
          const ref = db.collection(kind.collection).doc();
          batch.set(ref, { id: ref.id, Station: station, TrainName: '', TrainNo: '', Pickup_Point: 'Gate 1', Drop_Point: 'Platform 3', ...(kind.key === 'wheelchair' ? { Mode: 'Wheelchair' } : { Weight: '10' }), Coach_Number: '', Seat_Number: '', Fare: '50', Time: '6:00 AM', Passenger_Id: 'bench-queue', Coolie_Id: '', created_at: new Date(Date.now() - (QUEUE + n) * 1000), wantedAt: new Date(tomorrow + n * 60_000), Status: 'Waiting', bookingId: `PUNE${kind.suffix}${String(900000 + n).padStart(6, '0')}` });
        }
        await batch.commit();
      }
      const c = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
      await c.goto(CONSOLE);
      await c.getByRole('textbox', { name: 'Mobile Number' }).fill(phone.slice(3));
      await c.getByRole('button', { name: 'Send code' }).click();
      await c.getByRole('textbox', { name: 'One-time code' }).waitFor();
      const sent = (await (await fetch(`${AUTH}/emulator/v1/projects/${local.projectId}/verificationCodes`)).json()) as { verificationCodes: { phoneNumber: string; code: string }[] };
      await c.getByRole('textbox', { name: 'One-time code' }).fill(sent.verificationCodes.filter((v) => v.phoneNumber === phone).at(-1)!.code);
      await c.getByRole('button', { name: 'Sign in' }).click();
      const region = c.getByRole('region', { name: 'Open requests' });
      await region.getByRole('article').first().waitFor({ timeout: 60_000 });
      const cdp = await c.context().newCDPSession(c);
      const firstScreens: { fromStart: number; fromAsked: number; cards: number; first: string }[] = [];
      // Polled at every frame from the page's start: when the queue's progress shows (asked for) and when its first card is drawn.
      // (As text: the script runner would wrap a named function in a helper the page does not have.)
      await c.addInitScript(`
        (() => {
          let asked = NaN;
          const look = () => {
            const region = document.querySelector('[aria-label="Open requests"]');
            if (region && Number.isNaN(asked) && region.querySelector('[role=progressbar]')) asked = performance.now();
            const cards = region ? region.querySelectorAll('article') : [];
            if (cards.length > 0) window.queueSeen = { asked, drawn: performance.now(), cards: cards.length, first: cards[0].textContent || '' };
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        })();
      `);
      for (let i = 0; i < 3; i++) {
        await throttle(cdp, multiplier);
        if (i === 0 && traceTo) await browser.startTracing(c, { path: traceTo, screenshots: false });
        await c.reload();
        try {
          await c.waitForFunction(() => (window as unknown as { queueSeen?: unknown }).queueSeen, undefined, { timeout: 180_000 });
        } catch (e) {
          say(`console queue: no card drawn; the page shows: ${(await c.locator('body').innerText()).slice(0, 300).replace(/\s+/g, ' ')}`);
          throw e;
        }
        const seen = await c.evaluate(() => (window as unknown as { queueSeen: { asked: number; drawn: number; cards: number; first: string } }).queueSeen);
        if (i === 0 && traceTo) {
          await browser.stopTracing();
          say(`console queue: trace of the first load in ${traceTo}`);
        }
        await throttle(cdp, 1);
        say(`console queue: progress ${seen.asked.toFixed(0)}, first card drawn ${seen.drawn.toFixed(0)} ms after the page started, ${seen.cards} cards in the page`);
        firstScreens.push({ fromStart: seen.drawn, fromAsked: seen.drawn - seen.asked, cards: seen.cards, first: seen.first });
      }
      // The median of the figure judged: the time from the progress to the first card (from the start when the progress was missed).
      const judged = (x: { fromStart: number; fromAsked: number }) => (Number.isNaN(x.fromAsked) ? x.fromStart : x.fromAsked);
      const m = firstScreens.sort((a, b) => judged(a) - judged(b))[1];
      const waitingFirst = /Waiting/.test(m.first);
      rows.push({ what: `console, open-request queue of ${QUEUE} at one station with ${UPCOMING} upcoming beside it, first screen (${m.cards} cards in the page), CPU ${multiplier}× slower, median of 3`, measured: `${Number.isNaN(m.fromAsked) ? '?' : m.fromAsked.toFixed(0)} ms after its progress showed (${m.fromStart.toFixed(0)} ms after the page started); first card ${waitingFirst ? '"Waiting"' : 'NOT "Waiting"'}`, budget: '≤ 1,000 ms, "Waiting" first', verdict: judged(m) <= 1000 && waitingFirst ? 'within budget' : 'OVER BUDGET' });

      // The Figures tab over 30 days of a busy station: from the tap on the tab (its code and the
      // charting library not yet fetched) to its first chart drawn, on a fresh page each time.
      const days = daysUpTo(Date.now(), 30);
      const hist = (scale: number) => Object.fromEntries(bucketKeys.map((k, i) => [k, Math.round(scale * (7 - i))]));
      const batch = db.batch();
      for (const [i, day] of days.entries()) {
        const hours = Object.fromEntries(Array.from({ length: 24 }, (_, h) => [String(h).padStart(2, '0'), { porter: 20 + ((h * 7 + i) % 30), cart: 5 + (h % 4), wheelchair: 2 + (h % 3) }]));
        batch.set(db.collection(collections.stationDays).doc(stationDayId('PUNE', day)), {
          stationCode: 'PUNE', station, day, booked: { porter: 900 + i, cart: 150, wheelchair: 70 }, hours, toAssign: hist(40 + i), toArrive: hist(30 + i),
          endings: { completed: { passenger: 800, station: 100, server: 10 }, cancelled: { passenger: 90, station: 40 }, expired: { server: 60 } }, ratingSum: 3600 + i, ratingCount: 900, complaints: { overcharged: 4, noShow: 2, rude: 1, luggage: 1, other: 3 },
        });
      }
      await batch.commit();
      const toChart: number[] = [];
      for (let i = 0; i < 3; i++) {
        await c.goto(CONSOLE);
        const tab = c.getByRole('tab', { name: 'Figures' });
        await tab.waitFor();
        await c.getByRole('region', { name: 'Open requests' }).getByRole('article').first().waitFor({ timeout: 60_000 });
        await throttle(cdp, multiplier);
        // The tap comes once the queue has settled (a second with no long task), as an operator's would:
        // otherwise the time measured is the queue's, still drawing its pages, not the tab's.
        await c.evaluate(`
          new Promise((resolve) => {
            let last = performance.now();
            new PerformanceObserver((l) => { for (const e of l.getEntries()) last = Math.max(last, e.startTime + e.duration); }).observe({ type: 'longtask', buffered: true });
            const t0 = performance.now();
            const look = () => (performance.now() - last > 1000 || performance.now() - t0 > 30000 ? resolve(0) : setTimeout(look, 100));
            look();
          })
        `);
        // As text, as above: the tap and the polling for the first chart, in the page.
        const ms = (await c.evaluate(`
          new Promise((resolve) => {
            const t0 = performance.now();
            [...document.querySelectorAll('[role=tab]')].find((t) => t.textContent === 'Figures').click();
            const look = () => (document.querySelector('figure[role=img] svg') ? resolve(performance.now() - t0) : requestAnimationFrame(look));
            requestAnimationFrame(look);
          })
        `)) as number;
        await throttle(cdp, 1);
        say(`console figures: first chart ${ms.toFixed(0)} ms after the tap`);
        toChart.push(ms);
      }
      const figuresMedian = toChart.sort((a, b) => a - b)[1];
      rows.push({ what: `console, Figures tab over 30 days at one station, first chart (its code fetched at the tap, tapped once the queue has settled), CPU ${multiplier}× slower, median of 3`, measured: `${figuresMedian.toFixed(0)} ms after the tap`, budget: '≤ 1,000 ms', verdict: figuresMedian <= 1000 ? 'within budget' : 'OVER BUDGET' });
      await c.close();
    }
  } finally {
    await browser.close();
  }
  console.table(rows);
} finally {
  await stop();
}
process.exit(0);
