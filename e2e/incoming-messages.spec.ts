// Push messages that reach the passenger's phone while the app is open, sent the
// way the operators' side sends them: through the messaging service's HTTP v1 API.
import { expect, test, type Page } from '@playwright/test';
import { kinds } from '@velonta/domain';
import { requestData } from '../testkit/world';
import { adminDb, arrivedPorterRequest, registeredPassenger, sendPush as send, signInRegistered, storedToken } from './support';

const slots = (page: Page) =>
  page.evaluate(() => {
    const a = (window as unknown as { velontaAppData: { coolieRequest: { id: string } | null; cartRequest: unknown; wheelchairRequest: unknown } }).velontaAppData;
    return { porter: a.coolieRequest?.id ?? null, cart: a.cartRequest, wheelchair: a.wheelchairRequest };
  });

const notice = (page: Page) => page.getByText('Request Accepted');

// A later message the app shows with other words: bars follow one another in the
// order their messages came, so once it shows, every bar before it has been shown.
const markerText = 'The station has closed your trip. You can still rate it.';
const sendMarker = (token: string) => send(token, null, { event: 'closed' });

/** Counts the bars drawn with these words from now on, each new bar once. */
async function countBars(page: Page, words: string): Promise<() => Promise<number>> {
  await page.evaluate((w) => {
    const seen = new WeakSet<Element>();
    const win = window as unknown as { velontaBars: number };
    win.velontaBars = 0;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          for (const a of [n, ...n.querySelectorAll('[role=alert]')])
            if (a.getAttribute('role') === 'alert' && !seen.has(a) && a.textContent?.includes(w)) {
              seen.add(a);
              win.velontaBars++;
            }
        }
    }).observe(document.body, { childList: true, subtree: true });
  }, words);
  return () => page.evaluate(() => (window as unknown as { velontaBars: number }).velontaBars);
}

test('"Coolie Request" naming the passenger\'s request: one notice after many tab switches, and the request held', async ({ page }) => {
  const passenger = await registeredPassenger('Pune Junction');
  await signInRegistered(page, passenger);
  const token = await storedToken(passenger);
  const id = await arrivedPorterRequest(passenger, 'PUNE_C999001', { coolieView: true });
  for (const tab of ['Booking History', 'Rate', 'Home', 'Booking History', 'Home']) await page.getByRole('button', { name: tab }).click();

  const bars = await countBars(page, 'Request Accepted');
  await send(token, { title: kinds.porter.title, body: id });
  await sendMarker(token);
  await expect(notice(page)).toBeVisible();
  await expect.poll(() => slots(page)).toEqual({ porter: id, cart: null, wheelchair: null });
  // Shown for its 4 seconds, and only once: no second bar comes before the next message's.
  await expect(page.getByText(markerText)).toBeVisible({ timeout: 10_000 });
  await expect(notice(page)).toHaveCount(0);
  expect(await bars()).toBe(1);
});

test('another title shows only the notice', async ({ page }) => {
  const passenger = await registeredPassenger('Pune Junction');
  await signInRegistered(page, passenger);
  const token = await storedToken(passenger);
  const id = await arrivedPorterRequest(passenger, 'PUNE_C999001', { coolieView: true });
  await send(token, { title: 'Your coolie is on the way', body: id });
  await expect(notice(page)).toBeVisible();
  // A cart message after it: once its request is held, the one before has been handled.
  const cart = requestData('cart', { Passenger_Id: passenger.uid, Station: 'Pune Junction' });
  await adminDb().collection(kinds.cart.collection).doc(cart.id).set(cart);
  await send(token, { title: kinds.cart.title, body: cart.id });
  await expect.poll(async () => (await slots(page)).cart !== null).toBe(true);
  expect((await slots(page)).porter).toBeNull();
});
