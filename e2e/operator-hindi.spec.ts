// The station's operator works the console in Hindi: sign-in, the queue, the
// assign dialog and the release reasons. What is stored stays as the server stores it.
import { expect, test, type Page } from '@playwright/test';
import { kinds, Status } from '@velonta/domain';
import { book } from './booking-helpers';
import { adminDb, consoleUrl, expectNoViolations, forgetConsoleDevices, readCode, registeredPassenger, seededOperator, signInRegistered } from './support';

const STATION = 'New Delhi';
const op = seededOperator(STATION);
const phone = { viewport: { width: 412, height: 915 } };
test.describe.configure({ timeout: 150_000 });

// Each console signed in saves its device as one of the operator's.
test.afterAll(() => forgetConsoleDevices(op.phone));

/** Every control on screen that a finger would have to hit in less than 48 by 48 px. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const targets = document.querySelectorAll<HTMLElement>(
      'button, a[href], select, [role="tab"], input:not([type="radio"]):not([type="checkbox"]):not([type="hidden"]):not([type="file"]), textarea, label:has(input[type="radio"]), label:has(input[type="checkbox"])',
    );
    const small: string[] = [];
    for (const t of targets) {
      if (t.closest('[hidden], [aria-hidden="true"]')) continue;
      // A text field's target is its whole outlined box.
      const box = (t.matches('input, textarea') ? (t.closest('.MuiInputBase-root') ?? t) : t).getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < 48 || box.height < 48) small.push(`${t.tagName.toLowerCase()} "${(t.textContent ?? '').trim() || t.getAttribute('aria-label')}" ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return small;
  });
}

async function checkPage(page: Page) {
  await expectNoViolations(page);
  expect(await smallTargets(page)).toEqual([]);
}

test('an operator signs in in Hindi, assigns a coolie from the queue and releases the request with a Hindi reason; the stored request is as in English', async ({ browser }) => {
  const [appContext, opContext] = await Promise.all([browser.newContext(phone), browser.newContext(phone)]);
  const app = await appContext.newPage();
  const console_ = await opContext.newPage();

  // The sign-in page offers the languages in their own scripts.
  await console_.goto(consoleUrl);
  const languages = console_.getByRole('combobox', { name: 'Language' });
  await expect(languages.getByRole('option')).toHaveText(['English', 'हिन्दी', 'मराठी', 'বাংলা', 'தமிழ்', 'తెలుగు', 'ಕನ್ನಡ', 'ગુજરાતી']);
  await languages.selectOption({ label: 'हिन्दी' });
  await expect(console_.getByRole('heading', { name: 'Velonta ऑपरेटर साइन इन' })).toBeVisible();
  await expect(console_.locator('html')).toHaveAttribute('lang', 'hi-IN');
  await checkPage(console_);
  await console_.getByRole('textbox', { name: 'मोबाइल नंबर' }).fill(op.phone);
  await console_.getByRole('button', { name: 'कोड भेजें' }).click();
  await expect(console_.getByText(`+91 ${op.phone} पर कोड भेजा गया है।`)).toBeVisible();
  await console_.getByRole('textbox', { name: 'OTP कोड' }).fill(await readCode(op.phone));
  await console_.getByRole('button', { name: 'साइन इन करें' }).click();
  await expect(console_.getByRole('heading', { name: 'खुली बुकिंग' })).toBeVisible();
  await expect(console_.getByRole('combobox', { name: 'भाषा' })).toHaveValue('hi');
  await expect(console_).toHaveTitle('Velonta ऑपरेटर');

  const p = await registeredPassenger(STATION);
  await signInRegistered(app, p);
  await book(app, 'porter', STATION, { pickup: 'Ajmeri Gate', drop: 'Platform 16', weight: '30' });
  const [request] = (await adminDb().collection(kinds.porter.collection).where('Passenger_Id', '==', p.uid).get()).docs;
  const bookingId = request.get('bookingId') as string;

  // The queue in Hindi: the kind, status, fare (Latin digits) and buttons; the booking id and places as stored.
  const card = console_.getByRole('article', { name: `${bookingId} · कुली` });
  await expect(card).toBeVisible();
  await expect(card.getByText('नया', { exact: true })).toBeVisible();
  await expect(card.getByText('इंतज़ार में')).toBeVisible();
  await expect(card.getByText('Ajmeri Gate → Platform 16')).toBeVisible();
  await expect(card.getByText('किराया: ₹50')).toBeVisible();
  await expect(card.getByRole('button')).toHaveText(['कुली लगाएँ', 'ट्रेन लेट है', 'रद्द करें']);
  await checkPage(console_);
  // Devanagari runs longer and taller than English: on the narrowest phone nothing goes off the side.
  await console_.setViewportSize({ width: 320, height: 720 });
  await expect.poll(() => console_.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBe(0);
  expect(await smallTargets(console_)).toEqual([]);
  await console_.setViewportSize(phone.viewport);

  // The assign dialog.
  await card.getByRole('button', { name: 'कुली लगाएँ' }).click();
  const dialog = console_.getByRole('dialog', { name: `${bookingId} के लिए कुली लगाएँ` });
  const choice = dialog.getByRole('radio').first();
  const name = ((await choice.locator('xpath=ancestor::label').textContent()) ?? '').replace(/ \(.*\)$/, '');
  const [coolie] = (await adminDb().collection('coolies').where('station', '==', STATION).where('coolieName', '==', name).get()).docs;
  await choice.check();
  await checkPage(console_);
  await dialog.getByRole('button', { name: 'लगाएँ', exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(console_.getByText('कुली लगा दिया गया; यात्री को बता दिया गया है।')).toBeVisible();
  await expect.poll(async () => (await request.ref.get()).data()).toMatchObject({ Coolie_Id: coolie.id, Status: Status.assigned });
  await expect(card.getByText('कुली तय हो गया')).toBeVisible();
  await expect(card.getByText(`कुली: ${name}`)).toBeVisible();

  // Kept on the device: a reload opens the console in Hindi again.
  await console_.reload();
  await expect(console_.getByRole('heading', { name: 'खुली बुकिंग' })).toBeVisible();

  // The release reasons in Hindi; the server gets and stores the reason it knows.
  await card.getByRole('button', { name: 'रद्द करें' }).click();
  const release = console_.getByRole('dialog', { name: `${bookingId} रद्द करें` });
  await expect(release.getByRole('radio')).toHaveCount(4);
  for (const reason of ['यात्री नहीं मिले', 'कोई कुली खाली नहीं', 'दोहरी बुकिंग', 'कोई और कारण']) await expect(release.getByRole('radio', { name: reason })).toBeVisible();
  await release.getByRole('radio', { name: 'यात्री नहीं मिले' }).check();
  await checkPage(console_);
  await release.getByRole('button', { name: 'रद्द करें' }).click();
  await expect(release).toBeHidden();
  await expect.poll(async () => (await request.ref.get()).data()).toMatchObject({ Status: Status.cancelled, endedBy: 'station', endReason: 'Passenger not found' });
  const ended = console_.getByRole('region', { name: 'आज ख़त्म हुई बुकिंग' }).getByRole('article', { name: `${bookingId} · कुली` });
  await expect(ended.getByText('स्टेशन ने रद्द की: यात्री नहीं मिले')).toBeVisible();
  // The passenger's app, in English, reads the reason as stored.
  await expect(app.getByText('Your request was cancelled by the station: Passenger not found')).toBeVisible();
  await expect.poll(async () => (await coolie.ref.get()).data()).toMatchObject({ available: true, bookingId: '' });
  await checkPage(console_);
  await Promise.all([appContext.close(), opContext.close()]);
});
