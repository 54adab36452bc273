// Booking as a passenger does it: choose the station, fill a form, submit, land
// on a new main page; then what the store holds and what the operator's phone got.
import { expect, test, type Page } from '@playwright/test';
import type { KindKey } from '@velonta/domain';
import { fillForm, forms, openForm, pickTime, type Filled } from './booking-helpers';
import { Timestamp } from 'firebase-admin/firestore';
import WebSocket from 'ws';
import local from '../emulators/local.json' with { type: 'json' };
import { adminDb, deliveredMessages, messagingUrl, registeredPassenger, signInRegistered, type DeliveredMessage } from './support';

/**
 * Books through the browser, then checks the outcome on the page, in Firestore and in what reached
 * the operator's device. Tests make their own passenger, so looking requests up by Passenger_Id
 * keeps other tests' bookings out of the counts. The lookup here reads once and does not wait, so
 * a test first waits for a page state that follows Submit. The case table gives one full booking
 * test per entry, and the tests after it cover double submission, simultaneous bookings and forms
 * that must be refused.
 */
async function requestsOf(kind: KindKey, uid: string) {
  const r = await adminDb().collection(forms[kind].collection).where('Passenger_Id', '==', uid).get();
  return r.docs;
}

/**
 * Polls the delivered messages for up to 20 seconds, because delivery happens some time after the
 * request is stored. The assignment inside the poll keeps the match, so the non-null assertion
 * holds: without a match the poll has already failed the test. Callers pass the request's document
 * id, which is the notification body.
 */
async function messageFor(body: string): Promise<DeliveredMessage> {
  let found: DeliveredMessage | undefined;
  await expect.poll(async () => (found = (await deliveredMessages()).find((m) => m.message.notification?.body === body)), { timeout: 20_000 }).toBeTruthy();
  return found!;
}

interface PushedMessage {
  // A data-only message has none.
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

/**
 * Sockets opened by operatorDevice are collected here so that afterEach closes them even when a
 * test fails halfway; otherwise a device would stay connected into the next test.
 */
const openDevices = new Set<WebSocket>();
test.afterEach(() => {
  for (const ws of openDevices) ws.close();
  openDevices.clear();
});

/** The operator's phone: connects to the messaging hub with its registered token and keeps what it is pushed. */
async function operatorDevice(token: string) {
  const ws = new WebSocket(`${messagingUrl.replace(/^http/, 'ws')}/hub`);
  openDevices.add(ws);
  const received: PushedMessage[] = [];
  // Settles only once the hub has answered the registration. A caller that awaits this can submit
  // a booking knowing the device is already listening; an error or an answer carrying another
  // token rejects.
  await new Promise<void>((resolve, reject) => {
    ws.once('error', reject);
    ws.once('open', () => ws.send(JSON.stringify({ type: 'register', token, key: local.operatorDeviceKey })));
    // This listener outlives the promise: after registration the same handler goes on filling the
    // received array that receivedFor reads.
    ws.on('message', (raw) => {
      const m = JSON.parse(String(raw)) as { type: string; token?: string; message?: PushedMessage };
      if (m.type === 'registered') {
        if (m.token === token) resolve();
        else reject(new Error('the hub does not know the operator device'));
      }
      if (m.type === 'message' && m.message) received.push(m.message);
    });
  });
  return {
    async receivedFor(body: string): Promise<PushedMessage> {
      // Polls the local array, so a push that came before this call is found as well as one still
      // on its way.
      await expect.poll(() => received.some((m) => m.notification?.body === body), { timeout: 20_000 }).toBe(true);
      return received.find((m) => m.notification?.body === body)!;
    },
  };
}

async function expectMainPage(page: Page, station: string) {
  await expect(page.getByRole('heading', { name: `Welcome to ${station} Station` })).toBeVisible();
  // The level 1 heading with the station's name is what openForm takes as the sign of an open
  // form, so its absence shows the form is gone and not merely covered.
  await expect(page.getByRole('heading', { level: 1, name: station })).toHaveCount(0);
}

/**
 * Fares are strings because the stored Fare is compared as one. The extra entries are the fields
 * only that kind stores: the wheelchair has no Weight but carries the traveller, whose number is
 * typed as 9876543210 and stored with +91 in front.
 */
const cases: { kind: KindKey; filled: Filled; fare: string; extra: Record<string, string> }[] = [
  // One of the station's own drop points, after a pickup choice.
  { kind: 'porter', filled: { pickup: 'Gate 2', drop: 'Platform 6', weight: '81', time: '14:05', day: 'Tomorrow' }, fare: '150', extra: { Weight: '81' } },
  { kind: 'cart', filled: { pickup: 'Platform 3', drop: 'Gate 1', weight: '161', time: '14:05', day: 'Tomorrow' }, fare: '60', extra: { Weight: '161' } },
  {
    kind: 'wheelchair',
    filled: { pickup: 'Gate 1', drop: 'Platform 3', mode: 'Wheelchair', time: '14:05', day: 'Tomorrow' },
    fare: '150',
    extra: { Patient_Name: 'Kamala Devi', Patient_Phone: '+919876543210', Mode_Of_Carrying: 'Wheelchair' },
  },
];

for (const c of cases) {
  test(`choose Pune Junction and book: ${forms[c.kind].tile}`, async ({ page }) => {
    const p = await registeredPassenger('');
    await signInRegistered(page, p);
    await expect(page.getByRole('heading', { name: 'Select Station' })).toBeVisible();
    await page.getByRole('button', { name: 'Pune Junction' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome to Pune Junction Station' })).toBeVisible();
    // The choice is written to the user's document separately from the page change, so the stored
    // value is polled for.
    await expect.poll(async () => (await adminDb().collection('users').doc(p.uid).get()).get('station')).toBe('Pune Junction');

    // The device registers before Submit, so the push for this booking meets an open connection.
    const device = await operatorDevice('operator-device-pune');
    await openForm(page, c.kind, 'Pune Junction');
    await fillForm(page, c.kind, c.filled);
    // fillForm types "Deccan Queen 12123" key by key, and the field keeps no digits. The space
    // before the number stays, which is why the stored TrainName below ends in one too.
    await expect(page.getByRole('textbox', { name: 'Train Name' })).toHaveValue('Deccan Queen ');
    await expect(page.getByText(`Fare Calculation: ₹${c.fare}`)).toBeVisible();
    await expect(page.getByRole('button', { name: '14:5 PM' })).toBeVisible();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expectMainPage(page, 'Pune Junction');

    const docs = await requestsOf(c.kind, p.uid);
    expect(docs).toHaveLength(1);
    const doc = docs[0];
    const data = doc.data();
    // These three differ from run to run and are checked one by one; the remaining fields are
    // compared as a whole, so an unexpected extra field fails the test.
    const { created_at: createdAt, bookingId, wantedAt, ...rest } = data;
    // Tomorrow's 2:05 PM in India.
    const tomorrow = new Date(Date.now() + 330 * 60_000 + 86_400_000).toISOString().slice(0, 10);
    // Adding 330 minutes before cutting the date gives India's calendar day. At 20:00 UTC on the
    // 1st it is 01:30 on the 2nd there, so tomorrow is the 3rd, and 14:05 at +05:30 is 08:35 UTC.
    expect((wantedAt as Timestamp).toMillis()).toBe(new Date(`${tomorrow}T14:05:00+05:30`).getTime());
    expect(rest).toEqual({
      id: doc.id,
      Station: 'Pune Junction',
      TrainName: 'Deccan Queen ',
      TrainNo: '12123',
      Pickup_Point: c.filled.pickup,
      Drop_Point: c.filled.drop,
      Coach_Number: 'C3',
      Seat_Number: '42',
      Fare: c.fare,
      Time: '2:05 PM',
      Passenger_Id: p.uid,
      Coolie_Id: '',
      Status: 'Waiting',
      rating: 0,
      feedback: '',
      ...c.extra,
    });
    expect(createdAt).toBeInstanceOf(Timestamp);
    expect(Math.abs((createdAt as Timestamp).toMillis() - Date.now())).toBeLessThan(120_000);
    expect(bookingId).toMatch(new RegExp(`^PUNE${forms[c.kind].suffix}\\d{6,}$`));

    // Identifiers stay unique within the station and kind.
    const all = await adminDb().collection(forms[c.kind].collection).where('Station', '==', 'Pune Junction').get();
    // Counts over the whole station, including requests left by other tests, so a number given out
    // twice shows up here.
    expect(all.docs.filter((d) => d.get('bookingId') === bookingId)).toHaveLength(1);

    const sent = await messageFor(doc.id);
    expect(sent.token).toBe('operator-device-pune');
    // Array comparison is sensitive to order and length: the message has exactly these keys, in
    // this order.
    expect(Object.keys(sent.message)).toEqual(['token', 'notification', 'data']);
    const got = await device.receivedFor(doc.id);
    expect(got.notification).toEqual({ title: forms[c.kind].title, body: doc.id });
    expect(Object.keys(got.data)).toEqual(['click_action']);

    // The stack was replaced: back does not return to the form.
    await page.goBack();
    await expectMainPage(page, 'Pune Junction');
  });
}

test('a double tap on Submit stores one request', async ({ page }) => {
  const p = await registeredPassenger('Mumbai CSMT');
  await signInRegistered(page, p);
  await openForm(page, 'porter', 'Mumbai CSMT');
  // With no time given, fillForm picks the present time in India, and with no day it leaves the
  // day buttons alone.
  await fillForm(page, 'porter', { pickup: 'Taxi Stand', drop: 'Platform 8', weight: '30' });
  await page.getByRole('button', { name: 'Submit' }).dblclick();
  await expectMainPage(page, 'Mumbai CSMT');
  const docs = await requestsOf('porter', p.uid);
  // Waiting for the first request's message gives a second write time to land. Counting straight
  // after the page change could miss a late duplicate.
  await messageFor(docs[0].id);
  expect(await requestsOf('porter', p.uid)).toHaveLength(1);
});

test('two passengers booking at once get different identifiers', async ({ browser }) => {
  const people = await Promise.all([registeredPassenger('New Delhi'), registeredPassenger('New Delhi')]);
  // Separate contexts keep the two sign-ins apart; pages in one context would share their storage.
  const pages = await Promise.all(people.map(async () => (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage()));
  for (const [i, page] of pages.entries()) {
    await signInRegistered(page, people[i]);
    await openForm(page, 'cart', 'New Delhi');
    await fillForm(page, 'cart', { pickup: 'Ajmeri Gate', drop: 'Platform 16', weight: '100' });
  }
  // The forms are filled one after the other, and only the Submit clicks run together, so that
  // both bookings ask for an identifier at nearly the same moment.
  await Promise.all(pages.map((page) => page.getByRole('button', { name: 'Submit' }).click()));
  await Promise.all(pages.map((page) => expectMainPage(page, 'New Delhi')));
  const ids = await Promise.all(people.map(async (p) => (await requestsOf('cart', p.uid)).map((d) => d.get('bookingId') as string)));
  expect(ids.map((x) => x.length)).toEqual([1, 1]);
  expect(ids[0][0]).toMatch(/^NDLS_CA\d{6,}$/);
  expect(ids[1][0]).toMatch(/^NDLS_CA\d{6,}$/);
  expect(ids[0][0]).not.toBe(ids[1][0]);
  await Promise.all(pages.map((page) => page.context().close()));
});

test('a station without pickup points cannot be booked and says why, at Submit too', async ({ page }) => {
  const p = await registeredPassenger('');
  await signInRegistered(page, p);
  await page.getByRole('button', { name: 'Lonavala' }).click();
  await openForm(page, 'porter', 'Lonavala');
  await expect(page.getByRole('alert')).toHaveText('This station has no pickup points yet, so it cannot be booked here.');
  // Filled by hand because fillForm would first try to select a pickup point, and this station
  // offers none.
  await page.getByRole('textbox', { name: 'Weight of Luggage *' }).fill('20');
  await pickTime(page, '09:30');
  await page.getByRole('button', { name: 'Submit' }).click();
  // Filtering by text picks out the alert raised by Submit, as the earlier one about pickup points
  // may still be on the page.
  await expect(page.getByRole('alert').filter({ hasText: 'This station cannot be booked yet.' })).toBeVisible();
  // The pickup and drop points are still unselected, yet the station's own message must win over
  // the general one about required fields.
  await expect(page.getByText('Please fill in all * fields.')).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Lonavala' })).toBeVisible();
  expect(await requestsOf('porter', p.uid)).toHaveLength(0);
});

test('the wheelchair form without a picked time asks for every * field', async ({ page }) => {
  const p = await registeredPassenger('Pune Junction');
  await signInRegistered(page, p);
  await openForm(page, 'wheelchair', 'Pune Junction');
  // Null makes fillForm skip the picker; leaving time out would pick the present time, and the
  // form would then be complete.
  await fillForm(page, 'wheelchair', { pickup: 'Gate 1', drop: 'Gate 2', time: null });
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Please fill in all * fields.')).toBeVisible();
  // The button is named after the picked time once there is one, so this label shows that the time
  // is still missing.
  await expect(page.getByRole('button', { name: 'Select Time *' })).toBeVisible();
  expect(await requestsOf('wheelchair', p.uid)).toHaveLength(0);
});
