// The admin commands that make a phone number a station's operator, and end that.
import { getAuth, type Auth } from 'firebase-admin/auth';
import { describe, expect, it } from 'vitest';
import { grantOperator, revokeOperator } from '../../functions/src/operatorAccounts';
import { adminDb } from './emulator';

describe.skipIf(!process.env.VELONTA_STACK)('grant-operator', () => {
  // Eight random digits padded on the left, so 42 gives +919300000042. The accounts made here are
  // not deleted afterwards, so a fixed number would find the account of an earlier run and created
  // would be false.
  const phone = () => `+9193${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

  it('creates the account of a number that never signed in, with the claims, linked from the station’s operator document', async () => {
    const db = adminDb();
    const auth = getAuth();
    const id = `grant-${Date.now()}`;
    // The station already points to op-<id>, but that document does not exist yet, so the grant
    // has to create it under the id the station gives.
    await db.doc(`stations/${id}`).set({ id, stationName: `Grant Halt ${id}`, stationCode: 'GRT', operaterId: `op-${id}` });
    const p = phone();
    const g = await grantOperator(auth, db, p, `Grant Halt ${id}`);
    expect(g.created).toBe(true);
    // toEqual compares the whole object, so a claim beyond these two would fail the test as well.
    expect((await auth.getUser(g.uid)).customClaims).toEqual({ role: 'operator', station: `Grant Halt ${id}` });
    expect((await db.doc(`operater/op-${id}`).get()).data()).toEqual({ phoneNumber: p, station: `Grant Halt ${id}`, name: '', email: '' });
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
    // No operaterId is set, so the grant has to form the id op-<station id> itself and write it
    // back to the station, which the last expectation reads.
    await db.doc(`stations/${id}`).set({ id, stationName: `Grant Halt ${id}`, stationCode: 'GRB' });
    const user = await auth.createUser({ phoneNumber: phone() });
    // Setting custom claims replaces the whole set, so a grant that sent only role and station
    // would lose beta. This unrelated claim shows that the old ones are merged in.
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
    // Device ids begin with the account's uid and end in a name per device. Two of them are needed
    // to show that the move does not stop at the first.
    const devices = ['desk', 'phone'].map((d) => db.doc(`operatorDevices/${uid}_${d}`));
    await Promise.all(devices.map((d, i) => d.set({ notificationToken: `device-${i}-${id}`, station: from, uid })));
    // A device kept in the old station's operator document before devices had documents of their own.
    const kept = db.doc(`operatorDevices/operater-op-${id}-a`);
    // With uid null this device cannot be tied to the account being moved, only to the old
    // station. It is therefore expected to be deleted, not carried along.
    await kept.set({ notificationToken: `kept-${id}`, station: from, uid: null, operaterId: `op-${id}-a` });
    const number = (await auth.getUser(uid)).phoneNumber!;
    // The same number leads back to the same account, so this second grant is a move: it has to
    // update the new station and also clear what the first grant left at the old one.
    await grantOperator(auth, db, number, to);
    expect(await Promise.all(devices.map(async (d) => (await d.get()).get('station')))).toEqual([to, to]);
    expect((await kept.get()).exists).toBe(false);
    // The old station's contact no longer gives the number; the new one does.
    expect((await db.doc(`operater/op-${id}-a`).get()).data()).toEqual({ station: from, name: '', email: '', phoneNumber: '' });
    expect((await db.doc(`operater/op-${id}-b`).get()).get('phoneNumber')).toBe(number);
    await Promise.all([...devices, db.doc(`stations/${id}-a`), db.doc(`stations/${id}-b`), db.doc(`operater/op-${id}-a`), db.doc(`operater/op-${id}-b`)].map((d) => d.delete()));
  });

  it('writes the whole contact: nothing of the previous operator’s stays beside the new number', async () => {
    const db = adminDb();
    const id = `grant-${Date.now()}-d`;
    await db.doc(`stations/${id}`).set({ id, stationName: `Grant Halt ${id}`, stationCode: 'GRD', operaterId: `op-${id}` });
    // A contact already filled in, so that a grant which merged its fields into the document would
    // leave the old name and e-mail beside the new number.
    await db.doc(`operater/op-${id}`).set({ station: `Grant Halt ${id}`, name: 'Suresh Patil', email: 'suresh@example.in', phoneNumber: '+919890000111' });
    const p = phone();
    await grantOperator(getAuth(), db, p, `Grant Halt ${id}`);
    expect((await db.doc(`operater/op-${id}`).get()).data()).toEqual({ station: `Grant Halt ${id}`, name: '', email: '', phoneNumber: p });
    // A repeated grant for the same number and station still rewrites the contact: the name and
    // e-mail left empty by the call before are now filled from the details.
    await grantOperator(getAuth(), db, p, `Grant Halt ${id}`, { name: 'Ravi Kulkarni', email: 'ravi@example.in' });
    expect((await db.doc(`operater/op-${id}`).get()).data()).toEqual({ station: `Grant Halt ${id}`, name: 'Ravi Kulkarni', email: 'ravi@example.in', phoneNumber: p });
    await Promise.all([db.doc(`stations/${id}`).delete(), db.doc(`operater/op-${id}`).delete()]);
  });

  it.each([
    ['a number not in international form', '9890000003', 'Pune Junction', /not a phone number/],
    ['a station that does not exist', '+919890000099', 'Atlantis', /no station named "Atlantis"/],
    ['a name with a direction override', '+919890000099', 'Pune Junction', /the name/, { name: 'Ravi\u202E' }],
    ['an e-mail address without a domain', '+919890000099', 'Pune Junction', /not an e-mail address/, { email: 'ravi@' }],
  ])('refuses %s', async (_, p, station, why, details?: { name?: string; email?: string }) => {
    // The first two rows have no fifth element, so details is undefined for them and the refusal
    // can come only from the number or the station.
    await expect(grantOperator(getAuth(), adminDb(), p, station, details)).rejects.toThrow(why);
  });
});

describe.skipIf(!process.env.VELONTA_STACK)('revoke-operator', () => {
  // The prefix differs from the one in the grant tests, so the two groups cannot draw the same
  // number and meet each other's accounts.
  const phone = () => `+9195${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

  /** A station of its own with its operator, a device kept without an account at it, and one at another station. */
  async function granted() {
    const db = adminDb();
    // The random part keeps ids apart when two calls fall in the same millisecond.
    const id = `revoke-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
    const name = `Revoke Halt ${id}`;
    await db.doc(`stations/${id}`).set({ id, stationName: name, stationCode: 'RVK', operaterId: `op-${id}` });
    const number = phone();
    const { uid } = await grantOperator(getAuth(), db, number, name, { name: 'Meena Joshi', email: 'meena@example.in' });
    const kept = db.doc(`operatorDevices/operater-op-${id}`);
    // This id begins with the whole id of the kept device, while its station and operaterId
    // differ. A removal that matched on the start of the id or of the station name would wrongly
    // take it too.
    const elsewhere = db.doc(`operatorDevices/operater-op-${id}-other`);
    await kept.set({ notificationToken: `kept-${id}`, station: name, uid: null, operaterId: `op-${id}` });
    await elsewhere.set({ notificationToken: `elsewhere-${id}`, station: `${name} Other`, uid: null, operaterId: `op-${id}-other` });
    const cleanup = () => Promise.all([db.doc(`stations/${id}`), db.doc(`operater/op-${id}`), db.doc(`operators/${uid}`), kept, elsewhere].map((d) => d.delete()));
    return { db, id, name, number, uid, kept, elsewhere, cleanup };
  }

  it('takes the number off the station’s public contact and removes the devices kept there without an account; other stations’ stay', async () => {
    const g = await granted();
    // The number is all the command is given; the uid and station in its answer have to be looked
    // up from it.
    expect(await revokeOperator(getAuth(), g.db, g.number)).toEqual({ uid: g.uid, station: g.name });
    expect((await g.db.doc(`operater/op-${g.id}`).get()).data()).toEqual({ station: g.name, name: '', email: '', phoneNumber: '' });
    expect((await g.kept.get()).exists).toBe(false);
    expect((await g.elsewhere.get()).exists).toBe(true);
    // The operator's record is kept and still names the station; only active changes. Code that
    // reads these records must therefore check active and not just whether the document exists.
    expect((await g.db.doc(`operators/${g.uid}`).get()).data()).toMatchObject({ station: g.name, active: false });
    expect((await getAuth().getUser(g.uid)).customClaims).toEqual({});
    await g.cleanup();
  });

  it('marks the record inactive before it touches the claims, so a failure in between leaves no access', async () => {
    const g = await granted();
    const real = getAuth();
    // The claims cannot be changed (the service fails, the process is stopped): the record already refuses.
    const failing = new Proxy(real, {
      get: (t, k) => {
        if (k === 'setCustomUserClaims') return () => Promise.reject(new Error('the service is unavailable'));
        // Members are read from the real object and functions are bound to it, so their this is
        // the real Auth and not the proxy. Only the claims call fails; the account lookup by
        // number still works.
        const v: unknown = Reflect.get(t, k, t);
        return typeof v === 'function' ? v.bind(t) : v;
      },
    }) as Auth;
    await expect(revokeOperator(failing, g.db, g.number)).rejects.toThrow('the service is unavailable');
    // The claims call failed, so a false here proves that the record was written first. With the
    // order reversed, the record would still say true at this point.
    expect((await g.db.doc(`operators/${g.uid}`).get()).get('active')).toBe(false);
    // Running the command again finishes the job.
    await revokeOperator(real, g.db, g.number);
    // The second run finds a record that is already inactive and must still go on to the claims.
    // An early return for inactive records would leave the role and station claims in place.
    expect((await real.getUser(g.uid)).customClaims).toEqual({});
    await g.cleanup();
  });
});
