// The README's pictures: the passenger's main screens and the operator's queue,
// taken at a phone's size on the local stack. `npm run screenshots` runs this.
import { expect, test, type Page } from '@playwright/test';
import { daysUpTo, kinds, stationDayId } from '@velonta/domain';
import { Timestamp } from 'firebase-admin/firestore';
import { join } from 'node:path';
import { book, fillForm, openForm } from './booking-helpers';
import { assign } from './console-helpers';
import { aDay } from './figures-scenario';
import { adminDb, readCode, registeredPassenger, seededOperator, signInOperator, signInRegistered } from './support';

/**
 * The pickup points, the coolie Vijay Kale and the PUNE prefixes below belong to this station, so
 * another station here needs those changed too.
 */
const STATION = 'Pune Junction';
/**
 * At scale factor 1 a picture has as many pixels as the viewport, 412 by 915.
 */
const phone = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 };
const docs = join(import.meta.dirname, '..', 'docs');
test.describe.configure({ timeout: 180_000 });

/** Once the page has settled (no animation running), a picture of what is on screen. */
async function shot(page: Page, name: string) {
  // Finished animations can stay in the list, so their state is tested and not whether the list is
  // empty. An animation that never ends, such as a spinner, would hold this wait until it fails.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Takes the viewport only, not the whole page, and replaces a picture of the same name.
  await page.screenshot({ path: join(docs, `${name}.png`) });
}

test('the screens of the README', async ({ browser }) => {
  const [appContext, opContext] = await Promise.all([browser.newContext(phone), browser.newContext(phone)]);
  const app = await appContext.newPage();

  await app.goto('/');
  await expect(app.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await shot(app, 'sign-in');

  // With no station chosen, the sign-in leads to the station search instead of the home page.
  const newcomer = await registeredPassenger('');
  await signInRegistered(app, newcomer);
  await app.getByRole('searchbox', { name: 'Search by station name or code' }).fill('pu');
  await expect(app.getByRole('button', { name: new RegExp(STATION) })).toBeVisible();
  await shot(app, 'station-search');
  await appContext.clearCookies();

  const passenger = await registeredPassenger(STATION);
  // The clipboard: the status page copies the live link there.
  const page = await (await browser.newContext({ ...phone, permissions: ['clipboard-read', 'clipboard-write'] })).newPage();
  // This passenger gets a context of their own, so the newcomer's sign-in does not carry over.
  await signInRegistered(page, passenger);
  // The form is opened and filled in separate steps, not with book, because the picture needs it
  // filled but not yet sent.
  await openForm(page, 'porter', STATION);
  await fillForm(page, 'porter', { pickup: 'Gate 2', drop: 'Platform 3', weight: '45' });
  // The fare has to be on screen with its amount before the picture is taken.
  await expect(page.getByText(/Fare Calculation: ₹\d+/)).toBeVisible();
  await shot(page, 'booking-form');
  await page.getByRole('button', { name: 'Submit' }).click();
  const banner = page.getByRole('region', { name: 'Your porter request' });
  await expect(banner.getByText('Status: Waiting')).toBeVisible();
  await shot(page, 'home-with-banner');

  const [request] = (await adminDb().collection(kinds.porter.collection).where('Passenger_Id', '==', passenger.uid).get()).docs;
  // The booking id ties the two sides together: it names the card in the console, the banner's
  // button and the entry in the history.
  const bookingId = request.get('bookingId') as string;
  const console_ = await opContext.newPage();
  await signInOperator(console_, seededOperator(STATION).phone);
  await expect(console_.getByRole('article', { name: `${bookingId} · Porter` })).toBeVisible();
  await shot(console_, 'operator-console');
  await assign(console_, bookingId, 'Porter', 'Vijay Kale');

  await expect(banner.getByText('Status: Coolie Assigned')).toBeVisible();
  await banner.getByRole('button', { name: new RegExp(`ID:${bookingId}`) }).click();
  await expect(page.getByText('Coolie Name: Vijay Kale')).toBeVisible();
  // The note of the acceptance would cover the page's button.
  await expect(page.getByText('Request Accepted')).toBeHidden({ timeout: 15_000 });
  await shot(page, 'request-status');

  // The live link, as a relative opens it on a phone of their own.
  await page.getByRole('button', { name: 'Share live status' }).click();
  const copiedNote = page.getByText('The link was copied. Send it to your family.');
  // The note is awaited before the clipboard is read; reading straight after the tap could find it
  // still empty.
  await expect(copiedNote).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const family = await (await browser.newContext(phone)).newPage();
  // The link is the last word of the copied text. In "Follow my trip LINK" the last space is at
  // 14, so the slice starts at 15. A text without spaces gives -1 + 1 = 0 and is used whole.
  await family.goto(copied.slice(copied.lastIndexOf(' ') + 1));
  await expect(family.getByText('Vijay Kale', { exact: true })).toBeVisible();
  await shot(family, 'follow-page');
  // Waits for the note to go, so it is not in the history picture.
  await expect(copiedNote).toBeHidden({ timeout: 15_000 });

  await page.goBack();
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Booking History' }).click();
  // A locator looks the entry up afresh at each use, so the same one serves below once the trip's
  // status has changed.
  const entry = page.getByRole('listitem').filter({ hasText: `Booking Id: ${bookingId}` });
  await expect(entry).toBeVisible();
  await shot(page, 'history');

  // The receipt, once the station has closed the trip.
  const opCard = console_.getByRole('article', { name: `${bookingId} · Porter` });
  await opCard.getByRole('button', { name: 'Coolie Arrived' }).click();
  await opCard.getByRole('button', { name: 'Close trip' }).click();
  // The card and the dialog both have a "Close trip" button, so this one is looked for inside the
  // dialog.
  await console_.getByRole('dialog', { name: `Close the trip ${bookingId}?` }).getByRole('button', { name: 'Close trip' }).click();
  // The passenger's page has stayed open on the history, and the new status must reach it without
  // a reload.
  await expect(entry.getByText('Status: Trip Completed')).toBeVisible();
  // The note of the closing would cover the receipt.
  const closed = page.getByText('The station has closed your trip. You can still rate it.');
  // Seen first, then gone: a check for hidden alone would pass at once if the note had not
  // appeared yet.
  await expect(closed).toBeVisible();
  await expect(closed).toBeHidden({ timeout: 15_000 });
  await entry.getByRole('button', { name: `Receipt of ${bookingId}` }).click();
  await expect(page.getByText('Vijay Kale, batch id PUNE-102')).toBeVisible();
  await shot(page, 'receipt');

  // A problem reported from the receipt, and the station's list of complaints.
  await page.getByRole('button', { name: 'Report a problem' }).click();
  const form = page.getByRole('form', { name: 'Report a problem' });
  await form.getByRole('radio', { name: 'Asked for more than the fare' }).check();
  await form.getByRole('textbox', { name: 'Amount paid (₹)' }).fill('300');
  await form.getByRole('textbox', { name: 'What happened' }).fill('The coolie asked ₹300 at Gate 2 and would not take less.');
  await shot(page, 'report-problem');
  await form.getByRole('button', { name: 'Send to the station' }).click();
  // The complaint's number differs from run to run, so the pattern accepts any digits after PUNE_R
  // but holds the rest of the sentence exactly.
  await expect(page.getByRole('status').filter({ hasText: /^Your complaint PUNE_R\d+ was sent to the station\.$/ })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await console_.getByRole('tab', { name: 'Complaints' }).click();
  // More than one open complaint may show ₹300, and first() keeps the check from failing on
  // several matches.
  await expect(console_.getByRole('list', { name: 'Open complaints' }).getByText(/Paid ₹300/).first()).toBeVisible();
  await shot(console_, 'operator-complaints');
  // Back to the queue, where the cart's card is looked for next.
  await console_.getByRole('tab', { name: 'Requests' }).click();

  // A request that has waited too long, at the top of the operator's queue (aged as the sweep would find it).
  await page.getByRole('button', { name: 'Back' }).click();
  // The two Backs have left the complaint form and the receipt; the booking then starts from the
  // home page.
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Home' }).click();
  await book(page, 'cart', STATION, { pickup: 'Gate 1', drop: 'Platform 3', weight: '90' });
  const [cart] = (await adminDb().collection(kinds.cart.collection).where('Passenger_Id', '==', passenger.uid).get()).docs;
  // 24 * 60_000 is 1,440,000 ms, so the request looks 24 minutes old. The escalation mark is
  // written here as well, so the picture does not depend on when a sweep runs.
  await cart.ref.update({ created_at: Timestamp.fromMillis(Date.now() - 24 * 60_000), wantedAt: Timestamp.fromMillis(Date.now() - 24 * 60_000), escalated_at: Timestamp.now() });
  const escalated = console_.getByRole('article', { name: `${cart.get('bookingId') as string} · Cart` });
  await expect(escalated.getByText('Waiting too long: the passenger is still waiting.')).toBeVisible();
  await shot(console_, 'operator-escalated');

  // The passenger of the cart asks for help from its status page: the card goes first, in red, with "Seen".
  await page.getByRole('region', { name: 'Your cart request' }).getByRole('button', { name: new RegExp(`ID:${cart.get('bookingId') as string}`) }).click();
  await page.getByRole('region', { name: 'Need help?' }).getByRole('button', { name: 'Alert the station' }).click();
  await expect(page.getByText('The station has been alerted.')).toBeVisible();
  await expect(escalated.getByText('The passenger asked for help')).toBeVisible();
  // Pictures show only the viewport, so the card is brought into it first.
  await escalated.scrollIntoViewIfNeeded();
  await shot(console_, 'operator-help');
});

// The home page and the booking form in each reviewed language, at a station of its own state, for a speaker to review the wording.
// The station's figures: a day run through the server's steps, and the six days before it as they were counted.
test('the Figures tab, as charts and as a table', async ({ browser }) => {
  // The figures belong to a station made for this test, with its own operator, whose phone signs
  // in below.
  const w = await aDay();
  // Seven days are asked for and the last is dropped, because set replaces a whole document and
  // would wipe the figures the day above has just produced.
  const days = daysUpTo(Date.now(), 7).slice(0, 6);
  await Promise.all(
    days.map((day, i) =>
      adminDb().doc(`stationDays/${stationDayId(w.station.stationCode, day)}`).set({
        stationCode: w.station.stationCode, station: w.station.stationName, day,
        booked: { porter: 30 + 7 * i, cart: 6 + i, wheelchair: 3 }, toAssign: { m0: 8, m2: 12 + i, m5: 9, m10: 4, m15: 2, m30: 1 }, toArrive: { m2: 4, m5: 10, m10: 9 + i, m15: 5, m30: 2 },
        endings: { completed: { passenger: 28 + 6 * i, station: 3 }, cancelled: { passenger: 4, station: 2 }, expired: { server: 2 + (i % 3) } }, ratingSum: 4.3 * (20 + i), ratingCount: 20 + i, complaints: { overcharged: i % 2, noShow: 1 },
      }),
    ),
  );
  const page = await (await browser.newContext(phone)).newPage();
  await signInOperator(page, w.opPhone);
  await page.getByRole('tab', { name: 'Figures' }).click();
  await page.getByRole('radio', { name: 'Last 7 days' }).check();
  // The chart's svg is awaited inside the named image, as the frame may be there before the
  // drawing.
  await expect(page.getByRole('img', { name: /^Bookings, Last 7 days/ }).locator('svg')).toBeVisible();
  await shot(page, 'operator-figures');
  // The switch shows the same bookings as a table, which must carry the same name as the chart.
  await page.getByRole('switch', { name: 'Show as table' }).check();
  await expect(page.getByRole('table', { name: /^Bookings, Last 7 days/ })).toBeVisible();
  await shot(page, 'operator-figures-table');
});

// The home page and the booking form in Hindi and Marathi, for a speaker to review the wording.
for (const l of [
  { code: 'hi', locale: 'hi-IN', station: STATION, mobile: 'मोबाइल नंबर', start: 'आगे बढ़ें', next: 'आगे बढ़ें', otp: 'OTP कोड', tile: 'कुली बुक करें', pickup: 'लेने की जगह चुनें *', drop: 'छोड़ने की जगह चुनें *', weight: 'सामान का वज़न *', fare: 'किराया: ₹', from: 'Gate 2', to: 'Platform 3' },
  { code: 'mr', locale: 'mr-IN', station: STATION, mobile: 'मोबाइल नंबर', start: 'पुढे चला', next: 'पुढे चला', otp: 'OTP कोड', tile: 'कुली बुक करा', pickup: 'घेण्याची जागा निवडा *', drop: 'सोडण्याची जागा निवडा *', weight: 'सामानाचे वजन *', fare: 'भाडे: ₹', from: 'Gate 2', to: 'Platform 3' },
  { code: 'bn', locale: 'bn-IN', station: 'Howrah Junction', mobile: 'মোবাইল নম্বর', start: 'এগিয়ে যান', next: 'এগিয়ে যান', otp: 'OTP কোড', tile: 'কুলি বুক করুন', pickup: 'নেওয়ার জায়গা বেছে নিন *', drop: 'পৌঁছানোর জায়গা বেছে নিন *', weight: 'মালপত্রের ওজন *', fare: 'ভাড়া: ₹', from: 'Old Complex Gate', to: 'Platform 9' },
  { code: 'ta', locale: 'ta-IN', station: 'Chennai Central', mobile: 'மொபைல் எண்', start: 'தொடங்கவும்', next: 'தொடரவும்', otp: 'OTP குறியீடு', tile: 'போர்ட்டர் முன்பதிவு', pickup: 'ஏற்றும் இடத்தைத் தேர்ந்தெடுக்கவும் *', drop: 'இறக்கும் இடத்தைத் தேர்ந்தெடுக்கவும் *', weight: 'சுமையின் எடை *', fare: 'கட்டணம்: ₹', from: 'Main Entrance', to: 'Platform 11' },
]) {
  test(`the home page and the booking form in ${l.code}`, async ({ browser }) => {
    // Only the browser's locale is set; no language is chosen or stored. The labels below are
    // found in that language, so the test fails if the app does not follow the locale.
    const page = await (await browser.newContext({ ...phone, locale: l.locale })).newPage();
    // Some stations differ by language, so from and to must be points of the station in the same
    // row.
    const passenger = await registeredPassenger(l.station);
    await page.goto('/');
    await page.getByRole('textbox', { name: l.mobile }).fill(passenger.phone);
    await page.getByRole('button', { name: l.start }).click();
    await page.getByRole('textbox', { name: l.otp }).fill(await readCode(passenger.phone));
    await page.getByRole('button', { name: l.next }).click();
    await expect(page.getByRole('button', { name: l.tile })).toBeVisible();
    await shot(page, `home-${l.code}`);
    await page.getByRole('button', { name: l.tile }).click();
    // Points are chosen by their English names, since the station's data is not translated in
    // these forms.
    await page.getByRole('combobox', { name: l.pickup }).selectOption(l.from);
    await page.getByRole('combobox', { name: l.drop }).selectOption(l.to);
    // Typed key by key, so the form sees "4" and then "45", as from a real keyboard.
    await page.getByRole('textbox', { name: l.weight }).pressSequentially('45');
    // The whole text must be the label followed by digits only: "किराया: ₹" with no amount, or an
    // amount with a comma, does not match. The doubled backslash leaves \d in the pattern.
    await expect(page.getByText(new RegExp(`^${l.fare}\\d+$`))).toBeVisible();
    // The language code in the name keeps the four pairs of pictures apart, such as home-hi and
    // booking-form-hi.
    await shot(page, `booking-form-${l.code}`);
  });
}
