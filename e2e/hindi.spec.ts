// A passenger who reads Hindi, on a small phone: the language chosen on the sign-in page and
// kept, the whole journey in Hindi, and what is stored exactly what an English booking stores.
import { expect, test, type Page } from '@playwright/test';
import { kinds } from '@velonta/domain';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fillForm, openForm } from './booking-helpers';
import { expectFitsThePhone } from './languages-support';
import { adminDb, expectNoViolations, grantCoolieView, newPhone, readCode, registeredPassenger, signInRegistered } from './support';

const STATION = 'Pune Junction';
/**
 * Used for the test's own page and for the contexts opened by hand below, which don't take their
 * size from test.use.
 */
const small = { width: 320, height: 720 };
test.use({ viewport: small });
// A whole journey by hand, with a scan on every page.
test.describe.configure({ timeout: 240_000 });

/**
 * The picture is read once into memory and handed to the file chooser as if picked on the phone.
 */
const photo = { name: 'me.png', mimeType: 'image/png', buffer: readFileSync(join(import.meta.dirname, '../app/public/assets/images/icon.png')) };

/** Each page: nothing axe finds, nothing too small to tap, nothing wider than the phone. */
async function checkPage(page: Page) {
  // A message bar fading in or out is measured faint: wait until none shows.
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 20_000 });
  // The scan covers what is on the page at that moment, so the tests call this with a dialog still
  // open to have the dialog checked too.
  await expectNoViolations(page);
  await expectFitsThePhone(page);
}

async function requestOf(uid: string) {
  const r = await adminDb().collection(kinds.porter.collection).where('Passenger_Id', '==', uid).get();
  // Exactly one request is expected: with a second booking for the same passenger the first
  // document would be an arbitrary choice.
  expect(r.docs).toHaveLength(1);
  return r.docs[0];
}

/** What a booking stores apart from what differs between any two bookings. */
function comparable(data: FirebaseFirestore.DocumentData) {
  // Only these fields are dropped, and a booking number keeps its letters but not its last digits:
  // AB123 becomes AB#. Everything else must match, so a new stored field that differs between two
  // bookings has to be taken out here as well.
  const { id: _id, created_at: _at, bookingId, Passenger_Id: _p, ...rest } = data;
  return { ...rest, bookingId: String(bookingId).replace(/\d+$/, '#') };
}

/**
 * Both bookings use these values. In the Hindi form they are still the strings that select the
 * options, so the places are not translated on their way to the request.
 */
const filled = { pickup: 'Gate 2', drop: 'Platform 3' } as const;

/** The Hindi form, filled by its Hindi labels as the passenger reads them. */
async function fillInHindi(page: Page) {
  await page.getByRole('combobox', { name: 'लेने की जगह चुनें *' }).selectOption(filled.pickup);
  await page.getByRole('combobox', { name: 'छोड़ने की जगह चुनें *' }).selectOption(filled.drop);
  // Typed key by key, so the field handles each digit as it would from a keyboard. This weight
  // leads to the ₹100 fare checked later.
  await page.getByRole('textbox', { name: 'सामान का वज़न *' }).pressSequentially('60');
  await page.getByRole('button', { name: 'समय चुनें *' }).click();
  const dialog = page.getByRole('dialog', { name: 'समय चुनें' });
  // A time field takes the 24-hour form whatever the page's language; the request is later
  // expected to hold 2:05 PM.
  await dialog.getByLabel('समय').fill('14:05');
  await checkPage(page);
  await dialog.getByRole('button', { name: 'ठीक है' }).click();
  await expect(dialog).toBeHidden();
  // Names match on a part by default, so exact keeps this to the button that says just "tomorrow".
  await page.getByRole('group', { name: 'दिन' }).getByRole('button', { name: 'कल', exact: true }).click();
  // The train, coach and seat must stay equal to what fillForm enters for the English booking, or
  // the comparison of the two requests fails.
  await page.getByRole('textbox', { name: 'ट्रेन का नाम' }).pressSequentially('Deccan Queen 12123');
  await page.getByRole('textbox', { name: 'ट्रेन नंबर' }).fill('12123');
  await page.getByRole('textbox', { name: 'कोच नंबर' }).fill('C3');
  await page.getByRole('textbox', { name: 'सीट नंबर' }).fill('42');
}

test('sign-in, registration, booking, status, history and receipt in Hindi; the request stored as in English', async ({ page, browser }) => {
  // The phone speaks English: the passenger picks Hindi on the sign-in page.
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  // The chooser is found by its English name and Hindi by its name in its own script. After the
  // switch the same chooser has to be looked up by its Hindi name.
  await page.getByRole('combobox', { name: 'Language' }).selectOption({ label: 'हिन्दी' });
  await expect(page.getByRole('button', { name: 'आगे बढ़ें' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi-IN');
  await expect(page).toHaveTitle('वेलोंटा');
  await expect(page.getByRole('combobox', { name: 'भाषा' })).toHaveValue('hi');

  // Kept across a reload, and before the first paint: the inline script has set the page's language.
  await page.reload();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('hi-IN');
  await expect(page.getByRole('textbox', { name: 'मोबाइल नंबर' })).toBeVisible();
  await checkPage(page);

  // A number with no account yet, so the code leads to the registration page and not straight to
  // the stations.
  const phone = newPhone();
  await page.getByRole('textbox', { name: 'मोबाइल नंबर' }).fill(phone);
  await page.getByRole('button', { name: 'आगे बढ़ें' }).click();
  const code = page.getByRole('textbox', { name: 'OTP कोड' });
  await expect(code).toBeVisible();
  await checkPage(page);
  // The code is read only after its field has appeared, which shows that the request for it went
  // through.
  await code.fill(await readCode(phone));
  await page.getByRole('button', { name: 'आगे बढ़ें' }).click();

  await expect(page.getByRole('heading', { name: 'प्रोफ़ाइल भरें' })).toBeVisible();
  await checkPage(page);
  // Nothing filled in: the passenger is told so in Hindi.
  await page.getByRole('button', { name: 'आगे बढ़ें' }).click();
  await expect(page.getByText('कृपया अपना नाम लिखें।')).toBeVisible();
  // The wait is set up before the click and awaited after it. Awaiting it first would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'फ़ोटो चुनें' }).click();
  await (await chooser).setFiles(photo);
  const cropper = page.getByRole('dialog', { name: 'फ़ोटो काटकर ठीक करें' });
  await expect(cropper).toBeVisible();
  await checkPage(page);
  await cropper.getByRole('button', { name: 'यही फ़ोटो लगाएँ' }).click();
  // A name in Devanagari, to be found unchanged in the stored profile further down.
  await page.getByRole('textbox', { name: 'नाम' }).fill('आशा वर्मा');
  await page.getByRole('textbox', { name: 'ईमेल' }).fill('asha@example.com');
  await page.getByLabel('जन्म तिथि').fill('1990-03-05');
  // The notice in Hindi, and the consent it asks for.
  await expect(page.getByRole('region', { name: 'आपका डेटा' })).toContainText('हेल्पडेस्क');
  await page.getByRole('button', { name: 'आगे बढ़ें' }).click();
  // The rest of the form is filled by now, so the missing consent is what holds the passenger
  // back. The same button goes through once the box is ticked.
  await expect(page.getByText('आगे बढ़ने के लिए कृपया “मैं सहमत हूँ” पर टिक करें: आपकी सहमति के बिना ऐप आपकी बुकिंग नहीं रख सकता।')).toBeVisible();
  await page.getByRole('checkbox', { name: 'मैं सहमत हूँ' }).check();
  await page.getByRole('button', { name: 'आगे बढ़ें' }).click();

  await expect(page.getByRole('heading', { name: 'स्टेशन चुनें' })).toBeVisible();
  // The station keeps its English name inside the Hindi page, so the same constant serves here, in
  // the heading and in the English booking.
  await page.getByRole('button', { name: STATION }).click();
  await expect(page.getByRole('heading', { name: `${STATION} स्टेशन पर आपका स्वागत है` })).toBeVisible();
  await checkPage(page);

  await page.getByRole('button', { name: 'कुली बुक करें' }).click();
  await expect(page.getByRole('heading', { level: 1, name: STATION })).toBeVisible();
  await fillInHindi(page);
  // The fare in Latin digits, as on the platform's rate card.
  await expect(page.getByText('किराया: ₹100')).toBeVisible();
  await checkPage(page);
  await page.getByRole('button', { name: 'बुक करें' }).click();
  await expect(page.getByRole('heading', { name: `${STATION} स्टेशन पर आपका स्वागत है` })).toBeVisible();

  // The profile is found by the number with its country code. Its document id is the passenger's
  // id, the one the request carries in Passenger_Id.
  const [registered] = (await adminDb().collection('users').where('phoneNumber', '==', `+91${phone}`).get()).docs;
  expect(registered.get('name')).toBe('आशा वर्मा');
  const passengerId = registered.id;
  const booked = await requestOf(passengerId);
  const bookingId = booked.get('bookingId') as string;

  // The same booking made in English by another passenger stores the same.
  const englishPage = await (await browser.newContext({ viewport: small })).newPage();
  // This passenger signs in from a separate browser context, so neither the Hindi choice nor the
  // first passenger's session carries over.
  const other = await registeredPassenger(STATION);
  await signInRegistered(englishPage, other);
  await openForm(englishPage, 'porter', STATION);
  // The same weight, time and day as typed in Hindi. A change to one form's values has to be made
  // in both.
  await fillForm(englishPage, 'porter', { ...filled, weight: '60', time: '14:05', day: 'Tomorrow' });
  await englishPage.getByRole('button', { name: 'Submit' }).click();
  await expect(englishPage.getByRole('heading', { name: `Welcome to ${STATION} Station` })).toBeVisible();
  const inEnglish = await requestOf(other.uid);
  // Compared while both requests are still as booked; the steps below change the Hindi one's
  // status and coolie.
  expect(comparable(booked.data())).toEqual(comparable(inEnglish.data()));
  // Equality alone would also hold if both bookings stored the same wrong value, so the status and
  // the time are checked against fixed English text.
  expect(booked.get('Status')).toBe('Waiting');
  expect(booked.get('Time')).toBe('2:05 PM');
  // The context was opened inline and has no name of its own, so it is closed through its page.
  await englishPage.context().close();

  const banner = page.getByRole('region', { name: 'आपकी कुली बुकिंग' });
  await expect(banner.getByText('स्थिति: इंतज़ार में')).toBeVisible();
  // Booked for tomorrow: the banner says when, not how long it waited.
  await expect(banner.getByText('कल, 2:05 PM')).toBeVisible();
  await checkPage(page);

  // The station gives the request a coolie.
  await booked.ref.update({ Coolie_Id: 'pune-coolie-1', Status: 'Coolie Assigned' });
  // The request is written directly to the database, past the operator's assignment, so the
  // passenger's view of the coolie is granted as a step of its own. The page then has to show the
  // coolie's name.
  await grantCoolieView('pune-coolie-1', passengerId);
  // The page isn't reloaded: the banner must pick up the new status by itself.
  await expect(banner.getByText('स्थिति: कुली तय हो गया')).toBeVisible();
  await banner.getByRole('button', { name: new RegExp(`नंबर: ${bookingId}`) }).click();
  await expect(page.getByRole('heading', { name: 'बुकिंग की जानकारी' })).toBeVisible();
  // The pattern asks for at least one character after the label, so an empty name fails.
  await expect(page.getByText(/^कुली का नाम: .+/)).toBeVisible();
  await checkPage(page);

  // Each button belongs to the step before it, and a click waits for its button to appear, so the
  // order of these lines is the order of the trip.
  await page.getByRole('button', { name: 'कुली आ गया' }).click();
  await page.getByRole('button', { name: 'यात्रा शुरू करें' }).click();
  const start = page.getByRole('dialog', { name: 'यात्रा शुरू होने की पुष्टि करें' });
  await expect(start).toBeVisible();
  await checkPage(page);
  // Both confirmations have a button with this name, so it is looked up inside its own dialog.
  await start.getByRole('button', { name: 'हाँ' }).click();
  await page.getByRole('button', { name: 'यात्रा पूरी हुई' }).click();
  const complete = page.getByRole('dialog', { name: 'यात्रा पूरी होने की पुष्टि करें' });
  // The amount to pay must be the fare shown on the form before booking.
  await expect(complete.getByText('₹100 दें')).toBeVisible();
  await checkPage(page);
  // Only words are given and no rating is picked; the trip is still expected to complete.
  await complete.getByLabel('अपनी राय लिखें').fill('बहुत अच्छी सेवा');
  await complete.getByRole('button', { name: 'हाँ' }).click();
  await expect(page.getByRole('heading', { name: `${STATION} स्टेशन पर आपका स्वागत है` })).toBeVisible();
  // The stored status stays English though the page shows it in Hindi. It is polled because the
  // read goes straight to the database and may come before the change.
  await expect.poll(async () => (await booked.ref.get()).get('Status')).toBe('Trip Completed');

  await page.getByRole('navigation', { name: 'टैब' }).getByRole('button', { name: 'बुकिंग इतिहास' }).click();
  // Narrowed to this booking's own entry, so the status and the receipt button below belong to it.
  const entry = page.getByRole('listitem').filter({ hasText: `बुकिंग नंबर: ${bookingId}` });
  await expect(entry.getByText('स्थिति: यात्रा पूरी हो गई')).toBeVisible();
  await checkPage(page);
  await entry.getByRole('button', { name: `${bookingId} की रसीद` }).click();
  await expect(page.getByRole('heading', { name: 'Velonta रसीद' })).toBeVisible();
  await expect(page.getByText('सरकारी किराया ₹100। इससे ज़्यादा न दें।')).toBeVisible();
  await checkPage(page);

  // Signing out keeps the language: the next sign-in page is Hindi.
  await page.getByRole('button', { name: 'वापस' }).click();
  await page.getByRole('button', { name: 'मेन्यू खोलें' }).click();
  await page.getByRole('button', { name: 'प्रोफ़ाइल' }).click();
  await page.getByRole('button', { name: 'लॉग आउट' }).click();
  await expect(page.getByRole('textbox', { name: 'मोबाइल नंबर' })).toBeVisible();
});

test('a phone whose first language is Hindi starts in Hindi; English chosen in the menu is kept', async ({ browser }) => {
  // No language is picked in this context: the browser's locale alone must bring up the Hindi
  // sign-in page.
  const context = await browser.newContext({ viewport: small, locale: 'hi-IN' });
  const page = await context.newPage();
  // This passenger already has a profile, so the code leads straight to the home page, with no
  // registration and no choice of station.
  const passenger = await registeredPassenger(STATION);
  await page.goto('/');
  await expect(page.getByRole('textbox', { name: 'मोबाइल नंबर' })).toBeVisible();
  await page.getByRole('textbox', { name: 'मोबाइल नंबर' }).fill(passenger.phone);
  await page.getByRole('button', { name: 'आगे बढ़ें' }).click();
  await page.getByRole('textbox', { name: 'OTP कोड' }).fill(await readCode(passenger.phone));
  await page.getByRole('button', { name: 'आगे बढ़ें' }).click();
  await expect(page.getByRole('button', { name: 'कुली बुक करें' })).toBeVisible();

  await page.getByRole('button', { name: 'मेन्यू खोलें' }).click();
  await page.getByRole('combobox', { name: 'भाषा' }).selectOption({ label: 'English' });
  await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
  // The browser's locale is still Hindi, so after the reload only the remembered choice can bring
  // up English.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Book a Coolie' })).toBeVisible();
  // The document's own language is checked too, since it tells a screen reader how to pronounce
  // the page.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  await context.close();
});
