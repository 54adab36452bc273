// What stored data needs when the code moves on, each step safe to run again.
// The booking numbers move from counting a station's requests to a
// counter document per station and kind. Each missing (or not yet migrated)
// counter starts from the highest of its old hint, the count of stored
// requests and the highest number in a stored booking identifier; the old
// per-number reservation documents go. Safe to run again.
import { bookingNumberOf, bucketOf, collections, dayInIndia, endingKeys, hourInIndia, isComplaintReason, isFinal, kindByCollection, kindList, openStatuses, sharedNamesLine, sharedStationNames, stationDayId, Status, wantedAtOnBookingDay, type FinalStatus } from '@velonta/domain';
import { ASSIGNMENT_AFTER_END_MS, assignmentId, bookingHash, countFields, operatorDeviceId, stationCodeOf, unitFields, wantedAtOfDoc, type StoredDoc, type UnitField } from '@velonta/server';
import type { Auth } from 'firebase-admin/auth';
import { FieldValue, Timestamp, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';

export interface Migrated {
  counters: number;
  reservationsRemoved: number;
}

export async function migrateBookingCounters(db: Firestore): Promise<Migrated> {
  let counters = 0;
  const stations = await db.collection(collections.stations).get();
  for (const station of stations.docs) {
    const name: unknown = station.get('stationName');
    const code: unknown = station.get('stationCode');
    if (typeof name !== 'string' || typeof code !== 'string' || code === '' || code.includes('/')) continue;
    for (const kind of kindList) {
      const ref = db.collection(collections.bookingNumbers).doc(`${code}${kind.suffix}`);
      const current = await ref.get();
      if (current.get('migrated') === true) continue;
      const requests = db.collection(kind.collection).where('Station', '==', name);
      const [counted, ids] = await Promise.all([requests.count().get(), requests.select('bookingId').get()]);
      let highest = 0;
      for (const d of ids.docs) {
        const v: unknown = d.get('bookingId');
        const n = typeof v === 'string' ? bookingNumberOf(v, code, kind.suffix) : null;
        if (n !== null && n > highest) highest = n;
      }
      const hint: unknown = current.get('last');
      const last = Math.max(typeof hint === 'number' && Number.isSafeInteger(hint) ? hint : 0, counted.data().count, highest);
      // A booking may have raised the counter meanwhile: never lower it.
      await db.runTransaction(async (tx) => {
        const now: unknown = (await tx.get(ref)).get('last');
        tx.set(ref, { last: Math.max(last, typeof now === 'number' ? now : 0), station: name, collection: kind.collection, migrated: true }, { merge: true });
      });
      counters++;
    }
  }
  // The reservation documents of the old scheme carry the number they reserved.
  let reservationsRemoved = 0;
  const old = await db.collection(collections.bookingNumbers).where('number', '>', 0).get();
  for (const d of old.docs) {
    await d.ref.delete();
    reservationsRemoved++;
  }
  return { counters, reservationsRemoved };
}

export interface CountsMigrated {
  stations: number;
  assignments: number;
}

/**
 * Stations keep their totals apart from the units out: out is what the open
 * assignments took and did not give back, the total that plus the free count
 * as it stood. Assignments stored before they were marked open or not are
 * marked by their request's status. Safe to run again: a station that has
 * its totals is left alone, a marked assignment too.
 */
export async function migrateCounts(db: Firestore): Promise<CountsMigrated> {
  let assignments = 0;
  const all = await db.collection(collections.assignments).get();
  const takes = new Map<string, Record<UnitField, number>>();
  for (const a of all.docs) {
    const [collection, ...rest] = a.id.split('_');
    const kind = kindByCollection(a.get('collection') ?? collection);
    const requestId = (a.get('requestId') as string | undefined) ?? rest.join('_');
    let open: unknown = a.get('open');
    if (typeof open !== 'boolean' && kind) {
      const status: unknown = (await db.collection(kind.collection).doc(requestId).get()).get('Status');
      open = typeof status === 'string' && !isFinal(status);
      await a.ref.update({ open, collection: kind.collection, requestId });
      assignments++;
    }
    const stationId: unknown = a.get('stationId');
    const unit = kind?.unitField;
    if (open === true && unit && a.get('unitTaken') === true && a.get('unitReturned') !== true && typeof stationId === 'string') {
      const t = takes.get(stationId) ?? { noOfCart: 0, noOfWheelChair: 0 };
      t[unit]++;
      takes.set(stationId, t);
    }
  }
  let stations = 0;
  for (const station of (await db.collection(collections.stations).get()).docs) {
    const data = station.data();
    const write: Record<string, unknown> = {};
    for (const unit of Object.keys(unitFields) as UnitField[]) {
      if (typeof data[unitFields[unit].total] === 'number') continue;
      const free = typeof data[unit] === 'string' && /^\d+$/.test(data[unit]) ? Number(data[unit]) : 0;
      const out = takes.get(station.id)?.[unit] ?? 0;
      Object.assign(write, countFields(unit, { total: free + out, out }));
    }
    if (Object.keys(write).length > 0) {
      await station.ref.update(write);
      stations++;
    }
  }
  return { stations, assignments };
}

export interface DevicesMigrated {
  /** Tokens moved out of the public operator documents. */
  moved: number;
  /** Devices kept in the one document per operator of before, now in a document of their own. */
  split: number;
}

/**
 * Operators' device tokens and account ids move out of the public operator documents, and a
 * device stored as its operator's only one (the document named by the account) gets a document
 * of its own beside the operator's other devices.
 */
export async function migrateOperatorDevices(db: Firestore): Promise<DevicesMigrated> {
  const { movePrivateFields } = await import('./devices.js');
  let moved = 0;
  for (const d of (await db.collection(collections.operatorContacts).get()).docs) if (await movePrivateFields(db, d)) moved++;
  let split = 0;
  for (const d of (await db.collection(collections.operatorDevices).get()).docs) {
    const uid: unknown = d.get('uid');
    if (uid !== d.id) continue;
    const done = await db.runTransaction(async (tx) => {
      const old = await tx.get(d.ref);
      const token: unknown = old.get('notificationToken');
      if (!old.exists || old.get('uid') !== uid) return false;
      if (typeof token === 'string' && token !== '') {
        const device = db.collection(collections.operatorDevices).doc(await operatorDeviceId(d.id, token));
        // A later save of the same device is newer than what the old document holds.
        if (!(await tx.get(device)).exists) tx.set(device, { ...old.data(), at: old.get('at') ?? FieldValue.serverTimestamp() });
      }
      tx.delete(d.ref);
      return true;
    });
    if (done) split++;
  }
  return { moved, split };
}

/** Accounts that hold the operator claims get the record every operator call checks. */
export async function migrateOperatorRecords(db: Firestore, auth: Auth): Promise<number> {
  let made = 0;
  let page: string | undefined;
  do {
    const list = await auth.listUsers(1000, page);
    for (const u of list.users) {
      const c = (u.customClaims ?? {}) as Record<string, unknown>;
      if (c.role !== 'operator' || typeof c.station !== 'string') continue;
      const ref = db.collection(collections.operatorAccounts).doc(u.uid);
      if ((await ref.get()).exists) continue;
      await ref.set({ station: c.station, phoneNumber: u.phoneNumber ?? '', active: true });
      made++;
    }
    page = list.pageToken;
  } while (page);
  return made;
}

/**
 * Two stations sharing a name would share their requests, coolies and operators
 * (the name is how each is found): nothing is migrated until each is told apart.
 */
export async function checkStationNames(db: Firestore): Promise<void> {
  const { storedStationNames } = await import('./stations.js');
  const shared = sharedStationNames(await storedStationNames(db));
  if (shared.size > 0) {
    throw new Error(`stations share a name, so each one's operator would see the other's requests: rename or remove all but one of each, then migrate again (nothing was changed): ${sharedNamesLine(shared)}`);
  }
}


export interface ContactsMigrated {
  /** Contacts of ended requests given the request's end, for the sweep to delete a day after it. */
  timed: number;
  /** Contacts of requests gone, or ended before endings were timed: deleted now. */
  deleted: number;
}

/** Contacts stored before the ending step timed them: each gets its request's end, or goes. */
export async function migrateContacts(db: Firestore): Promise<ContactsMigrated> {
  const out: ContactsMigrated = { timed: 0, deleted: 0 };
  for (const c of (await db.collection(collections.requestContacts).get()).docs) {
    if (c.get('ended_at') !== undefined) continue;
    const named = kindByCollection(c.get('collection'));
    const request = (await Promise.all((named ? [named] : kindList).map((k) => db.collection(k.collection).doc(c.id).get()))).find((r) => r.exists);
    const status: unknown = request?.get('Status');
    if (request && !(typeof status === 'string' && isFinal(status))) continue;
    const ended: unknown = request?.get('ended_at');
    if (ended instanceof Timestamp) {
      await c.ref.update({ ended_at: ended });
      out.timed++;
    } else {
      await c.ref.delete();
      out.deleted++;
    }
  }
  return out;
}

export interface WantedMigrated {
  requests: number;
  assignments: number;
}

/**
 * Open requests stored before they carried `wantedAt` get it as they were read until then: their
 * stored time on the day they were booked (in India), or their booking when that time is unreadable.
 * Open assignments get the start of their stale clock: the later of the assignment and that time.
 * The sweep finds requests and assignments by these fields only. Safe to run again.
 */
export async function migrateWantedTimes(db: Firestore): Promise<WantedMigrated> {
  const out: WantedMigrated = { requests: 0, assignments: 0 };
  const wantedOf = new Map<string, number>();
  for (const kind of kindList) {
    const open = await db.collection(kind.collection).where('Status', 'in', [...openStatuses]).get();
    for (const r of open.docs) {
      const stored: unknown = r.get('wantedAt');
      if (stored instanceof Timestamp) {
        wantedOf.set(`${kind.collection}/${r.id}`, stored.toMillis());
        continue;
      }
      const created: unknown = r.get('created_at');
      if (!(created instanceof Timestamp)) continue;
      const wanted = wantedAtOnBookingDay(created.toMillis(), r.get('Time')) ?? created.toMillis();
      await r.ref.update({ wantedAt: Timestamp.fromMillis(wanted) });
      wantedOf.set(`${kind.collection}/${r.id}`, wanted);
      out.requests++;
    }
  }
  for (const a of (await db.collection(collections.assignments).where('open', '==', true).get()).docs) {
    const at: unknown = a.get('at');
    if (a.get('clockFrom') !== undefined || !(at instanceof Timestamp)) continue;
    const wanted = wantedOf.get(`${String(a.get('collection'))}/${String(a.get('requestId'))}`) ?? at.toMillis();
    await a.ref.update({ clockFrom: Timestamp.fromMillis(Math.max(at.toMillis(), wanted)) });
    out.assignments++;
  }
  return out;
}

const HASH = /^[0-9a-f]{64}$/;

export interface KeptMigrated {
  /** Booking keys whose booking was kept whole, now its hash. */
  hashed: number;
  /** Assignments no longer open, given the time Firestore's TTL deletes them at. */
  assignmentsTimed: number;
}

/**
 * The booking kept under each request key becomes its hash (a retry compares hashes), and each
 * assignment no longer open gets its `expireAt`, a day from now, which the TTL policy and the
 * sweep delete it by. Safe to run again.
 */
export async function migrateKeptData(db: Firestore, now = Date.now()): Promise<KeptMigrated> {
  const out: KeptMigrated = { hashed: 0, assignmentsTimed: 0 };
  for (const l of (await db.collection(collections.passengerLimits).get()).docs) {
    const keys: unknown = l.get('keys');
    if (typeof keys !== 'object' || keys === null) continue;
    const next: Record<string, unknown> = {};
    let hashed = 0;
    for (const [k, kept] of Object.entries(keys as Record<string, { fields?: unknown }>)) {
      const whole = typeof kept?.fields === 'string' && !HASH.test(kept.fields);
      next[k] = whole ? { ...kept, fields: await bookingHash(kept.fields as string) } : kept;
      if (whole) hashed++;
    }
    if (hashed === 0) continue;
    await l.ref.update({ keys: next });
    out.hashed += hashed;
  }
  for (const a of (await db.collection(collections.assignments).where('open', '==', false).get()).docs) {
    if (a.get('expireAt') !== undefined) continue;
    await a.ref.update({ expireAt: Timestamp.fromMillis(now + ASSIGNMENT_AFTER_END_MS) });
    out.assignmentsTimed++;
  }
  return out;
}

export interface DaysMigrated {
  /** Station days written from the requests stored. */
  days: number;
  /** Days that already had figures (counted as they happened, or by an earlier run): left as they are. */
  kept: number;
}

const ALREADY_EXISTS = 6;
const asStored = (d: DocumentSnapshot): StoredDoc => ({ exists: d.exists, id: d.id, data: () => d.data(), get: (f) => d.get(f) });

/**
 * The station days of the requests stored before the steps counted themselves, worked out
 * from the requests: bookings by kind and wanted hour, endings by status and who ended them,
 * ratings, the minutes to the assignment (from the assignment's time) and complaints by reason.
 * The minutes to the arrival were never stored, so those days have none. A day that already
 * has a document is left alone, so a second run changes nothing and a day counted live is not
 * counted twice.
 */
export async function migrateStationDays(db: Firestore): Promise<DaysMigrated> {
  const days = new Map<string, { stationCode: string; station: string; day: string; counts: Record<string, number> }>();
  const add = (code: string, station: string, at: number, path: string, n = 1) => {
    const day = dayInIndia(at);
    const id = stationDayId(code, day);
    const d = days.get(id) ?? { stationCode: code, station, day, counts: {} };
    d.counts[path] = (d.counts[path] ?? 0) + n;
    days.set(id, d);
  };
  const assigned = new Map<string, number>();
  for (const a of (await db.collection(collections.assignments).get()).docs) {
    const at: unknown = a.get('at');
    if (at instanceof Timestamp) assigned.set(a.id, at.toMillis());
  }
  const wantedOfRequest = new Map<string, { code: string; station: string; wanted: number }>();
  for (const kind of kindList) {
    for (const snap of (await db.collection(kind.collection).get()).docs) {
      const r = asStored(snap);
      const code = stationCodeOf(kind, r);
      const wanted = wantedAtOfDoc(r);
      if (code === null || wanted === null) continue;
      const station = String(r.get('Station') ?? '');
      wantedOfRequest.set(`${kind.collection}/${r.id}`, { code, station, wanted });
      add(code, station, wanted, `booked.${kind.key}`);
      add(code, station, wanted, `hours.${hourInIndia(wanted)}.${kind.key}`);
      const at = assigned.get(assignmentId(kind, r.id));
      if (at !== undefined) add(code, station, wanted, `toAssign.${bucketOf((at - wanted) / 60_000)}`);
      const status: unknown = r.get('Status');
      if (typeof status === 'string' && isFinal(status)) {
        const by: unknown = r.get('endedBy');
        const endedBy = typeof by === 'string' && by !== '' ? by : status === Status.expired ? 'server' : 'passenger';
        add(code, station, wanted, `endings.${endingKeys[status as FinalStatus]}.${endedBy}`);
      }
      const rating: unknown = r.get('rating');
      if (typeof rating === 'number' && rating > 0) {
        add(code, station, wanted, 'ratingSum', rating);
        add(code, station, wanted, 'ratingCount');
      }
    }
  }
  for (const c of (await db.collection(collections.complaints).get()).docs) {
    const of = wantedOfRequest.get(`${String(c.get('collection'))}/${String(c.get('requestId'))}`);
    const reason: unknown = c.get('reason');
    if (of) add(of.code, of.station, of.wanted, `complaints.${isComplaintReason(reason) ? reason : 'other'}`);
  }
  const out: DaysMigrated = { days: 0, kept: 0 };
  for (const [id, d] of days) {
    const data = nested(d.counts);
    try {
      await db.collection(collections.stationDays).doc(id).create({ stationCode: d.stationCode, station: d.station, day: d.day, ...data });
      out.days++;
    } catch (e) {
      if ((e as { code?: unknown }).code !== ALREADY_EXISTS) throw e;
      out.kept++;
    }
  }
  return out;
}

/** Dotted paths to numbers as nested maps. */
function nested(counts: Record<string, number>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [path, n] of Object.entries(counts)) {
    const parts = path.split('.');
    let at = out;
    for (const p of parts.slice(0, -1)) at = (at[p] ??= {}) as Record<string, unknown>;
    at[parts[parts.length - 1]] = n;
  }
  return out;
}

/** Every step in order, after the check of the station names; one line per step of what it did. */
export async function migrateAll(db: Firestore, auth?: Auth): Promise<string[]> {
  const { fillStationSearch } = await import('./stations.js');
  await checkStationNames(db);
  const counters = await migrateBookingCounters(db);
  const searchable = await fillStationSearch(db);
  const counts = await migrateCounts(db);
  const devices = await migrateOperatorDevices(db);
  const records = auth ? await migrateOperatorRecords(db, auth) : 0;
  const contacts = await migrateContacts(db);
  const wanted = await migrateWantedTimes(db);
  const kept = await migrateKeptData(db);
  const stationDays = await migrateStationDays(db);
  return [
    `operators: ${devices.moved} device tokens moved to the private collection, ${devices.split} devices given a document of their own, ${records} operator records made`,
    `booking numbers: ${counters.counters} counters set up, ${counters.reservationsRemoved} old reservations removed`,
    `station search: ${searchable} stations made searchable`,
    `counts: ${counts.stations} stations given totals apart from the units out, ${counts.assignments} assignments marked open or not`,
    `contacts: ${contacts.timed} of ended requests given their end (deleted a day after it), ${contacts.deleted} of requests gone or ended long ago deleted`,
    `wanted times: ${wanted.requests} open requests given their wanted time, ${wanted.assignments} open assignments given the start of their stale clock`,
    `kept data: ${kept.hashed} kept bookings made hashes, ${kept.assignmentsTimed} ended assignments given their deletion time`,
    `station figures: ${stationDays.days} days filled from the requests stored, ${stationDays.kept} days already counted left as they were`,
  ];
}
