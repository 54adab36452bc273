// Sign-in, registration, profile and sign-out as a passenger does them.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CONSENT_VERSION } from '@velonta/domain';
import { Timestamp } from 'firebase-admin/firestore';
import { adminDb, createAccount, newPhone, readCode, registeredPassenger, signIn, signInRegistered } from './support';

/**
 * Read once when the module loads, by a path relative to this file, so the working directory of
 * the run does not matter. The file chosen is a PNG, while the first test expects the stored
 * picture to be a JPEG.
 */
const photo = {
  name: 'me.png',
  mimeType: 'image/png',
  buffer: readFileSync(join(import.meta.dirname, '../app/public/assets/images/icon.png')),
};

/**
 * Both locators take the page as an argument and look it up anew at each use. That matters where a
 * test swaps its page for a new one. In these tests a visible number field is also the sign that
 * nobody is signed in.
 */
const numberField = (page: Page) => page.getByRole('textbox', { name: 'Mobile Number' });
const codeField = (page: Page) => page.getByRole('textbox', { name: 'One-time code' });

/** The phone page and the code page, up to the registration of a new number. */
async function toRegistration(page: Page, phone: string) {
  // A new number and an account without a document in the users collection both end on this
  // heading, so tests may call createAccount first and still arrive here.
  await signIn(page, phone);
  await expect(page.getByRole('heading', { name: 'Profile Update' })).toBeVisible();
}

/**
 * Returns with the crop dialog open: the caller decides between "Use photo" and "Cancel". The
 * button bears this name while the form holds no photo, and "Change photo" afterwards, so the
 * helper fits a form without one.
 */
async function pickPhoto(page: Page) {
  // The wait starts before the click and is awaited after it. Awaited here, it would block, as
  // nothing has opened the chooser yet; started after the click, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a photo' }).click();
  await (await chooser).setFiles(photo);
  const cropper = page.getByRole('dialog', { name: 'Crop the photo' });
  await expect(cropper).toBeVisible();
  return cropper;
}

/**
 * A field left out stays untouched on the page, while an empty string would clear it. The consent
 * works the other way round: it is ticked unless agree is exactly false. Pressing "Continue" is
 * left to the caller.
 */
async function fillProfile(page: Page, f: { name?: string; email?: string; date?: string; agree?: boolean }) {
  if (f.name !== undefined) await page.getByRole('textbox', { name: 'Name' }).fill(f.name);
  if (f.email !== undefined) await page.getByRole('textbox', { name: 'Email' }).fill(f.email);
  // The date goes in as year-month-day. For 1990-03-05 the page shows, and the document stores,
  // 05-03-1990.
  if (f.date !== undefined) await page.getByLabel('Date of Birth').fill(f.date);
  if (f.agree !== false) await page.getByRole('checkbox', { name: 'I agree' }).check();
}

async function usersDoc(uid: string) {
  // data() gives undefined when the document does not exist, which the tests use as proof that
  // nothing was registered.
  return (await adminDb().collection('users').doc(uid).get()).data();
}

/**
 * Asks the local auth emulator for the account of a number given without its country code. It runs
 * in the test process, so it works while the browser context is offline, and it tells whether an
 * account exists apart from any users document.
 */
async function uidOf(phone: string): Promise<string | null> {
  const r = await fetch(`http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/projects/demo-velonta/accounts:lookup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ phoneNumber: [`+91${phone}`] }),
  });
  const body = (await r.json()) as { users?: { localId: string }[] };
  // A missing or empty list of users both come out as null, the answer for a number without an
  // account.
  return body.users?.[0]?.localId ?? null;
}

test('a new number: code, registration with a photo, main page, profile, logout with no way back', async ({ page }) => {
  const phone = newPhone();
  await toRegistration(page, phone);

  // Cancelling the cropper keeps no photo.
  await (await pickPhoto(page)).getByRole('button', { name: 'Cancel' }).click();
  // The button's name is the check: it would read "Change photo" if the cancelled picture had been
  // kept.
  await expect(page.getByRole('button', { name: 'Choose a photo' })).toBeVisible();

  const cropper = await pickPhoto(page);
  await cropper.getByRole('button', { name: 'Use photo' }).click();
  await expect(cropper).toBeHidden();
  await expect(page.getByRole('button', { name: 'Change photo' })).toBeVisible();

  await fillProfile(page, { name: 'Asha Verma', email: 'asha@example.com', date: '1990-03-05' });
  await expect(page.getByText('05-03-1990')).toBeVisible();
  await expect(page.getByLabel('Date of Birth')).toHaveValue('1990-03-05');
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(page.getByRole('heading', { name: 'Velonta' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');

  const uid = await uidOf(phone);
  expect(uid).not.toBeNull();
  const stored = await usersDoc(uid!);
  // The sorted list of keys is compared whole, so a field added to or dropped from the
  // registration document fails here. The match below it checks just the fields it names.
  expect(Object.keys(stored ?? {}).sort()).toEqual(['consentAt', 'consentVersion', 'dateOfBirth', 'email', 'name', 'notificationToken', 'phoneNumber', 'profilePictureUrl', 'station']);
  expect(stored).toMatchObject({ name: 'Asha Verma', email: 'asha@example.com', phoneNumber: `+91${phone}`, dateOfBirth: '05-03-1990', station: '', consentVersion: CONSENT_VERSION });
  // The consent's time is the server's, of this registration.
  expect(stored!.consentAt).toBeInstanceOf(Timestamp);
  // The difference is taken without its sign, so the server's clock may be up to a minute ahead of
  // or behind the test's.
  expect(Math.abs((stored!.consentAt as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);
  // The key must be present, but either a token or null is accepted as its value.
  expect(typeof stored!.notificationToken === 'string' || stored!.notificationToken === null).toBe(true);
  // The photo is a square JPEG stored in the passenger's own folder, UserProfileImage/<uid>/<milliseconds>.
  const url = String(stored!.profilePictureUrl);
  // The path inside the download URL is percent-encoded, slashes included, so it is decoded before
  // it is compared.
  expect(decodeURIComponent(url)).toContain(`/UserProfileImage/${uid}/`);
  expect(decodeURIComponent(url)).toMatch(/UserProfileImage\/[^/]+\/\d{13}\?/);
  const picture = await fetch(url);
  expect(picture.ok).toBe(true);
  expect(picture.headers.get('content-type')).toContain('image/jpeg');

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Asha Verma' })).toBeVisible();
  await expect(page.getByText('asha@example.com')).toBeVisible();
  await expect(page.getByText(`+91${phone}`)).toBeVisible();
  const shown = page.getByRole('img', { name: 'Profile photo' });
  await expect(shown).toHaveAttribute('src', url);
  // The src attribute is set before the picture has loaded, and naturalWidth is 0 until then.
  // Without this wait the comparison of width and height below could pass as 0 equal to 0.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await shown.evaluate((img: HTMLImageElement) => img.naturalWidth === img.naturalHeight)).toBe(true);

  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(numberField(page)).toBeVisible();
  // Going back in the browser's history after the logout must still show the sign-in page and not
  // the main page.
  await page.goBack();
  await expect(numberField(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Velonta' })).toBeHidden();
});

test('a known number goes straight to the main page; a reload while signed in shows it again', async ({ page }) => {
  const passenger = await registeredPassenger();
  await signInRegistered(page, passenger);
  await expect(page.getByRole('heading', { name: 'Profile Update' })).toBeHidden();
  // A step back from the main page must not lead to the sign-in or registration pages.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Velonta' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Velonta' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
});

test('a session that an earlier version kept in IndexedDB stays signed in, and moves to localStorage', async ({ page }) => {
  const passenger = await registeredPassenger('Pune Junction');
  await signInRegistered(page, passenger);
  const welcome = page.getByRole('heading', { name: 'Welcome to Pune Junction Station' });
  await expect(welcome).toBeVisible();
  // The device as the earlier version left it: the identity SDK's record in its IndexedDB store,
  // nothing in localStorage. Changed from a page of the origin where the app is not running.
  await page.goto('/assets/images/icon.png');
  // Lists the session's keys in both stores, without their values. It is called three times:
  // before the change, after it, and after the app has started again.
  const where = () =>
    page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb', 1);
        // Runs when the database does not exist yet at this version. It creates the store under
        // the names the identity SDK uses, so that the transaction below does not throw for a
        // missing store.
        open.onupgradeneeded = () => open.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const keys = await new Promise<IDBValidKey[]>((resolve) => {
        const r = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAllKeys();
        r.onsuccess = () => resolve(r.result);
      });
      db.close();
      // Filtered by prefix because the app keeps other entries in localStorage, such as the marker
      // removed further down.
      return { indexedDB: keys.map(String), localStorage: Object.keys(localStorage).filter((k) => k.startsWith('firebase:authUser:')) };
    });
  const before = await where();
  expect(before).toEqual({ indexedDB: [], localStorage: [expect.stringMatching(/^firebase:authUser:/)] });
  // The function runs in the browser and cannot see the test's variables, so the key is handed
  // over as an argument.
  await page.evaluate(async (key) => {
    // localStorage holds the record as JSON text, while the IndexedDB store takes it as an object
    // under value.
    const value = JSON.parse(localStorage.getItem(key)!);
    // Needs no upgrade handler, since the first call of where has already made sure that the
    // database and its store exist.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('firebaseLocalStorageDb', 1);
      open.onsuccess = () => resolve(open.result);
    });
    await new Promise((resolve) => {
      const t = db.transaction('firebaseLocalStorage', 'readwrite');
      t.objectStore('firebaseLocalStorage').put({ fbase_key: key, value });
      // Waits for the whole transaction, not just for the put, so the record is committed before
      // the copy in localStorage is removed.
      t.oncomplete = resolve;
    });
    db.close();
    localStorage.removeItem(key);
    localStorage.removeItem('velonta.sessionInLocalStorage');
  }, before.localStorage[0]);
  // Confirms the prepared state before the app starts: the same key, now in IndexedDB alone.
  expect(await where()).toEqual({ indexedDB: before.localStorage, localStorage: [] });

  await page.goto('/');
  await expect(welcome).toBeVisible();
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeHidden();
  // Leaves the app again before looking, so that it is not running while the stores are read.
  await page.goto('/assets/images/icon.png');
  // The same key is back in localStorage and gone from IndexedDB: the session was moved, not
  // copied. The start after this one therefore has just the localStorage record to work from.
  expect(await where()).toEqual({ indexedDB: [], localStorage: before.localStorage });
  await page.goto('/');
  await expect(welcome).toBeVisible();
});

test.describe('a registration left unfinished (the app closed on its page)', () => {
  /** The app closed and started again on the same device, its sign-in kept. */
  async function startAgain(page: Page): Promise<Page> {
    // The new page belongs to the same context and so shares its localStorage and IndexedDB, but
    // it has a history and sessionStorage of its own. The old page is closed, so callers must go
    // on with the returned one.
    const next = await page.context().newPage();
    await page.close();
    await next.goto('/');
    return next;
  }

  test('each start opens the registration again; its "Logout" signs out for good', async ({ page }) => {
    const phone = newPhone();
    await toRegistration(page, phone);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Profile Update' })).toBeVisible();
    // The only page: no way back, nor into the main page.
    await expect(page.getByRole('button', { name: 'Back' })).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Velonta' })).toBeHidden();
    page = await startAgain(page);
    await expect(page.getByRole('heading', { name: 'Profile Update' })).toBeVisible();

    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(numberField(page)).toBeVisible();
    await page.goBack();
    await expect(numberField(page)).toBeVisible();
    // A fresh page shows that the sign-out was kept on the device and did not just change what the
    // old page displayed.
    page = await startAgain(page);
    await expect(numberField(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Profile Update' })).toBeHidden();
    // The account exists, as the code was confirmed, but no document was written for it. The
    // lookup by number tells the two apart.
    expect(await usersDoc((await uidOf(phone))!)).toBeUndefined();
  });

  test('registered at a later start, the passenger reaches the main page and stays there', async ({ page }) => {
    const phone = newPhone();
    await toRegistration(page, phone);
    page = await startAgain(page);
    await expect(page.getByRole('heading', { name: 'Profile Update' })).toBeVisible();
    await (await pickPhoto(page)).getByRole('button', { name: 'Use photo' }).click();
    await fillProfile(page, { name: 'Asha Verma', email: 'asha@example.com', date: '1990-03-05' });
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('heading', { name: 'Select Station' })).toBeVisible();
    // The reload makes the app decide afresh where to begin, now with a registration stored.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Select Station' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Profile Update' })).toBeHidden();
  });
});

test.describe('what the passenger is told, with nothing stored', () => {
  test('an empty number and nine digits', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page.getByText('Please Enter Phone Number')).toBeVisible();
    const phone = newPhone();
    await numberField(page).fill(phone.slice(0, 9));
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page.getByText('Incorrect Number provided')).toBeVisible();
    await expect(codeField(page)).toBeHidden();
    // Asks for the nine digits as they were typed, to show that no account was made from the short
    // number.
    expect(await uidOf(phone.slice(0, 9))).toBeNull();
    // Digits only, ten at most.
    await numberField(page).fill('');
    // Typed key by key, so each character passes the field's filter. Without the letter,
    // 98a7654321099 is the twelve digits 987654321099, of which the first ten stay: 9876543210.
    await numberField(page).pressSequentially('98a7654321099');
    await expect(numberField(page)).toHaveValue('9876543210');
  });

  test('a wrong code', async ({ page }) => {
    const phone = newPhone();
    await page.goto('/');
    await numberField(page).fill(phone);
    await page.getByRole('button', { name: 'Get Started' }).click();
    const code = await readCode(phone);
    // The code must surely be wrong: 000000 is used unless it happens to be the real one, and then
    // 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    // A pasted code fills all six cells, spaces and words dropped.
    await codeField(page).focus();
    // The event goes to the focused element, hence the focus call above. A paste event made by
    // script inserts no text by itself, so the value checked below can come just from the page's
    // own handling of it.
    await page.evaluate((text) => {
      const data = new DataTransfer();
      data.setData('text/plain', text);
      document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, `Your code: ${wrong.slice(0, 3)} ${wrong.slice(3)}`);
    // With 000000 as the wrong code, the pasted text is "Your code: 000 000", and the field must
    // hold 000000.
    await expect(codeField(page)).toHaveValue(wrong);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Invalid OTP. Please try again.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue' })).toBeEnabled();
    expect(await uidOf(phone)).toBeNull();
    // The same page takes another try.
    await codeField(page).press('ControlOrMeta+a');
    await codeField(page).press('Backspace');
    await expect(codeField(page)).toHaveValue('');
    await codeField(page).pressSequentially(code);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('heading', { name: 'Profile Update' })).toBeVisible();
  });

  // Makes one test for each pair. The first item is both part of the title and the name of the
  // fillProfile field to leave out; the second is the message expected.
  for (const [missing, told] of [
    ['name', 'Please enter your name.'],
    ['agree', 'Please tick “I agree” to continue: the app cannot keep your bookings without your consent.'],
  ] as const) {
    test(`registration without the ${missing}`, async ({ page }) => {
      const phone = newPhone();
      // Creating the account beforehand gives the uid for the check at the end, and leaves the
      // number without a users document.
      const uid = await createAccount(phone);
      await toRegistration(page, phone);
      await (await pickPhoto(page)).getByRole('button', { name: 'Use photo' }).click();
      const all = { name: 'Asha Verma', email: 'asha@example.com', date: '1990-03-05', agree: true };
      // The computed key overrides one field of the full set. For name it is undefined, which
      // leaves the box empty; for agree it must be false, because undefined would tick it.
      await fillProfile(page, { ...all, [missing]: missing === 'agree' ? false : undefined });
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(page.getByText(told)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Profile Update' })).toBeVisible();
      expect(await usersDoc(uid)).toBeUndefined();
    });
  }

  test('registration with the name only: the date of birth and the e-mail are optional', async ({ page }) => {
    const phone = newPhone();
    const uid = await createAccount(phone);
    await toRegistration(page, phone);
    await expect(page.getByRole('region', { name: 'Your data' })).toContainText('the helpdesk');
    await (await pickPhoto(page)).getByRole('button', { name: 'Use photo' }).click();
    await fillProfile(page, { name: 'Asha Verma' });
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('heading', { name: 'Velonta' })).toBeVisible();
    await expect.poll(async () => (await usersDoc(uid))?.name).toBe('Asha Verma');
    // Fields left blank are stored as empty strings, not omitted.
    expect(await usersDoc(uid)).toMatchObject({ email: '', dateOfBirth: '', consentVersion: CONSENT_VERSION, consentAt: expect.any(Timestamp) });
  });

  test('registration without a photo', async ({ page }) => {
    const phone = newPhone();
    const uid = await createAccount(phone);
    await toRegistration(page, phone);
    await fillProfile(page, { name: 'Asha Verma', email: 'asha@example.com', date: '1990-03-05' });
    await page.getByRole('button', { name: 'Continue' }).click();
    // With everything else filled in, the missing photo alone stops the registration, and the
    // message is a general one.
    await expect(page.getByText('There is some problem, please try again')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Profile Update' })).toBeVisible();
    expect(await usersDoc(uid)).toBeUndefined();
  });
});

test('registration offline says it needs the network and keeps what was typed; online again it registers', async ({ page, context }) => {
  const phone = newPhone();
  await toRegistration(page, phone);
  await (await pickPhoto(page)).getByRole('button', { name: 'Use photo' }).click();
  await fillProfile(page, { name: 'Asha Verma', email: 'asha@example.com', date: '1990-03-05' });
  // Cut off after the photo and the fields are ready, so that pressing "Continue" is the first
  // step tried without a network.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('You are offline. Please connect to the internet and try again.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Name' })).toHaveValue('Asha Verma');
  await expect(page.getByRole('button', { name: 'Change photo' })).toBeVisible();
  const uid = (await uidOf(phone))!;
  expect(await usersDoc(uid)).toBeUndefined();

  await context.setOffline(false);
  // Pressed again without refilling anything, so the registration must succeed from what the form
  // kept, photo included.
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Velonta' })).toBeVisible();
  await expect.poll(async () => (await usersDoc(uid))?.name).toBe('Asha Verma');
});
