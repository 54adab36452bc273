// A passenger downloads their data from the profile page, then deletes the account with a new
// one-time code; the number then signs in as a new passenger. Shared by the production build's
// run and the development server's.
import { expect, type Page } from '@playwright/test';
import { kinds, Status } from '@velonta/domain';
import { readFileSync } from 'node:fs';
import { adminAuth } from '../testkit/emulators';
import { book } from './booking-helpers';
import { adminDb, readCode, registeredPassenger, signIn, signInRegistered } from './support';

const STATION = 'Pune Junction';

/**
 * Returns once the "Your data" heading shows, so the caller can act on the profile page at once.
 */
async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Your data' })).toBeVisible();
}

/**
 * The order matters: the download is compared first, because the deletion empties the booking's
 * Passenger_Id and removes the profile.
 */
export async function downloadThenDelete(page: Page) {
  const name = `Meera Joshi`;
  const p = await registeredPassenger(STATION, { name });
  await signInRegistered(page, p);
  await book(page, 'porter', STATION, { pickup: 'Gate 1', drop: 'Platform 3', time: '06:30', day: 'Tomorrow' });
  // This snapshot is from before the deletion; its id and bookingId serve the later checks.
  const [request] = (await adminDb().collection(kinds.porter.collection).where('Passenger_Id', '==', p.uid).get()).docs;
  expect(request.get('Status')).toBe(Status.waiting);

  await openProfile(page);
  // Not awaited yet: the wait has to be in place before the click, or a quick download could be
  // missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download my data' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^velonta-my-data-\d{4}-\d\d-\d\d\.json$/);
  // path() resolves when the download has finished, so the whole file is parsed. The cast checks
  // nothing at run time; the expectations below do.
  const data = JSON.parse(readFileSync((await file.path())!, 'utf8')) as { uid: string; profile: { name: string; phoneNumber: string }; requests: { id: string; request: { bookingId: string } }[] };
  expect(data.uid).toBe(p.uid);
  expect(data.profile).toMatchObject({ name, phoneNumber: `+91${p.phone}` });
  // Comparing whole lists makes a missing, doubled or foreign booking fail.
  expect(data.requests.map((r) => r.request.bookingId)).toEqual([request.get('bookingId')]);

  await page.getByRole('button', { name: 'Delete my account' }).click();
  // The page's button and the dialog's confirming one share a name, so the later lookups stay
  // inside the dialog.
  const dialog = page.getByRole('dialog', { name: 'Delete my account' });
  await expect(dialog.getByText(`+91${p.phone}`)).toBeVisible();
  await dialog.getByRole('button', { name: 'Send code' }).click();
  const field = dialog.getByRole('textbox', { name: 'One-time code' });
  await expect(field).toBeVisible();
  // The sign-in's code was used up: the one there now is the confirmation's.
  await field.fill(await readCode(p.phone));
  await dialog.getByRole('button', { name: 'Delete my account' }).click();

  // The page's message is waited for first, since the database reads below look once and do not
  // retry.
  await expect(page.getByText('Your account was deleted.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: /mobile number/i })).toBeVisible();
  // Fetched by id: the booking outlives the account, but with Passenger_Id emptied the earlier
  // query by uid would no longer find it.
  const after = (await adminDb().collection(kinds.porter.collection).doc(request.id).get()).data();
  expect(after).toMatchObject({ Status: Status.cancelled, endedBy: 'passenger', endReason: 'Account deleted', Passenger_Id: '', Coach_Number: '' });
  expect((await adminDb().collection('users').doc(p.uid).get()).exists).toBe(false);
  // The profile document and the sign-in account are separate records, so each is checked to be
  // gone.
  await expect(adminAuth().getUser(p.uid)).rejects.toMatchObject({ code: 'auth/user-not-found' });

  // The same number again: a new passenger, asked to register.
  await signIn(page, p.phone);
  await expect(page.getByRole('heading', { name: 'Profile Update' })).toBeVisible();
}
