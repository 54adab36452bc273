// The station's endings of a request, with the passenger in one browser and the
// station's operator in another: a release, a close and a later rating, a reminder.
import { expect, test, type Page } from '@playwright/test';
import { kinds, type KindKey } from '@velonta/domain';
import { Timestamp } from 'firebase-admin/firestore';
import { book } from './booking-helpers';
import { assign } from './console-helpers';
import { adminDb, expectNoViolations, forgetConsoleDevices, registeredPassenger, seededOperator, signInOperator, signInRegistered, type Passenger } from './support';

/**
 * Shared by the operator, the passengers and the bookings: a request booked at another station
 * would not reach this operator's queue.
 */
const STATION = 'Pune Junction';
const phone = { viewport: { width: 412, height: 915 } };
// Two browsers and a request's whole life: longer than a test of one page. One after
// the other: each signs the same operator in, with the code last sent to that number.
test.describe.configure({ timeout: 180_000, mode: 'default' });

const op = seededOperator(STATION);
// Each console signed in saves its device as one of the operator's.
test.afterAll(() => forgetConsoleDevices(op.phone));

/** The passenger signed in at the station and the operator in the console, each in a browser of their own. */
async function twoBrowsers(browser: import('@playwright/test').Browser) {
  // Separate contexts keep separate storage, so the passenger's and the operator's sign-ins do not
  // replace each other.
  const [appContext, opContext] = await Promise.all([browser.newContext(phone), browser.newContext(phone)]);
  const app = await appContext.newPage();
  const console_ = await opContext.newPage();
  // The console is signed in before anything is booked, so the tests see requests arrive in a
  // queue that is already open.
  await signInOperator(console_, op.phone);
  const p = await registeredPassenger(STATION);
  await signInRegistered(app, p);
  // The caller closes both contexts as its last step; p is returned because the bookings are found
  // by its uid.
  return { app, console_, p, close: () => Promise.all([appContext.close(), opContext.close()]) };
}

/**
 * Books through the app's own form, then reads the stored document for its reference and booking
 * id. The query takes the first of the passenger's requests of that kind, in no set order, so call
 * this at most once per kind and passenger. A second request of the same kind has to be booked
 * with book and told apart by its document id.
 */
async function booked(app: Page, p: Passenger, kind: KindKey) {
  // A wheelchair booking is given a mode where the other kinds are given a weight.
  await book(app, kind, STATION, kind === 'wheelchair' ? { pickup: 'Gate 1', drop: 'Platform 3', mode: 'Wheelchair' } : { pickup: 'Gate 2', drop: 'Platform 3', weight: '60' });
  const [request] = (await adminDb().collection(kinds[kind].collection).where('Passenger_Id', '==', p.uid).get()).docs;
  return { ref: request.ref, bookingId: request.get('bookingId') as string };
}

/**
 * Searches the whole console, so it can match a request in the open queue as well as one under
 * "Ended today". Where the difference matters, the tests search inside a region or filter by a
 * button.
 */
const card = (console_: Page, bookingId: string, kind: string) => console_.getByRole('article', { name: `${bookingId} · ${kind}` });

/** Once the page's notes (new requests, an assignment, a push) have come and gone: a note fading in is measured faint. */
async function settledNotes(page: Page) {
  // Passes at once when no note is showing. Call it just before an accessibility check, since a
  // later action can bring up a new note.
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 20_000 });
}

/** A tap on one half of a star of the completion dialog's bar, as a finger would. */
async function tapStar(page: Page, star: number, half: 'left' | 'right') {
  // Stars count from 1 and nth from 0, so star 4 is nth(3). The box is null when the star is not
  // visible, which the next line turns into a clear error.
  const box = await page.getByRole('dialog', { name: 'Confirm Trip Completed' }).locator('.MuiRating-decimal').nth(star - 1).boundingBox();
  if (!box) throw new Error('the star bar is not shown');
  // Aims at the middle of the chosen half, well away from the border between the halves: for a
  // star 40 px wide starting at x = 100, left clicks at 110 and right at 130.
  await page.mouse.click(box.x + box.width * (half === 'left' ? 0.25 : 0.75), box.y + box.height / 2);
}

// Follows one cart from the station's stock to a request and back, checking the passenger's app,
// the stored documents and the console after the release.
test('the operator releases an assigned cart request: the passenger is told why, the coolie is free, the cart is back', async ({ browser }) => {
  const { app, console_, p, close } = await twoBrowsers(browser);
  const station = adminDb().doc('stations/pune');
  // The stock is stored as a string. It is read before the booking, so that it can be compared
  // again after the release.
  const cartsBefore = (await station.get()).get('noOfCart') as string;
  const { ref, bookingId } = await booked(app, p, 'cart');
  await assign(console_, bookingId, 'Cart', 'Vijay Kale');
  const banner = app.getByRole('region', { name: 'Your cart request' });
  await expect(banner.getByText('Vijay Kale')).toBeVisible();
  // The string is turned into a number, lowered and turned back: a stock of "5" has to read "4"
  // once the coolie is assigned.
  await expect.poll(async () => (await station.get()).get('noOfCart')).toBe(String(Number(cartsBefore) - 1));

  await card(console_, bookingId, 'Cart').getByRole('button', { name: 'Release' }).click();
  const dialog = console_.getByRole('dialog', { name: `Release ${bookingId}` });
  await dialog.getByRole('radio', { name: 'No coolie free' }).check();
  // The assignment's note may still be fading, and the check would then measure its contrast too
  // low.
  await settledNotes(console_);
  await expectNoViolations(console_);
  await dialog.getByRole('button', { name: 'Release' }).click();
  await expect(dialog).toBeHidden();

  await expect(app.getByText('Your request was cancelled by the station: No coolie free')).toBeVisible();
  await expect(banner).toHaveCount(0);
  await expect.poll(async () => (await ref.get()).data()).toMatchObject({ Status: 'Cancelled', endedBy: 'station', endReason: 'No coolie free' });
  // Read once and not polled: the cart has to be back by the time the status reads Cancelled. The
  // comparison is with the stored string, so a number would fail.
  expect((await station.get()).get('noOfCart')).toBe(cartsBefore);

  const ended = console_.getByRole('region', { name: 'Ended today' });
  await expect(ended.getByRole('article', { name: `${bookingId} · Cart` }).getByText('Cancelled by the station: No coolie free')).toBeVisible();
  // The card itself lives on under "Ended today", so a plain count of zero would be wrong. Only a
  // card that still offers "Release" must be gone.
  await expect(card(console_, bookingId, 'Cart').filter({ has: console_.getByRole('button', { name: 'Release' }) })).toHaveCount(0);
  await console_.getByRole('tab', { name: 'Coolies' }).click();
  const coolies = console_.getByRole('list', { name: 'Coolies of the station' });
  // The switch is locked while a request holds the coolie, so an enabled switch shows that the
  // release let him go.
  await expect(coolies.getByRole('switch', { name: 'Vijay Kale available' })).toBeEnabled();
  await expect(coolies.getByText(`Busy with ${bookingId}`)).toHaveCount(0);
  await close();
});

// The passenger has two porter requests but the banner has room for one. Ending the older must not
// clear or replace the newer in the app's porter slot.
test('the operator releases an older porter request: the passenger is told, and the banner keeps the newer one', async ({ browser }) => {
  const { app, console_, p, close } = await twoBrowsers(browser);
  const older = await booked(app, p, 'porter');
  // Called directly and not through booked, whose query would now find two porter requests and
  // might return the older one.
  await book(app, 'porter', STATION, { pickup: 'Gate 1', drop: 'Platform 3', weight: '30' });
  // The older request's id is known, so the other document is the newer one, whatever order the
  // query returns.
  const newer = (await adminDb().collection(kinds.porter.collection).where('Passenger_Id', '==', p.uid).get()).docs.find((d) => d.id !== older.ref.id)!;
  const banner = app.getByRole('region', { name: 'Your porter request' });
  await expect(banner.getByText(`ID:${newer.get('bookingId') as string}`)).toBeVisible();
  // Every change of the porter slot from now on; the push's handling tells the slot once, even when it keeps its request.
  await app.evaluate(() => {
    const w = window as unknown as { velontaAppData: { subscribe(l: () => void): void; coolieRequest: { id: string } | null }; velontaPorterSlot: (string | null)[] };
    w.velontaPorterSlot = [];
    // Runs at each notice from the app's store and records the request then in the slot, or null
    // for an empty one. The list lives on the window, so a reload of the page would lose it.
    w.velontaAppData.subscribe(() => w.velontaPorterSlot.push(w.velontaAppData.coolieRequest?.id ?? null));
  });

  await card(console_, older.bookingId, 'Porter').getByRole('button', { name: 'Release' }).click();
  const dialog = console_.getByRole('dialog', { name: `Release ${older.bookingId}` });
  await dialog.getByRole('radio', { name: 'Duplicate request' }).check();
  await dialog.getByRole('button', { name: 'Release' }).click();
  await expect(dialog).toBeHidden();

  await expect(app.getByText('Your request was cancelled by the station: Duplicate request')).toBeVisible();
  const seen = () => app.evaluate(() => (window as unknown as { velontaPorterSlot: (string | null)[] }).velontaPorterSlot);
  // The list is empty until the app handles the push, so wait for a first entry before comparing
  // the whole list.
  await expect.poll(async () => (await seen()).length).toBeGreaterThan(0);
  // One entry, holding the newer id. A slot emptied for a moment and filled again would give
  // [null, newer] and fail, though the banner would look right in the end.
  expect(await seen()).toEqual([newer.id]);
  await expect(banner.getByText(`ID:${newer.get('bookingId') as string}`)).toBeVisible();
  await expect(banner.getByText('Status: Waiting')).toBeVisible();
  await close();
});

// The request stays assigned throughout while its coolie changes, so the new coolie has to be
// taken and the first one freed, and the app has to replace the name, photo and batch id it
// already shows.
test('the operator gives an assigned request another coolie: the passenger is told, the banner and the page show the new one', async ({ browser }) => {
  const { app, console_, p, close } = await twoBrowsers(browser);
  const { ref, bookingId } = await booked(app, p, 'porter');
  await assign(console_, bookingId, 'Porter', 'Santosh Pawar');
  const banner = app.getByRole('region', { name: 'Your porter request' });
  await expect(banner.getByText('Santosh Pawar')).toBeVisible();

  await card(console_, bookingId, 'Porter').getByRole('button', { name: 'Reassign' }).click();
  const dialog = console_.getByRole('dialog', { name: `Assign another coolie to ${bookingId}` });
  // A pattern, because the radio's label may hold more than the name.
  await dialog.getByRole('radio', { name: /Vijay Kale/ }).check();
  await dialog.getByRole('button', { name: 'Reassign' }).click();
  await expect(dialog).toBeHidden();

  await expect(app.getByText('Your coolie has changed: Vijay Kale')).toBeVisible();
  await expect(banner.getByText('Vijay Kale')).toBeVisible();
  await expect(banner.getByRole('img', { name: 'Photo of Vijay Kale' })).toBeVisible();
  // The banner's button opens the request's own page, where the coolie's details are checked apart
  // from the banner.
  await banner.getByRole('button', { name: new RegExp(`ID:${bookingId}`) }).click();
  await expect(app.getByText('Coolie Name: Vijay Kale')).toBeVisible();
  await expect(app.getByText('Batch Id :PUNE-102')).toBeVisible();
  // Vijay Kale is pune-coolie-2, and Santosh Pawar, who had the request first, is pune-coolie-1.
  // The next line checks that the first is free again.
  expect((await ref.get()).data()).toMatchObject({ Status: 'Coolie Assigned', Coolie_Id: 'pune-coolie-2' });
  expect((await adminDb().doc('coolies/pune-coolie-1').get()).data()).toMatchObject({ available: true, bookingId: '' });

  // The passenger withdraws it before the coolie comes: the new coolie is free again.
  await app.getByRole('button', { name: 'Cancel request' }).click();
  await app.getByRole('dialog', { name: 'Cancel this request?' }).getByRole('button', { name: 'Yes' }).click();
  // Limited to the open queue, because the same card now stands under "Ended today", where the
  // next line looks for it.
  await expect(console_.getByRole('region', { name: 'Open requests' }).getByRole('article', { name: `${bookingId} · Porter` })).toHaveCount(0);
  await expect(console_.getByRole('region', { name: 'Ended today' }).getByRole('article', { name: `${bookingId} · Porter` }).getByText('Cancelled by the passenger')).toBeVisible();
  await expect.poll(async () => (await adminDb().doc('coolies/pune-coolie-2').get()).data()).toMatchObject({ available: true, bookingId: '' });
  await close();
});

// Goes from the station's close to the passenger's late rating, then to the receipt, its printed
// form and its offline copy. Each part needs the one before: the rating is offered on a trip the
// station closed, and offline the receipt can show only what was loaded earlier.
test('the operator closes an arrived trip; the passenger rates it later and keeps a receipt that prints on one page', async ({ browser }) => {
  const { app, console_, p, close } = await twoBrowsers(browser);
  const { ref, bookingId } = await booked(app, p, 'porter');
  await assign(console_, bookingId, 'Porter', 'Dattatray Shinde');
  const opCard = card(console_, bookingId, 'Porter');
  await opCard.getByRole('button', { name: 'Coolie Arrived' }).click();
  await opCard.getByRole('button', { name: 'Close trip' }).click();
  const confirm = console_.getByRole('dialog', { name: `Close the trip ${bookingId}?` });
  await confirm.getByRole('button', { name: 'Close trip' }).click();
  await expect(confirm).toBeHidden();
  // The station's close leaves the rating at 0. The later check expects 4 with the same status and
  // endedBy, so rating must not rewrite who ended the trip.
  await expect.poll(async () => (await ref.get()).data()).toMatchObject({ Status: 'Trip Completed', endedBy: 'station', rating: 0 });
  // A closed trip leaves the home banner, so from here the passenger reaches it through the
  // history.
  await expect(app.getByRole('region', { name: 'Your porter request' })).toHaveCount(0);
  expect((await adminDb().doc('coolies/pune-coolie-3').get()).data()).toMatchObject({ available: true, bookingId: '' });

  // Later, from the history.
  await app.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Booking History' }).click();
  // Found by its booking id, not by its place in the list. The locator is used again for the
  // receipt, also after the network is cut.
  const entry = app.getByRole('listitem').filter({ hasText: `Booking Id: ${bookingId}` });
  await expect(entry.getByText('Status: Trip Completed')).toBeVisible();
  await entry.getByRole('button', { name: new RegExp(`Booking Id: ${bookingId}`) }).click();
  await expect(app.getByRole('main').getByText('The station has closed your trip. You can still rate it.')).toBeVisible();
  await settledNotes(app);
  await expectNoViolations(app);
  await app.getByRole('button', { name: 'Rate this trip' }).click();
  const done = app.getByRole('dialog', { name: 'Confirm Trip Completed' });
  // The right half of the fourth star stands for the whole 4, which the radio on the next line
  // confirms. The tap goes by position because the bar is divided into half stars.
  await tapStar(app, 4, 'right');
  await expect(done.getByRole('radio', { name: '4 stars, satisfied' })).toBeChecked();
  await done.getByRole('textbox', { name: 'Enter your Feedback' }).fill('Good, though I forgot to press the button');
  await done.getByRole('button', { name: 'Yes' }).click();
  await expect(app.getByText('Thank you for your rating.')).toBeVisible();
  await expect.poll(async () => (await ref.get()).data()).toMatchObject({ Status: 'Trip Completed', endedBy: 'station', rating: 4, feedback: 'Good, though I forgot to press the button' });

  await entry.getByRole('button', { name: `Receipt of ${bookingId}` }).click();
  const receipt = app.getByRole('article', { name: 'Velonta receipt' });
  await expect(receipt.getByText('Dattatray Shinde, batch id PUNE-103')).toBeVisible();
  // The amount is left open, but it has to be in whole rupees written with Latin digits.
  await expect(receipt.getByText(/^Official fare ₹\d+\. Pay no more than this\.$/)).toBeVisible();
  await expect(receipt.getByText('Gate 2 → Platform 3')).toBeVisible();
  await settledNotes(app);
  await expectNoViolations(app);
  // Makes the PDF with the page size set in the page's own styles. Reading the bytes as latin1
  // gives one character per byte, so the patterns below can search binary content without decoding
  // errors.
  const pdf = (await app.pdf({ preferCSSPageSize: true, printBackground: true })).toString('latin1');
  // Each page of a PDF is an object of type /Page, and their parent is of type /Pages. The
  // lookahead skips the parent, so the number of matches is the number of pages.
  expect(pdf.match(/\/Type\s*\/Page(?![a-z])/g)).toHaveLength(1);
  // A6, in points.
  const [, w, h] = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)/.exec(pdf) ?? [];
  // 105 mm / 25.4 × 72 = 297.6, rounded to 298, and 148 mm gives 419.5, rounded to 420. If the
  // pattern finds no MediaBox, both values become NaN and the comparison fails.
  expect([Math.round(Number(w)), Math.round(Number(h))]).toEqual([298, 420]);

  // Seen once, it opens again without a network.
  await app.context().setOffline(true);
  // The network is cut before going back, so the receipt opened next cannot be fetched again.
  await app.getByRole('button', { name: 'Back' }).click();
  await entry.getByRole('button', { name: `Receipt of ${bookingId}` }).click();
  await expect(receipt.getByText('Dattatray Shinde, batch id PUNE-103')).toBeVisible();
  await expect(receipt.getByText(/^Official fare ₹\d+\. Pay no more than this\.$/)).toBeVisible();
  await close();
});

// The request that waited longer is the one without a reminder, so an order by age alone would put
// it first and fail the test.
test('a request the station was reminded of stands at the top of the queue, in red, with its waiting time', async ({ browser }) => {
  const { app, console_, p, close } = await twoBrowsers(browser);
  // The two requests are of different kinds, so booked finds each in its own collection although
  // the passenger is the same.
  const plain = await booked(app, p, 'porter');
  const { ref, bookingId } = await booked(app, p, 'wheelchair');
  // Aged as if they had waited 110 and 100 minutes; the younger one reminded, as the server's sweep leaves it.
  const ago = (m: number) => Timestamp.fromMillis(Date.now() - m * 60_000);
  // Both times are moved back together, so the age is the same whichever of them is read. This
  // request gets no escalated_at, which is what sets it apart from the next one.
  await plain.ref.update({ created_at: ago(110), wantedAt: ago(110) });
  await ref.update({ created_at: ago(100), wantedAt: ago(100), escalated_at: Timestamp.now() });

  const banner = app.getByRole('region', { name: 'Your wheelchair request' });
  await expect(banner.getByText('The station has been reminded.')).toBeVisible();
  // Accepts 100 to 109 minutes, since the clock runs on while the test does. The older request's
  // pattern likewise accepts 110 to 119, so the two cannot be confused.
  await expect(banner.getByText(/^Waiting 10\d min$/)).toBeVisible();

  const queue = console_.getByRole('region', { name: 'Open requests' });
  const mine = queue.getByRole('article', { name: `${bookingId} · Wheelchair` });
  // The reason for the red border is also given in words, as the card's description, so it does
  // not rest on colour alone.
  await expect(mine).toHaveAccessibleDescription('Waiting too long: the passenger is still waiting.');
  await expect(mine.getByText(/^Waiting 10\d min$/)).toBeVisible();
  await expect(mine).toHaveCSS('border-top-color', 'rgb(211, 47, 47)');
  const older = queue.getByRole('article', { name: `${plain.bookingId} · Porter` });
  await expect(older.getByText(/^Waiting 11\d min$/)).toBeVisible();
  await expect(older).not.toHaveCSS('border-top-color', 'rgb(211, 47, 47)');
  // Only requests the station was reminded of stand above it; the older one that was not stands below.
  const order = await queue.getByRole('article').evaluateAll((cards) => cards.map((c) => ({ name: c.getAttribute('aria-label'), reminded: c.hasAttribute('aria-describedby') })));
  // Other requests of the station may be in the queue, so the test compares positions and does not
  // expect the first place.
  const at = order.findIndex((c) => c.name === `${bookingId} · Wheelchair`);
  // Every card above this one has to carry a description, the mark of a reminder. With the order
  // [reminded, this, plain], at is 1 and the slice holds just the reminded card.
  expect(order.slice(0, at).filter((c) => !c.reminded)).toEqual([]);
  // A missing card would give -1, which is not greater than at, so this also proves that the older
  // request is still in the queue.
  expect(order.findIndex((c) => c.name === `${plain.bookingId} · Porter`)).toBeGreaterThan(at);
  await settledNotes(console_);
  await expectNoViolations(console_);

  // Given up as duplicates, they leave the queue and the passenger's home.
  for (const [id, kind] of [[bookingId, 'Wheelchair'], [plain.bookingId, 'Porter']] as const) {
    await card(console_, id, kind).getByRole('button', { name: 'Release' }).click();
    const dialog = console_.getByRole('dialog', { name: `Release ${id}` });
    await dialog.getByRole('radio', { name: 'Duplicate request' }).check();
    await dialog.getByRole('button', { name: 'Release' }).click();
    // Waits for each card to leave before the next release, so the second round starts with the
    // first one finished.
    await expect(queue.getByRole('article', { name: `${id} · ${kind}` })).toHaveCount(0);
  }
  await expect(banner).toHaveCount(0);
  await close();
});
