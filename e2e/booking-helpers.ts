// Booking as a passenger does it, shared by the tests that need a request to follow.
import { expect, type Page } from '@playwright/test';
import { kinds, type KindKey } from '@velonta/domain';

// What the passenger sees of each kind; where it is stored comes from the kinds table.
export const forms = {
  porter: { ...kinds.porter, tile: 'Book a Coolie', weight: 'Weight of Luggage *' },
  cart: { ...kinds.cart, tile: 'Book a Cart', weight: 'Weight *' },
  wheelchair: { ...kinds.wheelchair, tile: 'Book a WheelChair', weight: null },
} as const;

export async function pickTime(page: Page, value: string) {
  await page.getByRole('button', { name: 'Select Time *' }).click();
  const dialog = page.getByRole('dialog', { name: 'Select Time' });
  await dialog.getByLabel('Time').fill(value);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

export interface Filled {
  pickup: string;
  drop: string;
  weight?: string;
  mode?: 'Stretcher' | 'Wheelchair';
  /** "HH:MM"; the time now in India when left out (wanted at once), none when null. */
  time?: string | null;
  day?: 'Today' | 'Tomorrow' | 'Day after tomorrow';
}

/** The time now in India, as the time picker takes it. */
export function nowInIndia(): string {
  const d = new Date(Date.now() + 330 * 60_000);
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
}

export async function fillForm(page: Page, kind: KindKey, f: Filled) {
  await page.getByRole('combobox', { name: 'Select Pickup Point *' }).selectOption(f.pickup);
  await page.getByRole('combobox', { name: 'Select Drop Point *' }).selectOption(f.drop);
  const weight = forms[kind].weight;
  if (weight) await page.getByRole('textbox', { name: weight }).pressSequentially(f.weight ?? '41');
  if (kind === 'wheelchair') {
    await page.getByRole('combobox', { name: 'Select Mode *' }).selectOption(f.mode ?? 'Stretcher');
    await page.getByRole('radiogroup', { name: 'Booking for' }).getByRole('radio', { name: 'Someone else' }).check();
    await page.getByRole('textbox', { name: "Traveller's name" }).fill('Kamala Devi');
    await page.getByRole('textbox', { name: "Traveller's mobile number" }).fill('9876543210');
  }
  if (f.time !== null) await pickTime(page, f.time ?? nowInIndia());
  if (f.day) await page.getByRole('group', { name: 'Day' }).getByRole('button', { name: f.day, exact: true }).click();
  await page.getByRole('textbox', { name: 'Train Name' }).pressSequentially('Deccan Queen 12123');
  await page.getByRole('textbox', { name: 'Train Number' }).fill('12123');
  await page.getByRole('textbox', { name: 'Coach No.' }).fill('C3');
  await page.getByRole('textbox', { name: 'Seat No.' }).fill('42');
}

export async function openForm(page: Page, kind: KindKey, station: string) {
  await page.getByRole('button', { name: forms[kind].tile }).click();
  await expect(page.getByRole('heading', { level: 1, name: station })).toBeVisible();
}


/** From the home page of a station: opens the kind's form, fills it, submits, and waits for the new main page. */
export async function book(page: Page, kind: KindKey, station: string, f: Filled) {
  await openForm(page, kind, station);
  await fillForm(page, kind, f);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('heading', { name: `Welcome to ${station} Station` })).toBeVisible();
}
