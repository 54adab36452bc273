// Following a request to its end, with the station's operator in a second
// browser context and nothing written to the store by hand.
import { expect, test, type Page } from '@playwright/test';
import { kinds } from '@velonta/domain';
import { book } from './booking-helpers';
import { assign } from './console-helpers';
import { adminDb, expectNoViolations, registeredPassenger, forgetConsoleDevices, seededOperator, signInOperator, signInRegistered } from './support';

/**
 * Both contexts in each test use this size, the passenger's app as well as the operator's console.
 */
const phone = { viewport: { width: 412, height: 915 } };
// Two browsers and a whole trip: longer than a test of one page.
test.describe.configure({ timeout: 180_000 });
// Each console signed in saves its device as one of the operator's.
const signedIn = new Set<string>();
test.afterAll(async () => {
  // Here the name is an operator's phone number, hiding the viewport settings above inside this
  // loop. A set holds each number once, so two tests at one station would still clean up once.
  for (const phone of signedIn) await forgetConsoleDevices(phone);
});

async function operatorConsole(page: Page, station: string) {
  const op = seededOperator(station);
  // Noted before the sign-in, so a sign-in that fails half way still has its device removed at the
  // end.
  signedIn.add(op.phone);
  await signInOperator(page, op.phone);
}

/** A tap on one half of a star of the completion dialog's bar, as a finger would. */
async function tapStar(page: Page, star: number, half: 'left' | 'right') {
  // Stars are counted from 1 and nth from 0, so star 4 is nth(3). The box is null when the star is
  // not visible, which the next line turns into a readable error.
  const box = await page.getByRole('dialog', { name: 'Confirm Trip Completed' }).locator('.MuiRating-decimal').nth(star - 1).boundingBox();
  if (!box) throw new Error('the star bar is not shown');
  // The click lands at a quarter or three quarters of the star's width, in the middle of the
  // chosen half. For a box at x 100 and 24 wide, left clicks at 106 and right at 118. The left
  // half of star 4 stands for 3.5 stars, the right half for 4.
  await page.mouse.click(box.x + box.width * (half === 'left' ? 0.25 : 0.75), box.y + box.height / 2);
}

/** From the status page: the arrival, the confirmed start, and the completion with stars and feedback. */
async function carryThrough(page: Page, feedback: string, scan: boolean) {
  // The page must already show a request with its coolie assigned. The steps depend on each other:
  // each button is waited for until the step before it has brought it up.
  await page.getByRole('button', { name: 'Coolie Arrived' }).click();
  await page.getByRole('button', { name: 'Start Trip' }).click();
  const start = page.getByRole('dialog', { name: 'Confirm Trip Start' });
  await expect(start.getByText('Do you want to start this trip ?')).toBeVisible();
  // With scan set, both dialogs are checked for accessibility while open, since a dialog's content
  // cannot be checked once it closes.
  if (scan) await expectNoViolations(page);
  await start.getByRole('button', { name: 'Yes' }).click();
  await page.getByRole('button', { name: 'Trip Complete' }).click();
  const done = page.getByRole('dialog', { name: 'Confirm Trip Completed' });
  await expect(done.getByText(/Pay ₹/)).toBeVisible();
  // The dialog opens with one star already chosen, so the 3.5 found after the tap can only come
  // from the tap itself.
  await expect(done.getByRole('radio', { name: '1 star, very dissatisfied' })).toBeChecked();
  await tapStar(page, 4, 'left');
  await expect(done.getByRole('radio', { name: '3.5 stars, satisfied' })).toBeChecked();
  await done.getByRole('textbox', { name: 'Enter your Feedback' }).fill(feedback);
  if (scan) await expectNoViolations(page);
  await done.getByRole('button', { name: 'Yes' }).click();
  // Finishing leaves the status page. That says nothing of the stored request, so the callers poll
  // the store afterwards.
  await expect(page.getByRole('heading', { name: 'Request Information' })).toBeHidden();
}

test('a cart at New Delhi, from the banner: assigned in the console, carried through, completed with 3.5 stars', async ({ browser }) => {
  // Separate contexts keep separate storage, so the passenger and the operator stay signed in side
  // by side.
  const [appContext, opContext] = await Promise.all([browser.newContext(phone), browser.newContext(phone)]);
  const app = await appContext.newPage();
  const console_ = await opContext.newPage();
  await operatorConsole(console_, 'New Delhi');
  const station = adminDb().doc('stations/new-delhi');
  // The count is a string in the store. It is read before the assignment, so the later checks
  // compare with this start value and need no fixed stock.
  const cartsBefore = (await station.get()).get('noOfCart') as string;

  const p = await registeredPassenger('New Delhi');
  await signInRegistered(app, p);
  await book(app, 'cart', 'New Delhi', { pickup: 'Ajmeri Gate', drop: 'Platform 16', weight: '120' });
  // Takes the first request found for this passenger, so the test counts on them having just one
  // cart booking.
  const [request] = (await adminDb().collection(kinds.cart.collection).where('Passenger_Id', '==', p.uid).get()).docs;
  const bookingId = request.get('bookingId') as string;

  const banner = app.getByRole('region', { name: 'Your cart request' });
  await expect(banner.getByText(`ID:${bookingId}`)).toBeVisible();
  await expect(banner.getByText('Status: Waiting')).toBeVisible();
  await expect(banner.getByRole('img', { name: 'No coolie yet' })).toHaveAttribute('src', /avatar\.png$/);
  await expectNoViolations(app);

  await assign(console_, bookingId, 'Cart', 'Mohan Lal');
  // The app's page is not reloaded after the assignment: the note, the name, the photo and the
  // status must arrive by themselves.
  await expect(app.getByText('Request Accepted')).toBeVisible();
  await expect(banner.getByText('Mohan Lal')).toBeVisible();
  await expect(banner.getByRole('img', { name: 'Photo of Mohan Lal' })).toBeVisible();
  await expect(banner.getByText('Status: Coolie Assigned')).toBeVisible();
  // One cart is out with the request: "5" before gives "4" now. The read is not repeated, so the
  // count must be written no later than the status the banner shows.
  expect((await station.get()).get('noOfCart')).toBe(String(Number(cartsBefore) - 1));

  await banner.getByRole('button', { name: new RegExp(`ID:${bookingId}`) }).click();
  await expect(app.getByRole('heading', { name: 'Request Information' })).toBeVisible();
  await expect(app.getByText('Coolie Name: Mohan Lal')).toBeVisible();
  await expect(app.getByText('Weight : 120')).toBeVisible();
  await expectNoViolations(app);
  await carryThrough(app, 'Kind and quick', true);

  // Polled, because the page may close before the write can be read back. The half star must be
  // stored as the number 3.5, and fields not listed here are ignored.
  await expect.poll(async () => (await request.ref.get()).data()).toMatchObject({ Status: 'Trip Completed', rating: 3.5, feedback: 'Kind and quick' });
  // Completion undoes the assignment: the coolie is available with no booking, and the cart count
  // is back at its first value. Both are read once, so they must be in place when the status is.
  expect((await adminDb().doc('coolies/new-delhi-coolie-1').get()).data()).toMatchObject({ available: true, bookingId: '' });
  expect((await station.get()).get('noOfCart')).toBe(cartsBefore);
  await expect(app.getByRole('region', { name: 'Your cart request' })).toHaveCount(0);

  await app.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Booking History' }).click();
  const entry = app.getByRole('listitem').filter({ hasText: `Booking Id: ${bookingId}` });
  await expect(entry.getByText('Status: Trip Completed')).toBeVisible();
  await expectNoViolations(app);
  await entry.getByRole('button', { name: new RegExp(`Booking Id: ${bookingId}`) }).click();
  await expect(app.getByRole('button', { name: 'Trip Completed' })).toHaveAttribute('aria-disabled', 'true');
  await Promise.all([appContext.close(), opContext.close()]);
});

test('a wheelchair at Mumbai CSMT, opened from the history: the unit goes back and the coolie is free', async ({ browser }) => {
  const [appContext, opContext] = await Promise.all([browser.newContext(phone), browser.newContext(phone)]);
  const app = await appContext.newPage();
  const console_ = await opContext.newPage();
  await operatorConsole(console_, 'Mumbai CSMT');
  const station = adminDb().doc('stations/mumbai-csmt');
  const before = (await station.get()).get('noOfWheelChair') as string;

  const p = await registeredPassenger('Mumbai CSMT');
  await signInRegistered(app, p);
  await book(app, 'wheelchair', 'Mumbai CSMT', { pickup: 'Main Entrance', drop: 'Platform 8', mode: 'Wheelchair' });
  const [request] = (await adminDb().collection(kinds.wheelchair.collection).where('Passenger_Id', '==', p.uid).get()).docs;
  const bookingId = request.get('bookingId') as string;
  await assign(console_, bookingId, 'Wheelchair', 'Ganesh More');
  await expect(app.getByText('Request Accepted')).toBeVisible();

  await app.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Booking History' }).click();
  // The entry is clicked through its only button; a second button in it at this stage would make
  // the locator ambiguous and fail the click.
  await app.getByRole('listitem').filter({ hasText: `Booking Id: ${bookingId}` }).getByRole('button').click();
  await expect(app.getByText('Coolie Name: Ganesh More')).toBeVisible();
  // A wheelchair request has no weight line. Checked after the coolie's name is on screen, so the
  // absence cannot come from a page still loading.
  await expect(app.getByText(/^Weight : /)).toHaveCount(0);
  await carryThrough(app, 'Gentle with my mother', false);

  await expect.poll(async () => (await request.ref.get()).get('Status')).toBe('Trip Completed');
  // The unit taken for this trip is back, compared as the same string read before the booking.
  expect((await station.get()).get('noOfWheelChair')).toBe(before);
  expect((await adminDb().doc('coolies/mumbai-csmt-coolie-2').get()).data()).toMatchObject({ available: true, bookingId: '' });
  await Promise.all([appContext.close(), opContext.close()]);
});
