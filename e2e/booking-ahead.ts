// A booking for tomorrow, as a passenger makes it: the day chosen on the form, then seen on the
// banner and in the history. Shared by the production build's run and the development server's.
import { expect, type Page } from '@playwright/test';
import { kinds } from '@velonta/domain';
import type { Timestamp } from 'firebase-admin/firestore';
import { book } from './booking-helpers';
import { adminDb, registeredPassenger, signInRegistered } from './support';

const STATION = 'Pune Junction';

export async function bookForTomorrow(page: Page) {
  const p = await registeredPassenger(STATION);
  await signInRegistered(page, p);
  await book(page, 'cart', STATION, { pickup: 'Gate 1', drop: 'Platform 3', time: '06:30', day: 'Tomorrow' });

  const [request] = (await adminDb().collection(kinds.cart.collection).where('Passenger_Id', '==', p.uid).get()).docs;
  const bookingId = request.get('bookingId') as string;
  // Stored as tomorrow's 6:30 AM in India, the time text as always.
  const tomorrow = new Date(Date.now() + 330 * 60_000 + 86_400_000).toISOString().slice(0, 10);
  expect((request.get('wantedAt') as Timestamp).toMillis()).toBe(new Date(`${tomorrow}T06:30:00+05:30`).getTime());
  expect(request.get('Time')).toBe('6:30 AM');

  const banner = page.getByRole('region', { name: 'Your cart request' });
  await expect(banner.getByText(`ID:${bookingId}`)).toBeVisible();
  await expect(banner.getByText('Status: Waiting')).toBeVisible();
  // Not waiting yet: the banner says when it is wanted.
  await expect(banner.getByText('Tomorrow, 6:30 AM')).toBeVisible();
  await expect(banner.getByText(/^Waiting \d+ min$/)).toHaveCount(0);

  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Booking History' }).click();
  const entry = page.getByRole('listitem').filter({ hasText: `Booking Id: ${bookingId}` });
  await expect(entry.getByText('Wanted at Tomorrow, 6:30 AM')).toBeVisible();
  await expect(entry.getByText('Status: Waiting')).toBeVisible();
}
