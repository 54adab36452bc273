/*
 * Signs a phone passenger in through the client's identity object, writes that passenger's profile
 * with the admin handle, then makes callable requests to check both a result and the way refusals
 * come back. The uid taken at sign-in ties the steps together: the profile, the ownership check
 * and the clean-up all use it. The signed-out test has to stay last, because it ends the session
 * the others call with. Nothing here runs unless VELONTA_STACK is set.
 */
import { signOut } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirebaseFunctions } from '@velonta/client/firebase/functions';
import { FirebaseIdentity } from '@velonta/client/firebase/identity';
import { CallableError, refusalMessage } from '@velonta/client/ports';
import type { CallName, CreateRequestInput } from '@velonta/domain';
import { adminDb, signInPhonePassenger } from './emulator';

// The app's callable client against the Functions emulator: the same wire protocol as production.
describe.skipIf(!process.env.VELONTA_STACK)('FirebaseFunctions', () => {
  const identity = new FirebaseIdentity();
  const functions = new FirebaseFunctions();
  // Day 1 is tomorrow, so 09:30 is still ahead at whatever hour the tests run; with day 0 the
  // booking would be refused later in the day.
  const booking: CreateRequestInput = { kind: 'cart', station: 'New Delhi', pickup: 'Ajmeri Gate', drop: 'Platform 16', weight: '100', time: '09:30', day: 1, trainName: '', trainNo: '', coach: '', seat: '' };
  let uid = '';
  beforeAll(async () => {
    const p = await signInPhonePassenger(identity.auth);
    uid = p.uid;
    await adminDb().doc(`users/${uid}`).set({ name: 'Client Test', email: '', phoneNumber: p.phoneNumber, dateOfBirth: '', profilePictureUrl: '', notificationToken: null, station: '' });
  });
  afterAll(async () => {
    const mine = await adminDb().collection('cartRequests').where('Passenger_Id', '==', uid).get();
    await Promise.all(mine.docs.flatMap((d) => [d.ref.delete(), adminDb().doc(`requestContacts/${d.id}`).delete()]));
    await adminDb().doc(`users/${uid}`).delete();
    await adminDb().doc(`passengerLimits/${uid}`).delete();
    await signOut(identity.auth);
  });

  it('passes the signed-in caller and returns the result', async () => {
    const r = await functions.call('createRequest', booking);
    expect(r.bookingId).toMatch(/^NDLS_CA\d{6,}$/);
    expect((await adminDb().doc(`cartRequests/${r.id}`).get()).get('Passenger_Id')).toBe(uid);
  });

  it.each([
    ['a refusal, in the server’s words', 'createRequest', { ...booking, weight: 'heavy' }, 'functions/invalid-argument', 'Please enter the weight as a whole number from 0 to 999.'],
    ['a function that does not exist', 'noSuchFunction', {}, 'functions/not-found', null],
  ])('reports %s as a coded error', async (_, name, data, code, words) => {
    // Any name and data, as a caller other than the app could send them.
    const e = await functions.call(name as CallName, data as never).catch((x: unknown) => x);
    // The catch above turns a rejection into a value. A call that succeeded would leave its result
    // in e, and this check would fail on it.
    expect(e).toBeInstanceOf(CallableError);
    expect((e as CallableError).code).toBe(code);
    if (words) expect(refusalMessage(e)).toBe(words);
  });

  it('a signed-out caller is refused', async () => {
    await signOut(identity.auth);
    await expect(functions.call('createRequest', booking)).rejects.toMatchObject({ code: 'functions/unauthenticated' });
  });
});
