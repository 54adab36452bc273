// The five languages beside Hindi and Marathi, on a small phone: each chosen on the sign-in page,
// and the home page, a booking form and a request's status in each fitting the phone; the
// station's own language offered where it is spoken.
import { expect, test } from '@playwright/test';
import { kinds } from '@velonta/domain';
import { adminDb } from './support';
import { checkPage, chooseOnSignIn, newLanguages, said, signedInReading, tamilOfferedToHindiReader } from './languages-scenario';

const STATION = 'Pune Junction';
test.use({ viewport: { width: 320, height: 720 } });
// Covers the longest test below, which calls checkPage six times; each call may wait up to 20
// seconds for message bars to go before it measures anything.
test.describe.configure({ timeout: 120_000 });

// Tests are registered while the file loads, one set of three for each language, and the code in
// front keeps their titles unique.
for (const l of newLanguages) {
  test(`${l.code}: chosen on the sign-in page, the page's lang, title and texts follow`, async ({ page }) => {
    await chooseOnSignIn(page, l);
  });

  test(`${l.code}: a phone whose first language it is starts in it`, async ({ browser }) => {
    // The locale is fixed when a context is created, so this test makes its own. Nothing is stored
    // in it yet, so the page can take its language only from the browser, not from an earlier
    // choice.
    const context = await browser.newContext({ viewport: { width: 320, height: 720 }, locale: l.lang });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByRole('textbox', { name: said(l.code, 'Mobile Number'), exact: true })).toBeVisible();
    expect(await page.evaluate(() => [document.documentElement.lang, document.title])).toEqual([l.lang, l.title]);
    await context.close();
  });

  test(`${l.code}: the home page, the booking form and the request's status fit the phone`, async ({ page }) => {
    const passenger = await signedInReading(page, STATION, l.code);
    const welcome = page.getByRole('heading', { name: said(l.code, 'Welcome to {station} Station', { station: STATION }) });
    await expect(welcome).toBeVisible();
    await checkPage(page);

    await page.getByRole('button', { name: said(l.code, 'Book a Cart') }).click();
    await expect(page.getByRole('heading', { level: 1, name: STATION })).toBeVisible();
    await checkPage(page);
    // Nothing filled in: the form says so in the language.
    await page.getByRole('button', { name: said(l.code, 'Submit'), exact: true }).click();
    await expect(page.getByText(said(l.code, 'Please fill in all * fields.'))).toBeVisible();
    await checkPage(page);

    // The options are picked by the same English strings in every language, while the labels
    // around them are translated.
    await page.getByRole('combobox', { name: said(l.code, 'Select Pickup Point *') }).selectOption('Gate 1');
    await page.getByRole('combobox', { name: said(l.code, 'Select Drop Point *') }).selectOption('Platform 3');
    // Typed key by key, as a passenger would. The fare expected next belongs to this weight, so
    // the two change together.
    await page.getByRole('textbox', { name: said(l.code, 'Weight *') }).pressSequentially('161');
    // The fare in Latin digits, as on the rate card.
    await expect(page.getByText(said(l.code, 'Fare Calculation: {fare}', { fare: '₹60' }))).toBeVisible();
    await page.getByRole('button', { name: said(l.code, 'Select Time *') }).click();
    const dialog = page.getByRole('dialog', { name: said(l.code, 'Select Time') });
    // A time input takes its value as 24-hour HH:mm whatever the page's language. The exact match
    // keeps a longer label containing the same word from matching too.
    await dialog.getByLabel(said(l.code, 'Time'), { exact: true }).fill('14:05');
    await checkPage(page);
    await dialog.getByRole('button', { name: said(l.code, 'OK'), exact: true }).click();
    await expect(dialog).toBeHidden();
    // With tomorrow chosen, 14:05 is still ahead at whatever hour the test runs.
    await page.getByRole('group', { name: said(l.code, 'Day') }).getByRole('button', { name: said(l.code, 'Tomorrow'), exact: true }).click();
    await page.getByRole('button', { name: said(l.code, 'Submit'), exact: true }).click();

    // The home page showing again marks the end of the submission, so the database is read once
    // after it, without polling.
    await expect(welcome).toBeVisible();
    const booked = await adminDb().collection(kinds.cart.collection).where('Passenger_Id', '==', passenger.uid).get();
    expect(booked.docs).toHaveLength(1);
    const bookingId = String(booked.docs[0].get('bookingId'));
    const banner = page.getByRole('region', { name: said(l.code, 'Your cart request') });
    // Two lookups, one inside the other: the status word comes from the ui catalogue and then
    // fills {status} in the app catalogue's sentence.
    await expect(banner.getByText(said(l.code, 'Status: {status}', { status: said(l.code, 'Waiting', {}, 'ui') }))).toBeVisible();
    await checkPage(page);
    await banner.getByRole('button', { name: new RegExp(said(l.code, 'ID:{bookingId}', { bookingId })) }).click();
    await expect(page.getByRole('heading', { name: said(l.code, 'Request Information') })).toBeVisible();
    await expect(page.getByText(said(l.code, 'Booking Id:{bookingId}', { bookingId }))).toBeVisible();
    await checkPage(page);
  });
}

test("a Hindi reader at a Tamil Nadu station is offered Tamil, and one tap switches to it", async ({ page }) => {
  await tamilOfferedToHindiReader(page);
});
