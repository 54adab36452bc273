// The operator's side of a request, as an operator does it in the console.
import { expect, type Page } from '@playwright/test';

/** Assigns the named coolie to the request from its card in the queue. */
export async function assign(console_: Page, bookingId: string, kindLabel: string, coolie: string) {
  const card = console_.getByRole('article', { name: `${bookingId} · ${kindLabel}` });
  await card.getByRole('button', { name: 'Assign a coolie' }).click();
  const dialog = console_.getByRole('dialog', { name: `Assign a coolie to ${bookingId}` });
  await dialog.getByRole('radio', { name: new RegExp(coolie) }).check();
  await dialog.getByRole('button', { name: 'Assign' }).click();
  await expect(dialog).toBeHidden();
}
