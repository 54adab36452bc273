import { signInAnonymously, signOut } from 'firebase/auth';
import { afterAll, describe, expect, it } from 'vitest';
import { FirebaseFunctions } from '../../app/src/backend/firebase/functions';
import { FirebaseIdentity } from '../../app/src/backend/firebase/identity';

// The app's callable client against the Functions emulator: the same wire protocol as production.
describe.skipIf(!process.env.VELONTA_STACK)('FirebaseFunctions', () => {
  const identity = new FirebaseIdentity();
  const functions = new FirebaseFunctions();
  afterAll(() => signOut(identity.auth));

  it('passes the signed-in caller and returns the result', async () => {
    await signInAnonymously(identity.auth);
    const r = await functions.call<{ count: number }>('reserveBookingNumber', { collection: 'cartRequests', station: 'New Delhi' });
    expect(Number.isInteger(r.count)).toBe(true);
    expect(r.count).toBeGreaterThanOrEqual(0);
  });

  it.each([
    ['an unknown collection', 'reserveBookingNumber', { collection: 'users', station: 'New Delhi' }, 'functions/invalid-argument'],
    ['a station that does not exist', 'reserveBookingNumber', { collection: 'cartRequests', station: 'Atlantis' }, 'functions/not-found'],
    ['a function that does not exist', 'noSuchFunction', {}, 'functions/not-found'],
  ])('reports %s as a coded error', async (_, name, data, code) => {
    await signInAnonymously(identity.auth);
    await expect(functions.call(name, data)).rejects.toMatchObject({ code });
  });

  it('a signed-out caller is refused', async () => {
    await signOut(identity.auth);
    await expect(functions.call('reserveBookingNumber', { collection: 'cartRequests', station: 'New Delhi' })).rejects.toMatchObject({
      code: 'functions/unauthenticated',
    });
  });
});
