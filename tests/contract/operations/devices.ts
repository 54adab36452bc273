// The devices an operator's pushes go to, saved at sign-in and removed at sign-out.
import { collections } from '@velonta/domain';
import * as ops from '@velonta/server';
import { describe, expect, it } from 'vitest';
import { type Contract, unique } from './harness';

/**
 * Registers the device cases: first the tokens of operators, kept as documents in a collection of
 * their own, then the single token in a passenger's profile. The two differ on sign-out: an
 * operator's device is deleted as a document, a passenger's token is set to null inside a profile
 * that must otherwise survive.
 */
export function deviceCases({ h, world }: Contract): void {
  describe('the operators’ devices', () => {
    // Keyed by token, so the cases can name a device without knowing how its document's id is
    // formed.
    const devicesOf = async (uid: string) =>
      Object.fromEntries((await h.store.query({ collection: collections.operatorDevices, where: [{ field: 'uid', value: uid }] })).map((d) => [d.get('notificationToken'), d.data()]));
    const savedAt = async (uid: string, token: string) => ops.millisOf((await devicesOf(uid))[token]?.at);

    it('keeps each device of an operator apart, once, with the time it was last saved', async () => {
      const w = await world();
      await ops.saveOperatorToken(h.store, w.operator, { token: 'desk-computer' });
      await ops.saveOperatorToken(h.store, w.operator, { token: 'phone' });
      const desk = await savedAt(w.operator.uid, 'desk-computer');
      // `expect.anything()` accepts any time but not null or undefined, so `at` has to be present.
      expect(await devicesOf(w.operator.uid)).toEqual({
        'desk-computer': { notificationToken: 'desk-computer', station: w.station.stationName, uid: w.operator.uid, at: expect.anything() },
        phone: { notificationToken: 'phone', station: w.station.stationName, uid: w.operator.uid, at: expect.anything() },
      });
      // Times are compared in milliseconds, and two saves within the same one would be equal. The
      // pause makes the second strictly later.
      await new Promise((r) => setTimeout(r, 5));
      await ops.saveOperatorToken(h.store, w.operator, { token: 'desk-computer' });
      expect(Object.keys(await devicesOf(w.operator.uid)).sort()).toEqual(['desk-computer', 'phone']);
      expect(await savedAt(w.operator.uid, 'desk-computer')).toBeGreaterThan(desk!);
    });

    it('a device another operator signs in on is that operator’s now; the one document per operator of before gives way', async () => {
      const w = await world();
      const other: ops.Caller = { uid: `op2-${unique()}`, operatorStation: w.station.stationName, phoneNumber: null };
      await h.seed(collections.operatorAccounts, other.uid, { station: w.station.stationName, active: true });
      // The old form keeps one document under the operator's uid itself and has no `at`.
      await h.seed(collections.operatorDevices, w.operator.uid, { notificationToken: 'old-form', station: w.station.stationName, uid: w.operator.uid });
      await ops.saveOperatorToken(h.store, w.operator, { token: 'shared-desk' });
      // The same token saved by a second operator moves to him. Left with both, the shared device
      // would go on getting the first operator's pushes.
      await ops.saveOperatorToken(h.store, other, { token: 'shared-desk' });
      // Saves the very token the old document holds. It must end up in the new form, with the
      // document under the uid gone, or one device would be stored twice.
      await ops.saveOperatorToken(h.store, w.operator, { token: 'old-form' });
      expect(Object.keys(await devicesOf(w.operator.uid))).toEqual(['old-form']);
      expect(await h.read(collections.operatorDevices, w.operator.uid)).toBeUndefined();
      expect(Object.keys(await devicesOf(other.uid))).toEqual(['shared-desk']);
    });

    it('signing out removes that device only, and only the caller’s own', async () => {
      const w = await world();
      const stranger: ops.Caller = { uid: `pa-${unique()}`, operatorStation: null, phoneNumber: null };
      await h.seed(collections.operatorDevices, w.operator.uid, { notificationToken: 'old-form', station: w.station.stationName, uid: w.operator.uid });
      await ops.saveOperatorToken(h.store, w.operator, { token: 'desk-computer' });
      await ops.saveOperatorToken(h.store, w.operator, { token: 'phone' });
      // Someone else's token is not an error: the call answers 0 and leaves the device in place,
      // and the operator's own call then still finds it.
      expect(await ops.removeOperatorToken(h.store, stranger, { token: 'phone' })).toEqual({ removed: 0 });
      expect(await ops.removeOperatorToken(h.store, w.operator, { token: 'phone' })).toEqual({ removed: 1 });
      expect(Object.keys(await devicesOf(w.operator.uid)).sort()).toEqual(['desk-computer', 'old-form']);
      // A device still stored in the old form can be signed out the same way, though its document
      // has a different id.
      expect(await ops.removeOperatorToken(h.store, w.operator, { token: 'old-form' })).toEqual({ removed: 1 });
      // Signing out twice is harmless and answers 0. An empty token, below, is an invalid argument
      // instead.
      expect(await ops.removeOperatorToken(h.store, w.operator, { token: 'phone' })).toEqual({ removed: 0 });
      expect(Object.keys(await devicesOf(w.operator.uid))).toEqual(['desk-computer']);
      await expect(ops.removeOperatorToken(h.store, w.operator, { token: '' })).rejects.toMatchObject({ code: 'invalid-argument' });
    });
  });

  describe('a passenger signing out on a device', () => {
    const tokenOf = async (uid: string) => (await h.read(collections.users, uid))?.notificationToken;

    // The columns are the token in the profile, the token sent, the expected answer and the token
    // left. The middle row guards a late sign-out on an old phone: the profile already names the
    // new one, which must keep its pushes.
    it.each([
      ['the account holds this device’s token: it goes', 'old-phone', 'old-phone', { forgotten: true }, null],
      ['the account holds the token of the phone used since: it stays', 'new-phone', 'old-phone', { forgotten: false }, 'new-phone'],
      ['the account holds no token', null, 'old-phone', { forgotten: false }, null],
    ])('%s', async (_, stored, sent, answer, left) => {
      const w = await world();
      const p = await w.passenger();
      // The profile is read and spread back in so that the name and station checked below are
      // still there beside the chosen token.
      await h.seed(collections.users, p.uid, { ...(await h.read(collections.users, p.uid)), notificationToken: stored });
      expect(await ops.forgetDevice(h.store, p, { token: sent })).toEqual(answer);
      // `toBe(null)` means the field is cleared to null; a deleted field would read as undefined
      // and fail.
      expect(await tokenOf(p.uid)).toBe(left);
      // The rest of the profile is untouched.
      expect(await h.read(collections.users, p.uid)).toMatchObject({ name: 'Asha Verma', station: w.station.stationName });
    });

    it('an account without a profile is answered, and nothing is written', async () => {
      const stranger: ops.Caller = { uid: `pa-${unique()}`, operatorStation: null, phoneNumber: null };
      expect(await ops.forgetDevice(h.store, stranger, { token: 'old-phone' })).toEqual({ forgotten: false });
      // Signing out must not create a profile for an account that has none.
      expect(await h.read(collections.users, stranger.uid)).toBeUndefined();
    });

    it('refuses an operator account and a token that is none', async () => {
      const w = await world();
      const p = await w.passenger();
      await expect(ops.forgetDevice(h.store, w.operator, { token: 'desk' })).rejects.toMatchObject({ code: 'permission-denied' });
      // Empty, a number, null, and a text of 4097 characters: type and length are both checked.
      for (const token of ['', 7, null, 't'.repeat(4097)]) await expect(ops.forgetDevice(h.store, p, { token })).rejects.toMatchObject({ code: 'invalid-argument' });
    });
  });
}
