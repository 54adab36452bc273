// Family follows a booking: the passenger shares its live status, a phone with no account
// opens the link, the station assigns a coolie and the page shows them, then the passenger
// stops sharing and the link says it has ended.
import { expect, type Browser } from '@playwright/test';
import { kinds } from '@velonta/domain';
import { book } from './booking-helpers';
import { assign } from './console-helpers';
import { adminDb, expectNoViolations, forgetConsoleDevices, registeredPassenger, seededOperator, signInOperator, signInRegistered } from './support';

const phone = { viewport: { width: 412, height: 915 } };

export async function familyFollows(browser: Browser, opts: { devServer: boolean; station: string; pickup: string; drop: string; coolie: string }) {
  const [appContext, opContext, familyContext] = await Promise.all([
    // A phone browser here has no share sheet: the page copies the link.
    browser.newContext({ ...phone, permissions: ['clipboard-read', 'clipboard-write'] }),
    browser.newContext(phone),
    // Someone else's phone: no account, nothing stored, its own language left as it is.
    browser.newContext(phone),
  ]);
  const op = seededOperator(opts.station);
  try {
    const app = await appContext.newPage();
    const console_ = await opContext.newPage();
    const family = await familyContext.newPage();
    const p = await registeredPassenger(opts.station);
    await signInRegistered(app, p);
    if (opts.devServer) expect(await app.locator('script[src="/@vite/client"]').count()).toBe(1);
    await book(app, 'wheelchair', opts.station, { pickup: opts.pickup, drop: opts.drop, mode: 'Wheelchair' });
    const [request] = (await adminDb().collection(kinds.wheelchair.collection).where('Passenger_Id', '==', p.uid).get()).docs;
    const bookingId = request.get('bookingId') as string;

    const banner = app.getByRole('region', { name: 'Your wheelchair request' });
    await banner.getByRole('button', { name: new RegExp(`ID:${bookingId}`) }).click();
    await expect(app.getByRole('heading', { name: 'Request Information' })).toBeVisible();
    expect(await app.evaluate(() => typeof navigator.share)).toBe('undefined');
    await app.getByRole('button', { name: 'Share live status' }).click();
    await expect(app.getByText('The link was copied. Send it to your family.')).toBeVisible();
    const copied = await app.evaluate(() => navigator.clipboard.readText());
    // The line names the station and the time; the link is the app's own address.
    expect(copied).toContain(`Follow my booking at ${opts.station}, Today,`);
    const link = new URL(copied.slice(copied.lastIndexOf(' ') + 1));
    expect(link.pathname).toMatch(/^\/follow\/[A-Za-z0-9_-]{22}$/);
    expect(link.origin).toBe('http://127.0.0.1:5173');
    await expect(app.getByRole('button', { name: 'Stop sharing' })).toBeVisible();
    await expectNoViolations(app);

    // The development server serves the same page at the same path.
    await family.goto(opts.devServer ? new URL(link.pathname, app.url()).href : link.href);
    await expect(family.getByRole('heading', { level: 1, name: 'Live status' })).toBeVisible();
    await expect(family.getByRole('status')).toHaveText('Waiting');
    await expect(family.getByRole('heading', { name: `Wheelchair at ${opts.station}` })).toBeVisible();
    await expect(family.getByText(`${opts.pickup} → ${opts.drop}`)).toBeVisible();
    await expect(family.getByText('Train 12123, coach C3')).toBeVisible();
    await expect(family.getByText('Pay no more than this.')).toBeVisible();
    await expect(family.getByRole('heading', { name: 'Need help?' })).toBeVisible();
    await expect(family.getByRole('link', { name: 'Railway helpline: 139' })).toHaveAttribute('href', 'tel:139');
    await expect(family.getByRole('link', { name: /^Call the station’s helpdesk: / })).toHaveAttribute('href', /^tel:\+\d+$/);
    // Neither the booker's number nor the patient's, nor the account.
    const text = await family.locator('body').innerText();
    for (const secret of [p.phone, '9876543210', 'Kamala Devi', p.uid]) expect(text).not.toContain(secret);
    await expectNoViolations(family);

    await signInOperator(console_, op.phone);
    await assign(console_, bookingId, 'Wheelchair', opts.coolie);
    // Within two seconds of the assignment's answer.
    await expect(family.getByText(opts.coolie, { exact: true })).toBeVisible({ timeout: 2000 });
    await expect(family.getByRole('status')).toHaveText('Coolie Assigned');
    await expect(family.getByRole('img', { name: `Photo of ${opts.coolie}` })).toBeVisible();
    await expect(family.getByText(/^Batch id: \S+/)).toBeVisible();
    await expectNoViolations(family);

    await app.getByRole('button', { name: 'Stop sharing' }).click();
    await expect(app.getByText('Sharing stopped. The link has ended.')).toBeVisible();
    await expect(app.getByRole('button', { name: 'Stop sharing' })).toHaveCount(0);
    await expect(family.getByText('This link has ended.')).toBeVisible({ timeout: 2000 });
    await expect(family.getByText(opts.coolie, { exact: true })).toHaveCount(0);
    // Opened afresh, it stays ended.
    await family.reload();
    await expect(family.getByText('This link has ended.')).toBeVisible();

    // The coolie goes back to the station for the tests after this one.
    await app.getByRole('button', { name: 'Cancel request' }).click();
    await app.getByRole('dialog', { name: 'Cancel this request?' }).getByRole('button', { name: 'Yes' }).click();
    await expect.poll(async () => (await request.ref.get()).get('Status')).toBe('Cancelled');
  } finally {
    await Promise.all([appContext.close(), opContext.close(), familyContext.close()]);
    await forgetConsoleDevices(op.phone);
  }
}
