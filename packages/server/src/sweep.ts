// What nobody acted on, ended or raised by the server: a request waiting too
// long is brought to the station's notice, then expires; an assignment left
// open for hours is closed (the coolie arrived) or expires (they never did);
// a passenger's contact and a shared link go a day after the request ended.
// Safe to run twice at once: every change re-reads the request in its own
// transaction and goes through the one ending step.
import { collections, isAssignedOnly, kindByCollection, kindList, minutesOfStoredTime, queryOf, queryShapes, Status, ttlFields, waitingFrom, type RequestKind } from '@velonta/domain';
import { strippedFields } from './account.js';
import { ASSIGNMENT_AFTER_END_MS, CONTACT_AFTER_END_MS, prepareEnding } from './ending.js';
import { refreshStationFiguresWhenDue } from './figures.js';
import { takeBackLeftBookings } from './requests.js';
import type { Push } from './pushes.js';
import { millisOf, type Store, type StoredDoc } from './store.js';

export interface SweepLimits {
  escalateAfterMin: number;
  expireAfterMin: number;
  closeAfterH: number;
  /** Days after a request ended that its personal fields are kept (RETENTION_DAYS). */
  retentionDays?: number;
}

export const RETENTION_DAYS = 180;

export const defaultSweepLimits: SweepLimits = { escalateAfterMin: 10, expireAfterMin: 120, closeAfterH: 6, retentionDays: RETENTION_DAYS };

export type SweepAction = 'escalated' | 'expired' | 'closed';

export interface SweepChange {
  action: SweepAction;
  collection: string;
  id: string;
  bookingId: string;
}

export interface Swept {
  changes: SweepChange[];
  pushes: Push[];
  /** Bookings left without a number by a call that ended, taken back. */
  takenBack: number;
  /** Contacts of requests ended a day ago and more, deleted. */
  contactsDeleted: number;
  /** Requests whose personal fields were removed, their keeping time over. */
  stripped: number;
  /** Server-only documents past their time to live (what Firestore's TTL has not deleted yet). */
  expiredDeleted: number;
  /** Stations whose public summary this sweep wrote (null: not due this time). */
  figures: number | null;
}

/** Requests stripped at most per kind and sweep; the next sweep goes on from where this one stopped. */
const RETAINED_PER_SWEEP = 200;
const DAY_MS = 24 * 60 * 60_000;

/**
 * Removes the personal fields of requests that ended `days` ago or more. Each kind's step
 * goes on from the last ending it reached (kept in `sweepMarks`), so what it stripped is
 * not read again; a request at that ending is read again, and left as it is.
 */
async function stripEndedRequests(store: Store, now: number, days: number): Promise<number> {
  const cutoff = new Date(now - days * DAY_MS);
  let stripped = 0;
  for (const kind of kindList) {
    const markId = `retention_${kind.collection}`;
    const from = millisOf((await store.get(collections.sweepMarks, markId)).get('through')) ?? 0;
    const ended = await store.query(queryOf(queryShapes.endedBetween(kind.collection), [new Date(from), cutoff], { limit: RETAINED_PER_SWEEP }));
    for (const found of ended) {
      const changed = await store.transaction(async (tx) => {
        const r = await tx.get(kind.collection, found.id);
        const fields = r.exists ? strippedFields(r) : null;
        if (fields) tx.update(kind.collection, r.id, fields);
        return fields !== null;
      });
      if (changed) stripped++;
    }
    const through = ended.length > 0 ? millisOf(ended[ended.length - 1].get('ended_at')) : null;
    if (through !== null && through > from) await store.transaction(async (tx) => tx.set(collections.sweepMarks, markId, { through: new Date(through) }));
  }
  return stripped;
}

/** Deletes what is past its time to live, a bounded number of each collection per sweep. */
async function deleteExpired(store: Store, now: number): Promise<number> {
  let n = 0;
  for (const { collection, field } of ttlFields) {
    const due = await store.query(queryOf(queryShapes.expiredIn(collection, field), [new Date(now)], { limit: CONTACTS_PER_SWEEP }));
    for (const d of due) await store.remove(collection, d.id);
    n += due.length;
  }
  return n;
}

/** Contacts deleted at most per sweep; the next sweep, a minute later, goes on. */
const CONTACTS_PER_SWEEP = 500;

/** Deletes the passengers' contacts of requests that ended a day ago or more. */
async function deleteOldContacts(store: Store, now: number): Promise<number> {
  const old = await store.query(queryOf(queryShapes.contactsEndedBefore(), [new Date(now - CONTACT_AFTER_END_MS)], { limit: CONTACTS_PER_SWEEP }));
  for (const c of old) await store.remove(collections.requestContacts, c.id);
  return old.length;
}

/** A booking still without its number this long after it was made has no call waiting for it any more. */
const LEFT_BOOKING_MS = 2 * 60_000;

const MIN = 60_000;

export { minutesOfStoredTime };

/** The later of a request's creation and its wanted time on that day in India: when a request stored without `wantedAt` waits from. */
export function waitingSince(created: number, storedTime: unknown): number {
  return waitingFrom(created, null, storedTime);
}

/** When a stored request's waiting counts from: the later of its booking and its wanted time. */
export function waitingSinceOf(r: StoredDoc): number | null {
  const created = millisOf(r.get('created_at'));
  return created === null ? null : waitingFrom(created, millisOf(r.get('wantedAt')), r.get('Time'));
}

/** When an assignment's stale clock starts: the later of its (last) assignment and the wanted time. */
export function assignmentClockFrom(a: StoredDoc, request: StoredDoc): number | null {
  const at = millisOf(a.get('clockFrom')) ?? millisOf(a.get('at'));
  const wanted = millisOf(request.get('wantedAt'));
  return at === null ? null : Math.max(at, wanted ?? at);
}

/** Runs `work` over `items`, at most `limit` at a time. */
export async function eachBounded<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await work(items[next++]);
  });
  await Promise.all(lanes);
}

/** Requests changed at once by one sweep, each in its own transaction. */
export const SWEEP_CONCURRENCY = 32;

function change(action: SweepAction, kind: RequestKind, r: StoredDoc): SweepChange {
  return { action, collection: kind.collection, id: r.id, bookingId: String(r.get('bookingId') ?? '') };
}

function passengerPush(kind: RequestKind, r: StoredDoc, event: 'expired' | 'closedByServer'): Push[] {
  const uid: unknown = r.get('Passenger_Id');
  return typeof uid === 'string' && uid !== '' ? [{ to: 'passenger', uid, kind, requestId: r.id, event, details: { bookingId: String(r.get('bookingId') ?? '') } }] : [];
}

/** Escalates or expires one waiting request, if it is still waiting and due. */
async function sweepWaiting(store: Store, kind: RequestKind, id: string, now: number, l: SweepLimits, out: Swept): Promise<void> {
  const done = await store.transaction(async (tx) => {
    const r = await tx.get(kind.collection, id);
    const since = r.exists ? waitingSinceOf(r) : null;
    if (r.get('Status') !== Status.waiting || since === null) return null;
    if (now >= since + l.expireAfterMin * MIN) {
      const end = await prepareEnding(store, tx, kind, r, now);
      end({ status: Status.expired, endedBy: 'server', endReason: 'Nobody could take the request in time' });
      return { change: change('expired', kind, r), pushes: passengerPush(kind, r, 'expired') };
    }
    if (now >= since + l.escalateAfterMin * MIN && r.get('escalated_at') === undefined) {
      tx.update(kind.collection, id, { escalated_at: store.serverTime() });
      const station: unknown = r.get('Station');
      return { change: change('escalated', kind, r), pushes: typeof station === 'string' ? [{ to: 'station' as const, station, kind, requestId: id, event: 'escalated' as const }] : [] };
    }
    return null;
  });
  if (done) {
    out.changes.push(done.change);
    out.pushes.push(...done.pushes);
  }
}

/** Ends the request of an assignment left open too long: closed once the coolie arrived, else expired. */
async function sweepAssignment(store: Store, assignment: StoredDoc, now: number, l: SweepLimits, out: Swept): Promise<void> {
  const named = /^([A-Za-z]+)_(.+)$/.exec(assignment.id);
  const kind = kindByCollection(assignment.get('collection') ?? named?.[1]);
  const id = (assignment.get('requestId') as string | undefined) ?? named?.[2];
  if (!kind || typeof id !== 'string') return;
  const done = await store.transaction(async (tx) => {
    const r = await tx.get(kind.collection, id);
    const a = await tx.get(collections.assignments, assignment.id);
    if (a.get('open') !== true) return null;
    const status: unknown = r.get('Status');
    if (!r.exists || typeof status !== 'string') {
      tx.update(collections.assignments, assignment.id, { open: false, expireAt: new Date(now + ASSIGNMENT_AFTER_END_MS) });
      return null;
    }
    // Reassigned since the query, or wanted later than it was assigned: not stale yet.
    const from = assignmentClockFrom(a, r);
    if (from === null || now < from + l.closeAfterH * 60 * MIN) return null;
    if (status === Status.arrived || status === Status.started) {
      const end = await prepareEnding(store, tx, kind, r, now);
      end({ status: Status.completed, endedBy: 'server', endReason: 'Closed by the server after the trip was left open' });
      return { change: change('closed', kind, r), pushes: passengerPush(kind, r, 'closedByServer') };
    }
    if (isAssignedOnly(status)) {
      const end = await prepareEnding(store, tx, kind, r, now);
      end({ status: Status.expired, endedBy: 'server', endReason: 'The coolie never arrived' });
      return { change: change('expired', kind, r), pushes: passengerPush(kind, r, 'expired') };
    }
    // Ended some other way: the assignment is only marked as no longer open.
    tx.update(collections.assignments, assignment.id, { open: false, expireAt: new Date(now + ASSIGNMENT_AFTER_END_MS) });
    return null;
  });
  if (done) {
    out.changes.push(done.change);
    out.pushes.push(...done.pushes);
  }
}

export async function sweep(store: Store, now: number, limits: SweepLimits = defaultSweepLimits): Promise<Swept> {
  const takenBack = await takeBackLeftBookings(store, now - LEFT_BOOKING_MS);
  const out: Swept = {
    changes: [],
    pushes: [],
    takenBack,
    contactsDeleted: await deleteOldContacts(store, now),
    stripped: await stripEndedRequests(store, now, limits.retentionDays ?? RETENTION_DAYS),
    expiredDeleted: await deleteExpired(store, now),
    figures: null,
  };
  // Found by their wanted time (never later than when their waiting counts from); each is read again in its transaction.
  const waitingCutoff = new Date(now - Math.min(limits.escalateAfterMin, limits.expireAfterMin) * MIN);
  const due = await Promise.all(
    kindList.map(async (kind) => {
      const waiting = await store.query(queryOf(queryShapes.waitingBefore(kind.collection), [Status.waiting, waitingCutoff]));
      return waiting.map((r) => ({ kind, id: r.id }));
    }),
  );
  await eachBounded(due.flat(), SWEEP_CONCURRENCY, (r) => sweepWaiting(store, r.kind, r.id, now, limits, out));
  const stale = await store.query(queryOf(queryShapes.staleAssignments(), [true, new Date(now - limits.closeAfterH * 60 * MIN)]));
  await eachBounded(stale, SWEEP_CONCURRENCY, (a) => sweepAssignment(store, a, now, limits, out));
  // After the endings, so a summary counts what this sweep ended.
  out.figures = await refreshStationFiguresWhenDue(store, now);
  return out;
}
