// A porter booked for someone else: the console calls the traveller and keeps the
// booker one tap away; "Alert the station" turns the card red until "Seen".
import { expect, type Browser } from '@playwright/test';
import { kinds } from '@velonta/domain';
import { fillForm, openForm } from './booking-helpers';
import { adminDb, deliveredMessages, expectNoViolations, forgetConsoleDevices, registeredPassenger, seededOperator, signInOperator, signInRegistered } from './support';

const phone = { viewport: { width: 412, height: 915 } };
const STATION = 'Pune Junction';

export async function bookedForSomeoneElse(browser: Browser, opts: { devServer: boolean }) {
  const [appContext, opContext] = await Promise.all([browser.newContext(phone), browser.newContext(phone)]);
  const app = await appContext.newPage();
  const console_ = await opContext.newPage();
  const op = seededOperator(STATION);
  try {
    await signInOperator(console_, op.phone);
    const p = await registeredPassenger(STATION);
    await signInRegistered(app, p);
    if (opts.devServer) expect(await app.locator('script[src="/@vite/client"]').count()).toBe(1);

    // The form: "Myself" at first; "Someone else" asks who travels.
    await openForm(app, 'porter', STATION);
    const bookingFor = app.getByRole('radiogroup', { name: 'Booking for' });
    await expect(bookingFor.getByRole('radio', { name: 'Myself' })).toBeChecked();
    await expect(app.getByRole('textbox', { name: "Traveller's name" })).toHaveCount(0);
    await fillForm(app, 'porter', { pickup: 'Gate 1', drop: 'Platform 3' });
    await bookingFor.getByRole('radio', { name: 'Someone else' }).check();
    await app.getByRole('textbox', { name: "Traveller's name" }).fill('Ramesh Kulkarni');
    await app.getByRole('textbox', { name: "Traveller's mobile number" }).pressSequentially('98222');
    await app.getByRole('button', { name: 'Submit' }).click();
    await expect(app.getByText("Please enter the traveller's ten-digit mobile number.")).toBeVisible();
    // A second focus puts the caret first (as a tap at the start would): the number is typed whole again.
    await app.getByRole('textbox', { name: "Traveller's mobile number" }).fill('9822233344');
    await expect(app.getByRole('alert')).toHaveCount(0, { timeout: 20_000 });
    await expectNoViolations(app);
    await app.getByRole('button', { name: 'Submit' }).click();
    await expect(app.getByRole('heading', { name: `Welcome to ${STATION} Station` })).toBeVisible();
    const [request] = (await adminDb().collection(kinds.porter.collection).where('Passenger_Id', '==', p.uid).get()).docs;
    const bookingId = request.get('bookingId') as string;
    expect(request.data()).toMatchObject({ Traveller_Name: 'Ramesh Kulkarni', Traveller_Phone: '+919822233344' });

    // The console: the traveller's call first, the booker's one tap after it.
    const card = console_.getByRole('article', { name: `${bookingId} · Porter` });
    await expect(card.getByRole('link', { name: 'Call Traveller Ramesh Kulkarni at +919822233344' })).toHaveAttribute('href', 'tel:+919822233344');
    await expect(card.getByRole('link', { name: `Call Passenger Test Passenger at +91${p.phone}` })).toHaveAttribute('href', `tel:+91${p.phone}`);
    await expect(card.getByText('The passenger asked for help')).toHaveCount(0);

    // The booker follows it and alerts the station.
    const banner = app.getByRole('region', { name: 'Your porter request' });
    await banner.getByRole('button', { name: new RegExp(`ID:${bookingId}`) }).click();
    await expect(app.getByRole('heading', { name: 'Request Information' })).toBeVisible();
    const help = app.getByRole('region', { name: 'Need help?' });
    await expect(help.getByRole('link', { name: /^Call the helpdesk: \+91\d+$/ })).toHaveAttribute('href', /^tel:\+91\d+$/);
    await help.getByRole('button', { name: 'Alert the station' }).click();
    await expect(app.getByText('The station has been alerted.')).toBeVisible();

    // The queue hears of it by itself: first, in red, with the words.
    const queue = console_.getByRole('region', { name: 'Open requests' });
    await expect(queue.getByRole('article').first()).toHaveAccessibleName(`${bookingId} · Porter`);
    await expect(card.getByText('The passenger asked for help')).toBeVisible();
    await expect(card).toHaveAccessibleDescription('The passenger asked for help');
    const helpPushes = async () => (await deliveredMessages()).filter((m) => m.message.data?.event === 'help' && m.message.notification?.body === request.id);
    await expect.poll(async () => (await helpPushes()).length).toBeGreaterThan(0);
    const told = (await helpPushes()).length;

    // Again at once: said so, and the station is not told twice.
    await expect(app.getByRole('alert')).toHaveCount(0, { timeout: 20_000 });
    await help.getByRole('button', { name: 'Alert the station' }).click();
    await expect(app.getByText('The station was already alerted a few minutes ago. Help is on the way.')).toBeVisible();
    expect((await helpPushes()).length).toBe(told);

    await expectNoViolations(console_);
    await card.getByRole('button', { name: 'Seen' }).click();
    await expect(card.getByText('The passenger asked for help')).toHaveCount(0);
    await expect.poll(async () => (await request.ref.get()).get('help_seen_at')).toBeTruthy();

    // The booker keeps the request's every step: here, cancelling it.
    await app.getByRole('button', { name: 'Cancel request' }).click();
    await app.getByRole('dialog', { name: 'Cancel this request?' }).getByRole('button', { name: 'Yes' }).click();
    await expect(app.getByText('Your request was cancelled.')).toBeVisible();
    await expect.poll(async () => (await request.ref.get()).data()).toMatchObject({ Status: 'Cancelled', endedBy: 'passenger' });
  } finally {
    await forgetConsoleDevices(op.phone);
    await Promise.all([appContext.close(), opContext.close()]);
  }
}
