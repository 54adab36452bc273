// A day at a station of its own, run through the server's own steps (the code the
// functions run, on the same Firestore), then read by its operator in the Figures tab.
import { expect, type Browser } from '@playwright/test';
import { collections, dayInIndia, hourInIndia, kinds, startOfDayInIndia, Status, type KindKey } from '@velonta/domain';
import * as ops from '@velonta/server';
import { adminStore } from '../functions/src/adminStore';
import { bookingFields, coolieAt, operatorRecord, profileOf, stationOfItsOwn, wantedNow } from '../testkit/world';
import { adminAuth } from '../testkit/emulators';
import { adminDb, createAccount, expectNoViolations, newPhone, signInOperator } from './support';

/**
 * The browser context that reads the figures gets this phone-sized viewport, so the accessibility
 * scans measure the narrow layout.
 */
const phone = { viewport: { width: 412, height: 915 } };
const MIN = 60_000;
/**
 * The limits are handed to createRequest on every booking. aDay gives each booking a passenger of
 * its own, so nobody comes near three open requests and the day's five bookings all pass.
 */
const limits: ops.BookingLimits = { maxOpen: 3, maxPerHour: 20 };

/** A station with its operator (an account of its own) and three coolies. */
async function stationOfItsOwnWithOperator() {
  // The time in base 36 makes a new tag for each run. The coolies' ids are built from it and the
  // station is made from it, so the figures start from nothing and the totals below can be exact.
  const tag = `F${Date.now().toString(36).toUpperCase()}`;
  const station = stationOfItsOwn(tag, { dropPoints: [], noOfCart: '2', totalCarts: 2, cartsOut: 0 });
  const db = adminDb();
  await db.doc(`${collections.stations}/${station.id}`).set(station);
  const coolies = await Promise.all([1, 2, 3].map(async (n) => {
    const id = `co-${tag}-${n}`;
    await db.doc(`${collections.coolies}/${id}`).set(coolieAt(station.stationName, `${tag}-${n}`, { coolieName: `Coolie ${n}` }));
    return id;
  }));
  // The account, its claims and its operator record all exist before the browser signs in. Custom
  // claims travel inside the ID token, so a token issued before setCustomUserClaims would lack the
  // role and the station.
  const opPhone = newPhone();
  const uid = await createAccount(opPhone);
  await adminAuth().setCustomUserClaims(uid, { role: 'operator', station: station.stationName });
  await db.doc(`${collections.operatorAccounts}/${uid}`).set(operatorRecord(station.stationName));
  // The same operator as a Caller made by hand: the server's steps are called directly with it,
  // while figuresOfADay later signs in on the page with opPhone.
  const operator: ops.Caller = { uid, operatorStation: station.stationName, phoneNumber: `+91${opPhone}` };
  return { station, coolies, operator, opPhone };
}

/**
 * Five bookings (two at once), three assignments, two arrivals, a completion with its rating,
 * a release, a cancellation, a close later rated, one left waiting, a complaint. The minutes
 * from the wanted time: assignments after 1, 3 and 7 (buckets 0–2, 2–5, 5–10), arrivals after
 * 12 and 20 (10–15, 15–30).
 */
export async function aDay() {
  // The steps run in this process against the store, with no browser and no function call between.
  // Each group below is awaited before the next because a request must reach one status before it
  // can take the following one.
  const store = adminStore(adminDb());
  const w = await stationOfItsOwnWithOperator();
  // Each passenger is only a profile document with a random id. No sign-in account is needed,
  // because the Caller is passed straight to the server's steps.
  const passenger = async (): Promise<ops.Caller> => {
    const uid = `pa-${w.station.stationCode}-${Math.random().toString(36).slice(2, 10)}`;
    await adminDb().doc(`${collections.users}/${uid}`).set(profileOf({ name: 'Asha Verma', station: w.station.stationName }));
    return { uid, operatorStation: null, phoneNumber: '+919800000099' };
  };
  const book = async (kind: KindKey) => {
    const p = await passenger();
    const r = await ops.createRequest(store, p, { ...bookingFields(kind, w.station.stationName), ...wantedNow() }, limits);
    const named = { collection: kinds[kind].collection, id: r.id };
    // The wanted time is read back from the stored request, not taken from the local clock. The
    // later steps add whole minutes to it, so a wait of 3 minutes is exactly 3 however long the
    // run takes.
    const wanted = ops.millisOf((await adminDb().doc(`${named.collection}/${r.id}`).get()).get('wantedAt'))!;
    return { p, named, wanted };
  };
  // Both bookings are started before either has finished, so two requests reach the same station's
  // figures together. A count lost between them would show in the total of five.
  const [a, b] = await Promise.all([book('porter'), book('porter')]);
  const [c, d] = await Promise.all([book('cart'), book('porter')]);
  await book('porter');
  // The last argument is the moment the step is taken to happen, so no real waiting is needed: 1
  // minute after the wanted time for the first request, 3 for the second.
  await Promise.all([
    ops.assignCoolie(store, w.operator, { ...a.named, coolieId: w.coolies[0] }, a.wanted + 1 * MIN),
    ops.assignCoolie(store, w.operator, { ...b.named, coolieId: w.coolies[1] }, b.wanted + 3 * MIN),
  ]);
  await ops.assignCoolie(store, w.operator, { ...c.named, coolieId: w.coolies[2] }, c.wanted + 7 * MIN);
  await Promise.all([ops.advanceRequest(store, w.operator, { ...a.named, to: Status.arrived }, a.wanted + 12 * MIN), ops.advanceRequest(store, w.operator, { ...c.named, to: Status.arrived }, c.wanted + 20 * MIN)]);
  // Only the first request is started, and by its passenger. The cart request stays at arrived
  // until the operator closes it below.
  await ops.advanceRequest(store, a.p, { ...a.named, to: Status.started });
  await Promise.all([
    ops.completeRequest(store, a.p, { ...a.named, rating: 4, feedback: '' }),
    ops.releaseRequest(store, w.operator, { ...b.named, reason: 'No coolie free' }),
    ops.cancelRequest(store, d.p, d.named),
    ops.closeTrip(store, w.operator, c.named),
  ]);
  // This has to follow closeTrip: the trip is already closed by the station, and its passenger
  // only adds the rating. With the 4 given above, the average is (4 + 5) / 2 = 4.5.
  await ops.completeRequest(store, c.p, { ...c.named, rating: 5, feedback: '' });
  // The complaint is counted directly in a transaction and dated by the first request's wanted
  // time, so it falls on the same day as the bookings.
  await store.transaction(async (tx) => ops.countComplaint(tx, w.station.stationCode, w.station.stationName, a.wanted, 'overcharged'));
  return { ...w, wanted: [a, b, c, d].map((x) => x.wanted) };
}

/** The day's figures counted from its requests as stored. */
async function countedFromRequests(station: string) {
  // An independent recount: it reads the requests themselves and not the figures kept by the
  // server, so a mistake in the server's counting can't hide in the expected values.
  const booked: Record<KindKey, number> = { porter: 0, cart: 0, wheelchair: 0 };
  const byHour = new Map<string, Record<KindKey, number>>();
  const endings = { all: 0, expired: 0, released: 0, cancelled: 0 };
  let ratings = 0;
  let ratingSum = 0;
  for (const kind of ['porter', 'cart', 'wheelchair'] as KindKey[]) {
    for (const r of (await adminDb().collection(kinds[kind].collection).where('Station', '==', station).get()).docs) {
      const wanted = ops.millisOf(r.get('wantedAt'))!;
      booked[kind]++;
      // An hour seen for the first time starts from a fresh row of zeros, which is why the row is
      // put back into the map after the increment.
      const h = byHour.get(hourInIndia(wanted)) ?? { porter: 0, cart: 0, wheelchair: 0 };
      h[kind]++;
      byHour.set(hourInIndia(wanted), h);
      const status = r.get('Status');
      // Completed trips belong to the whole but have no count of their own. A request still
      // waiting is left out, so the percentages are shares of ended requests, not of bookings.
      if (status === Status.completed || status === Status.cancelled || status === Status.expired) endings.all++;
      if (status === Status.expired) endings.expired++;
      if (status === Status.cancelled && r.get('endedBy') === 'station') endings.released++;
      if (status === Status.cancelled && r.get('endedBy') === 'passenger') endings.cancelled++;
      // A request without a rating gives undefined here, and undefined > 0 is false, so it can't
      // pull the average down.
      if (r.get('rating') > 0) {
        ratings++;
        ratingSum += r.get('rating');
      }
    }
  }
  return { booked, byHour, endings, ratings, ratingSum };
}

/**
 * Rounds to whole percent, so 1 of 4 gives 25%. With nothing ended it gives 0% where the division
 * would give NaN.
 */
const pct = (n: number, of: number) => `${of > 0 ? Math.round((100 * n) / of) : 0}%`;

export async function figuresOfADay(browser: Browser, opts: { consoleUrl?: string; devServer: boolean }) {
  // Every request wanted today in India: a run begun just before midnight would split over two days.
  const toMidnight = startOfDayInIndia(Date.now()) + 24 * 60 * MIN - Date.now();
  // With 2 minutes left the run sleeps 125 seconds and starts 5 seconds into the new day. With 3
  // minutes or more left it starts at once.
  if (toMidnight < 3 * MIN) await new Promise((r) => setTimeout(r, toMidnight + 5_000));
  const w = await aDay();
  expect(new Set(w.wanted.map(dayInIndia)).size).toBe(1);
  const counted = await countedFromRequests(w.station.stationName);
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await signInOperator(page, w.opPhone, opts.consoleUrl);
    if (opts.devServer) expect(await page.locator('script[src="/operator/@vite/client"]').count()).toBe(1);
    await page.getByRole('tab', { name: 'Figures' }).click();
    const total = counted.booked.porter + counted.booked.cart + counted.booked.wheelchair;
    // The number is fixed here because the labels below are built from the recount: if both sides
    // had missed a booking they would still agree.
    expect(total).toBe(5);
    await expect(page.getByRole('img', { name: `Bookings, Today: ${total} in all: ${counted.booked.porter} for porters, ${counted.booked.cart} for carts, ${counted.booked.wheelchair} for wheelchairs.` })).toBeVisible();
    // The figures are estimated from buckets, so the median isn't the true 3. Half of 3 requests
    // is 1.5: one lies in 0–2, and half of the next bucket gives 2 + 0.5 × 3 = 3.5. The 90th
    // percentile is at 2.7, so 5 + 0.7 × 5 = 8.5.
    await expect(page.getByRole('img', { name: 'Minutes to assignment, Today: median 3.5 min, 90th percentile 8.5 min, over 3 requests.' })).toBeVisible();
    // The same reckoning over 2 requests: the median uses up the whole 10–15 bucket and gives
    // 15.0, and the 90th percentile, at 1.8, gives 15 + 0.8 × 15 = 27.0.
    await expect(page.getByRole('img', { name: 'Minutes to arrival, Today: median 15.0 min, 90th percentile 27.0 min, over 2 requests.' })).toBeVisible();
    const e = counted.endings;
    await expect(page.getByRole('img', { name: `Endings, Today: ${e.all} in all; ${pct(e.expired, e.all)} expired, ${pct(e.released, e.all)} released by the station, ${pct(e.cancelled, e.all)} cancelled by the passenger.` })).toBeVisible();
    await expect(page.getByRole('img', { name: `Average rating, Today: ${(counted.ratingSum / counted.ratings).toFixed(1)} of 5 from ${counted.ratings} ratings.` })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Complaints, Today: 1 in all: 1 overcharged, 0 coolie did not come, 0 rude behaviour, 0 luggage, 0 other.' })).toBeVisible();
    // The library drew each chart.
    await expect(page.locator('figure[role="img"] svg.ct-chart-bar')).toHaveCount(6);
    await expectNoViolations(page);

    await page.getByRole('switch', { name: 'Show as table' }).check();
    const bookings = page.getByRole('table', { name: /^Bookings, Today/ });
    for (const [hour, n] of counted.byHour) {
      // A row's text is its cells run together with no space, so 4 porters, 1 cart and 0
      // wheelchairs in one hour end in 410. The hours come from the recount, so a day that crosses
      // an hour is checked row by row.
      await expect(bookings.getByRole('row', { name: new RegExp(`^${hour}\\b`) })).toHaveText(`${hour}${n.porter}${n.cart}${n.wheelchair}`);
    }
    const endings = page.getByRole('table', { name: /^Endings, Today/ });
    await expect(endings.getByRole('row', { name: /^Released by the station/ })).toHaveText(`Released by the station${e.released}${pct(e.released, e.all)}`);
    await expect(endings.getByRole('row', { name: /^Cancelled by the passenger/ })).toHaveText(`Cancelled by the passenger${e.cancelled}${pct(e.cancelled, e.all)}`);
    const waits = page.getByRole('table', { name: /^Minutes to assignment, Today/ });
    // Three cells run together: median 3.5, 90th percentile 8.5 and 3 requests.
    await expect(waits.getByRole('row').nth(1)).toHaveText(/3\.58\.53$/);
    await expect(page.getByRole('table', { name: /^Complaints, Today/ }).getByRole('row', { name: /^Overcharged/ })).toHaveText('Overcharged1');
    await expectNoViolations(page);
  } finally {
    await context.close();
  }
}
