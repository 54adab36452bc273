// The admin command that makes a phone number a station's operator.
import { getAuth } from 'firebase-admin/auth';
import { describe, expect, it } from 'vitest';
import { grantOperator } from '../../scripts/operators';
import { adminDb } from './emulator';

describe.skipIf(!process.env.VELONTA_STACK)('grant-operator', () => {
  const phone = () => `+9193${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

  it('creates the account of a number that never signed in, with the claims, linked from the station’s operator document', async () => {
    const db = adminDb();
    const auth = getAuth();
    const id = `grant-${Date.now()}`;
    await db.doc(`stations/${id}`).set({ id, stationName: `Grant Halt ${id}`, stationCode: 'GRT', operaterId: `op-${id}` });
    const p = phone();
    const g = await grantOperator(auth, db, p, `Grant Halt ${id}`);
    expect(g.created).toBe(true);
    expect((await auth.getUser(g.uid)).customClaims).toEqual({ role: 'operator', station: `Grant Halt ${id}` });
    expect((await db.doc(`operater/op-${id}`).get()).data()).toEqual({ phoneNumber: p, station: `Grant Halt ${id}` });
    expect((await db.doc(`operators/${g.uid}`).get()).data()).toEqual({ phoneNumber: p, station: `Grant Halt ${id}`, active: true });
    // Again for the same number: the same account, nothing new.
    expect(await grantOperator(auth, db, p, `Grant Halt ${id}`)).toEqual({ ...g, created: false });
    await db.doc(`stations/${id}`).delete();
    await db.doc(`operater/op-${id}`).delete();
  });

  it('keeps an existing account and its other claims; a station without an operator document gets one', async () => {
    const db = adminDb();
    const auth = getAuth();
    const id = `grant-${Date.now()}-b`;
    await db.doc(`stations/${id}`).set({ id, stationName: `Grant Halt ${id}`, stationCode: 'GRB' });
    const user = await auth.createUser({ phoneNumber: phone() });
    await auth.setCustomUserClaims(user.uid, { beta: true });
    const g = await grantOperator(auth, db, user.phoneNumber!, `Grant Halt ${id}`);
    expect(g).toMatchObject({ uid: user.uid, created: false, operatorId: `op-${id}` });
    expect((await auth.getUser(user.uid)).customClaims).toEqual({ beta: true, role: 'operator', station: `Grant Halt ${id}` });
    expect((await db.doc(`stations/${id}`).get()).get('operaterId')).toBe(`op-${id}`);
    await db.doc(`stations/${id}`).delete();
    await db.doc(`operater/op-${id}`).delete();
  });

  it('moves an operator to another station with every device the account saved', async () => {
    const db = adminDb();
    const auth = getAuth();
    const id = `grant-${Date.now()}-c`;
    const [from, to] = [`Grant Halt ${id} A`, `Grant Halt ${id} B`];
    await db.doc(`stations/${id}-a`).set({ id: `${id}-a`, stationName: from, stationCode: 'GRA', operaterId: `op-${id}-a` });
    await db.doc(`stations/${id}-b`).set({ id: `${id}-b`, stationName: to, stationCode: 'GRC', operaterId: `op-${id}-b` });
    const { uid } = await grantOperator(auth, db, phone(), from);
    const devices = ['desk', 'phone'].map((d) => db.doc(`operatorDevices/${uid}_${d}`));
    await Promise.all(devices.map((d, i) => d.set({ notificationToken: `device-${i}-${id}`, station: from, uid })));
    await grantOperator(auth, db, (await auth.getUser(uid)).phoneNumber!, to);
    expect(await Promise.all(devices.map(async (d) => (await d.get()).get('station')))).toEqual([to, to]);
    await Promise.all([...devices, db.doc(`stations/${id}-a`), db.doc(`stations/${id}-b`), db.doc(`operater/op-${id}-a`), db.doc(`operater/op-${id}-b`)].map((d) => d.delete()));
  });

  it.each([
    ['a number not in international form', '9890000003', 'Pune Junction', /not a phone number/],
    ['a station that does not exist', '+919890000099', 'Atlantis', /no station named "Atlantis"/],
  ])('refuses %s', async (_, p, station, why) => {
    await expect(grantOperator(getAuth(), adminDb(), p, station)).rejects.toThrow(why);
  });
});
