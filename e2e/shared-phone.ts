// A phone handed from one passenger to another: the first signs out with a booking open, the
// station then gives it a coolie, and the second signs in on the same browser. Run on the
// production build and on the development server (React's StrictMode runs effects twice there).
import { expect, type Browser, type Page } from '@playwright/test';
import { kinds, Status } from '@velonta/domain';
import { book } from './booking-helpers';
import { assign } from './console-helpers';
import { adminDb, consoleDevicesOf, deliveredMessages, forgetConsoleDevices, registeredPassenger, seededOperator, signIn, signInOperator, signInRegistered, storedToken } from './support';

const phone = { viewport: { width: 412, height: 915 } };

/** Every text this origin keeps in the browser: its IndexedDB databases (the document cache among them) and localStorage. */
function keptTexts(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [JSON.stringify(localStorage)];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const name = info.name;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        out.push(JSON.stringify(all));
      }
      db.close();
    }
    return out.join('\n');
  });
}

export async function sharedPhone(browser: Browser, { station, pickup, drop, coolie }: { station: string; pickup: string; drop: string; coolie: string }): Promise<void> {
  const [appContext, opContext] = await Promise.all([browser.newContext(phone), browser.newContext(phone)]);
  const app = await appContext.newPage();
  const console_ = await opContext.newPage();
  const op = seededOperator(station);
  let requestRef: FirebaseFirestore.DocumentReference | null = null;
  try {
    // The devices consoles of other tests may have left signed in are theirs: this console's is the new one.
    const others = new Set((await consoleDevicesOf(op.phone)).map((d) => d.id));
    const consoleDevices = async () => (await consoleDevicesOf(op.phone)).filter((d) => !others.has(d.id)).length;
    await signInOperator(console_, op.phone);
    await expect.poll(consoleDevices).toBe(1);

    const first = await registeredPassenger(station);
    await signInRegistered(app, first);
    const token = await storedToken(first);
    await book(app, 'porter', station, { pickup, drop, weight: '41' });
    const [request] = (await adminDb().collection(kinds.porter.collection).where('Passenger_Id', '==', first.uid).get()).docs;
    requestRef = request.ref;
    const bookingId = request.get('bookingId') as string;
    await app.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Booking History' }).click();
    await expect(app.getByRole('listitem').filter({ hasText: `Booking Id: ${bookingId}` })).toBeVisible();
    // What the check below looks for is there while the first passenger is signed in.
    await expect.poll(() => keptTexts(app)).toContain(bookingId);

    await app.getByRole('button', { name: 'Open menu' }).click();
    await app.getByRole('button', { name: 'Profile' }).click();
    await app.getByRole('button', { name: 'Logout' }).click();
    await expect(app.getByRole('textbox', { name: 'Mobile Number' })).toBeVisible();
    await expect(app.getByRole('alert')).toHaveCount(0);
    await expect.poll(async () => (await adminDb().collection('users').doc(first.uid).get()).get('notificationToken')).toBeNull();

    // The station gives the open booking a coolie: its push reaches no device.
    const sentBefore = (await deliveredMessages()).length;
    await assign(console_, bookingId, 'Porter', coolie);
    await expect.poll(async () => (await request.ref.get()).get('Status')).toBe(Status.assigned);
    const since = (await deliveredMessages()).slice(sentBefore);
    expect(since.filter((m) => m.token === token || m.message.data?.bookingId === bookingId).filter((m) => m.delivered)).toEqual([]);

    // The next passenger on this browser sees nothing of the first one's, online or off.
    const second = await registeredPassenger(station);
    await signIn(app, second.phone);
    await expect(app.getByRole('heading', { name: `Welcome to ${station} Station` })).toBeVisible();
    await expect(app.getByRole('region', { name: 'Your porter request' })).toHaveCount(0);
    await app.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Booking History' }).click();
    await expect(app.getByText('No bookings yet.')).toBeVisible();
    await appContext.setOffline(true);
    await app.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Home' }).click();
    await expect(app.getByRole('region', { name: 'Your porter request' })).toHaveCount(0);
    await app.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Booking History' }).click();
    await expect(app.getByText('No bookings yet.')).toBeVisible();
    const kept = await keptTexts(app);
    expect(kept).not.toContain(bookingId);
    expect(kept).not.toContain(first.phone);
    expect(kept).not.toContain(first.uid);
    await appContext.setOffline(false);

    // The console's sign-out takes its device off the operator's account and ends its registration.
    await console_.getByRole('button', { name: 'Sign out' }).click();
    await expect(console_.getByRole('textbox', { name: 'Mobile Number' })).toBeVisible();
    await expect.poll(consoleDevices).toBe(0);
    await expect.poll(() => console_.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('velonta.operatorHubToken')))).toEqual([]);
  } finally {
    // The coolie goes back to the station for the tests after this one.
    if (requestRef) {
      const coolieId = (await requestRef.get()).get('Coolie_Id');
      if (typeof coolieId === 'string' && coolieId !== '') await adminDb().collection('coolies').doc(coolieId).update({ available: true, bookingId: '' });
      await requestRef.update({ Status: Status.cancelled });
    }
    await Promise.all([appContext.close(), opContext.close()]);
    // A console left signed in by a failure here must not count as a device of the next run.
    await forgetConsoleDevices(op.phone);
  }
}
