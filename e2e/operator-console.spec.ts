// The other side of a booking: the station operator's console, next to the
// passenger's app, in two browser contexts.
import { expect, test } from '@playwright/test';
import { kinds } from '@velonta/domain';
import { book } from './booking-helpers';
import { adminAuth } from '../testkit/emulators';
import { adminDb, consoleDevicesOf, consoleUrl, expectNoViolations, forgetConsoleDevices, registeredPassenger, seededOperator, signInOperator, signInRegistered } from './support';

/**
 * The same string chooses the operator, fills the booking and filters the coolies by their station
 * field, so it has to match the stored station name exactly.
 */
const PUNE = 'Pune Junction';
const operator = seededOperator(PUNE);
test.describe.configure({ timeout: 150_000 });

// Runs after a failed test too, so a console device saved before the failure does not stay with
// this operator for later tests.
test.afterAll(() => forgetConsoleDevices(operator.phone));

test('a passenger books a porter; the Pune operator sees it at once, assigns a coolie, and the passenger is told', async ({ browser }) => {
  const passengerContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const operatorContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const app = await passengerContext.newPage();
  const console_ = await operatorContext.newPage();

  // Ids of the devices the operator already has, read before signing in. Taken any later, the set
  // could include the console's own device and the difference below would be empty.
  const before = new Set((await consoleDevicesOf(operator.phone)).map((d) => d.id));
  await signInOperator(console_, operator.phone);
  // The console's device now receives the station's messages, beside the operator's phone.
  await expect.poll(async () => (await consoleDevicesOf(operator.phone)).filter((d) => !before.has(d.id)).length).toBe(1);
  // The poll above has seen exactly one id that is not in the earlier set, so the find cannot come
  // back empty here. The device is kept for the check after signing out.
  const device = (await consoleDevicesOf(operator.phone)).find((d) => !before.has(d.id))!;

  const p = await registeredPassenger(PUNE);
  await signInRegistered(app, p);
  await book(app, 'porter', PUNE, { pickup: 'Gate 2', drop: 'Platform 3', weight: '30' });
  // The query has no order, so taking the first document relies on this passenger having a single
  // porter request.
  const [request] = (await adminDb().collection(kinds.porter.collection).where('Passenger_Id', '==', p.uid).get()).docs;
  const bookingId = request.get('bookingId') as string;

  const card = console_.getByRole('article', { name: `${bookingId} · Porter` });
  // Nothing reloads the console after the booking: the card has to arrive by itself, within three
  // seconds.
  await expect(card).toBeVisible({ timeout: 3_000 });
  await expect(card.getByText('New')).toBeVisible();
  await expect(card.getByText('Gate 2 → Platform 3')).toBeVisible();
  await expect(card.getByText('Fare: ₹50')).toBeVisible();
  // The passenger's phone is held without the country code, which the link has to add.
  await expect(card.getByRole('link', { name: /Call Passenger Test Passenger/ })).toHaveAttribute('href', `tel:+91${p.phone}`);
  await expectNoViolations(console_);

  await card.getByRole('button', { name: 'Assign a coolie' }).click();
  const dialog = console_.getByRole('dialog', { name: `Assign a coolie to ${bookingId}` });
  // The first free coolie of the station.
  const choice = dialog.getByRole('radio').first();
  // Cuts a trailing bracketed part off the label: "A B (x)" becomes "A B". What is left must equal
  // the stored coolieName, or the query on the next line finds nothing and coolie is undefined.
  const name = ((await choice.locator('xpath=ancestor::label').textContent()) ?? '').replace(/ \(.*\)$/, '');
  const [coolie] = (await adminDb().collection('coolies').where('station', '==', PUNE).where('coolieName', '==', name).get()).docs;
  await choice.check();
  await expectNoViolations(console_);
  // Names match by substring, so "Assign" would also find the card's "Assign a coolie" button.
  // Searching inside the dialog keeps the two apart.
  await dialog.getByRole('button', { name: 'Assign' }).click();
  await expect(dialog).toBeHidden();

  await expect(app.getByText('Request Accepted')).toBeVisible();
  // The passenger's note can show before or after this read, so the document is read again until
  // both fields match; toMatchObject ignores its other fields.
  await expect.poll(async () => (await request.ref.get()).data()).toMatchObject({ Coolie_Id: coolie.id, Status: 'Coolie Assigned' });
  await expect(card.getByText('Coolie Assigned')).toBeVisible();
  await expect(card.getByText(`Coolie: ${name}`)).toBeVisible();

  await console_.getByRole('tab', { name: 'Coolies' }).click();
  // While a request holds the coolie the switch is both off and locked, so the operator cannot
  // offer a busy coolie by hand.
  await expect(console_.getByRole('switch', { name: `${name} available` })).not.toBeChecked();
  await expect(console_.getByRole('switch', { name: `${name} available` })).toBeDisabled();
  await expect(console_.getByText(`Busy with ${bookingId}`)).toBeVisible();

  // The operator marks the arrival; the request goes on as the passenger's.
  await console_.getByRole('tab', { name: 'Requests' }).click();
  // The card locator is looked up afresh at each use, so it still works after the queue was left
  // for the Coolies tab.
  await card.getByRole('button', { name: 'Coolie Arrived' }).click();
  await expect.poll(async () => (await request.ref.get()).get('Status')).toBe('Coolie Arrived');

  // The station closes the trip: the coolie is free for the next tests' requests.
  await card.getByRole('button', { name: 'Close trip' }).click();
  // The card and this dialog both have a "Close trip" button; the first only asks, and the one
  // inside the dialog ends the trip.
  const closing = console_.getByRole('dialog', { name: `Close the trip ${bookingId}?` });
  await closing.getByRole('button', { name: 'Close trip' }).click();
  await expect(closing).toBeHidden();
  await expect.poll(async () => (await coolie.ref.get()).data()).toMatchObject({ available: true, bookingId: '' });

  // Signing out: this computer hears of the station no more; the operator's phone still does.
  await console_.getByRole('button', { name: 'Sign out' }).click();
  await expect(console_.getByRole('textbox', { name: 'Mobile Number' })).toBeVisible();
  // Read once, without a poll: the device document has to be gone by the time the sign-in form
  // shows.
  expect((await device.ref.get()).exists).toBe(false);
  const { uid } = await adminAuth().getUserByPhoneNumber(`+91${operator.phone}`);
  // The token tells the operator's phone from the console's device. Exactly one must remain, so a
  // sign-out that removed all of the operator's devices would fail here.
  expect((await adminDb().collection('operatorDevices').where('uid', '==', uid).where('notificationToken', '==', 'operator-device-pune').get()).size).toBe(1);
  await Promise.all([passengerContext.close(), operatorContext.close()]);
});

test('an account without the operator claims sees only that it is none', async ({ page }) => {
  const p = await registeredPassenger('');
  await page.goto(consoleUrl);
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill(p.phone);
  await page.getByRole('button', { name: 'Send code' }).click();
  const { readCode } = await import('./support');
  await page.getByRole('textbox', { name: 'One-time code' }).fill(await readCode(p.phone));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'This account is not a station operator.' })).toBeVisible();
  // A count of zero also holds on a page still loading, so this check means something only after
  // the heading above is visible.
  await expect(page.getByRole('heading', { name: 'Open requests' })).toHaveCount(0);
  await expectNoViolations(page);
});
