// The console's devices: each device an operator signs in on keeps its token
// (it hears of the station's new requests) until that device signs out.
import { collections, isDocumentId, queryOf, queryShapes, Refusal, type DocData } from '@velonta/domain';
import { activeOperator, asPassenger, fieldsOf, type Caller } from './callers.js';
import { stationOf } from './operatorChecks.js';
import type { Store } from './store.js';

/** The id of one operator's device: the account and a digest of the token, which is too long and too free in form for an id. */
export async function operatorDeviceId(uid: string, token: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)));
  return `${uid}_${Array.from(digest.subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function deviceToken(v: unknown): string {
  if (typeof v !== 'string' || v === '' || v.length > 4096) throw new Refusal('invalid-argument', 'deviceToken');
  return v;
}

export async function saveOperatorToken(store: Store, c: Caller, data: unknown): Promise<{ saved: true }> {
  const op = await activeOperator(store, c);
  const token = deviceToken(fieldsOf(data).token);
  const device = await operatorDeviceId(op.uid, token);
  return store.transaction(async (tx) => {
    const station = await stationOf(tx, op.operatorStation);
    const operatorId: unknown = station.get('operaterId');
    const contact = isDocumentId(operatorId) ? await tx.get(collections.operatorContacts, operatorId) : null;
    const same = await tx.query(queryOf(queryShapes.devicesWithToken(), [token]));
    // Each device of the operator is kept apart, with the time it was last saved. The token and the
    // account stay private; the station's public operator document keeps only its contact fields.
    tx.set(collections.operatorDevices, device, { notificationToken: token, station: op.operatorStation, uid: op.uid, at: store.serverTime() });
    // One device hears of one account's station: whoever signed in on it last (this also retires the older one-document-per-operator form).
    for (const d of same) if (d.id !== device) tx.delete(collections.operatorDevices, d.id);
    if (contact?.exists) tx.set(collections.operatorContacts, contact.id, publicContact(contact.data() ?? {}));
    return { saved: true as const };
  });
}

/** Signing out on a device: the caller's own records of that device go, the account's other devices stay. */
export async function removeOperatorToken(store: Store, c: Caller, data: unknown): Promise<{ removed: number }> {
  const token = deviceToken(fieldsOf(data).token);
  return store.transaction(async (tx) => {
    const mine = (await tx.query(queryOf(queryShapes.devicesOf(), [c.uid]))).filter((d) => d.get('notificationToken') === token);
    for (const d of mine) tx.delete(collections.operatorDevices, d.id);
    return { removed: mine.length };
  });
}

/**
 * A passenger signing out on a device: the account's token is cleared only while it is still that
 * device's, so signing out on an old phone leaves the new phone's notifications alone.
 */
export async function forgetDevice(store: Store, c: Caller, data: unknown): Promise<{ forgotten: boolean }> {
  const passenger = asPassenger(c);
  const token = deviceToken(fieldsOf(data).token);
  return store.transaction(async (tx) => {
    const user = await tx.get(collections.users, passenger.uid);
    if (!user.exists || user.get('notificationToken') !== token) return { forgotten: false };
    tx.update(collections.users, passenger.uid, { notificationToken: null });
    return { forgotten: true };
  });
}

/** An operator document without what is private: the device token and the account id. */
export function publicContact(d: DocData): DocData {
  const { notificationToken: _t, uid: _u, ...rest } = d;
  return rest;
}
