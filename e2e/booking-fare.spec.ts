// The fare a passenger sees is the fare booked: the form follows its station's tariff while it is
// open, and a booking sent at a fare the station no longer asks is refused with the fare asked now.
import { expect, test } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { fillForm, openForm } from './booking-helpers';
import { adminDb, registeredPassenger, signInRegistered } from './support';

// The form's live reads of its station; the callables go elsewhere.
const LISTEN = /google\.firestore\.v1\.Firestore\/Listen\//;

test('a tariff raised while the form is open shows in its fare; a booking sent at the old fare is told the new one, and books at it next', async ({ page, context }) => {
  // A station of its own: the tariff changes here are nobody else's.
  const tag = randomBytes(3).toString('hex').toUpperCase();
  const name = `Fare Halt ${tag}`;
  const station = adminDb().doc(`stations/fare-${tag}`);
  await station.set({
    id: `fare-${tag}`, stationName: name, stationCode: `F${tag}`, stateName: 'Maharashtra', districtName: 'Pune', subDistrictName: 'Maval',
    noOfWheelChair: '1', noOfCart: '1', pickPoints: ['Gate 1', 'Gate 2'], dropPoints: ['Platform 6'], operaterId: `op-fare-${tag}`, coolieCharge: '50', cartCharge: '30',
  });
  try {
    const p = await registeredPassenger(name);
    await signInRegistered(page, p);
    await expect(page.getByRole('heading', { name: `Welcome to ${name} Station` })).toBeVisible();
    await openForm(page, 'porter', name);
    await fillForm(page, 'porter', { pickup: 'Gate 1', drop: 'Platform 6', weight: '41' });
    await expect(page.getByText('Fare Calculation: ₹100')).toBeVisible();

    // The operator raises the tariff: the open form shows it.
    await station.update({ coolieCharge: '60' });
    await expect(page.getByText('Fare Calculation: ₹120')).toBeVisible();

    // The form's live read stops hearing the station (its connection is cut, and so is every new one),
    // while the passenger's calls still go through; then the tariff goes up again.
    await context.route(LISTEN, (route) => route.abort('connectionreset'));
    await context.setOffline(true);
    await expect(page.getByText('You are offline')).toBeVisible();
    await context.setOffline(false);
    // The live read still cannot reach the server, so the offline notice stays.
    await station.update({ coolieCharge: '70' });
    await expect(page.getByText('Fare Calculation: ₹120')).toBeVisible();

    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('The fare is now ₹140. Please check and book again.')).toBeVisible();
    await expect(page.getByText('Fare Calculation: ₹140')).toBeVisible();
    const mine = () => adminDb().collection('coolieRequests').where('Passenger_Id', '==', p.uid).get();
    expect((await mine()).size).toBe(0);
    await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();

    // At the fare now shown, the booking goes through.
    await context.unroute(LISTEN);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('heading', { name: `Welcome to ${name} Station` })).toBeVisible();
    const booked = await mine();
    expect(booked.docs.map((d) => [d.get('Fare'), d.get('Pickup_Point'), d.get('Drop_Point')])).toEqual([['140', 'Gate 1', 'Platform 6']]);
  } finally {
    await station.delete();
  }
});
