// A booking for tomorrow at the station: under "Upcoming" in the console until its
// hour comes, moved on when the train is late, and the passenger told.
import { expect, type Browser } from '@playwright/test';
import { kinds, startOfDayInIndia } from '@velonta/domain';
import { Timestamp } from 'firebase-admin/firestore';
import { adminDb, forgetConsoleDevices, registeredPassenger, seededOperator, signInOperator, signInRegistered } from './support';

const phone = { viewport: { width: 412, height: 915 } };
const MIN = 60_000;

export async function lateTrainTomorrow(browser: Browser, opts: { devServer: boolean }) {
  const [appContext, opContext] = await Promise.all([browser.newContext(phone), browser.newContext(phone)]);
  const app = await appContext.newPage();
  const console_ = await opContext.newPage();
  const op = seededOperator('Pune Junction');
  try {
    const p = await registeredPassenger('Pune Junction');
    await signInRegistered(app, p);
    if (opts.devServer) expect(await app.locator('script[src="/@vite/client"]').count()).toBe(1);
    // Booked for tomorrow, 6:30 AM in India, as the server stores a booking made ahead.
    const wantedAt = startOfDayInIndia(Date.now()) + 24 * 60 * MIN + (6 * 60 + 30) * MIN;
    const bookingId = `PUNE_C8${String(Date.now()).slice(-5)}`;
    const ref = adminDb().collection(kinds.porter.collection).doc();
    await ref.set({
      id: ref.id, Station: 'Pune Junction', TrainName: 'Deccan Queen', TrainNo: '12124', Pickup_Point: 'Gate 1', Drop_Point: 'Platform 3', Weight: '41',
      Coach_Number: 'C3', Seat_Number: '42', Fare: '100', Time: '6:30 AM', wantedAt: Timestamp.fromMillis(wantedAt), Passenger_Id: p.uid,
      Coolie_Id: '', created_at: Timestamp.now(), Status: 'Waiting', bookingId, rating: 0, feedback: '',
    });
    await adminDb().collection('requestContacts').doc(ref.id).set({ Station: 'Pune Junction', collection: kinds.porter.collection, name: 'Test Passenger', phoneNumber: `+91${p.phone}` });

    await signInOperator(console_, op.phone);
    const upcoming = console_.getByRole('region', { name: 'Upcoming' });
    const card = upcoming.getByRole('article', { name: `${bookingId} · Porter` });
    await expect(card.getByText('Wanted: Tomorrow, 6:30 AM')).toBeVisible();
    await expect(card.getByText('Can be assigned from Tomorrow, 5:30 AM')).toBeVisible();
    // Not yet to be assigned: no Assign on the card, and it is not in the queue.
    await expect(card.getByRole('button', { name: 'Assign a coolie' })).toHaveCount(0);
    await expect(console_.getByRole('region', { name: 'Open requests' }).getByRole('article', { name: `${bookingId} · Porter` })).toHaveCount(0);

    await card.getByRole('button', { name: 'Train late' }).click();
    const dialog = console_.getByRole('dialog', { name: `Train late: ${bookingId}` });
    await dialog.getByRole('button', { name: '+30 min' }).click();
    await expect(dialog).toBeHidden();
    await expect(console_.getByText(/^Moved to Tomorrow, 7:00 AM; the passenger/)).toBeVisible();
    await expect(card.getByText('Wanted: Tomorrow, 7:00 AM')).toBeVisible();
    await expect(card.getByText('Can be assigned from Tomorrow, 6:00 AM')).toBeVisible();
    await expect(card.getByText('Moved by the station: Tomorrow, 6:30 AM → Tomorrow, 7:00 AM')).toBeVisible();
    expect((await ref.get()).get('Time')).toBe('7:00 AM');

    // The passenger hears of it, and the request shows the new time.
    await expect(app.getByText('The station changed the time of your booking to 7:00 AM tomorrow.')).toBeVisible();
    const banner = app.getByRole('region', { name: 'Your porter request' });
    await expect(banner.getByText('Tomorrow, 7:00 AM')).toBeVisible();
    await banner.getByRole('button', { name: new RegExp(`ID:${bookingId}`) }).click();
    await expect(app.getByRole('heading', { name: 'Request Information' })).toBeVisible();
    // The day with the time, as the banner says it (the home page stays in the document, hidden).
    await expect(app.getByText('Tomorrow, 7:00 AM', { exact: true }).filter({ visible: true }).first()).toBeVisible();
    await expect(app.getByText(/6:30 AM/).filter({ visible: true })).toHaveCount(0);
    await expect(app.getByRole('button', { name: 'Change time' })).toBeVisible();
  } finally {
    await forgetConsoleDevices(op.phone);
    await Promise.all([appContext.close(), opContext.close()]);
  }
}
