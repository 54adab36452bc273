// Booking numbers in groups. A booking is checked and kept as a ticket in the
// passenger's own transaction, which touches no shared document. Whoever holds
// the station and kind's lease then numbers every waiting ticket in one
// transaction on the counter: a burst of bookings at one station costs a few
// commits on the counter instead of one locked transaction each.
//
// The lease only keeps the numbering transactions from queueing on the counter;
// numbers stay distinct and consecutive without it, as each numbering reads the
// counter and the tickets inside its transaction.
import { bookingIdentifier, collections, kindByCollection, queryOf, queryShapes, type DocData } from '@velonta/domain';
import { countBooking, DayCounts } from './figures.js';
import { millisOf, type Store, type StoredDoc } from './store.js';

/** A holder that stopped (a crash, a timeout) loses its lease after this long. */
export const LEASE_MS = 10_000;
/** Tickets numbered in one commit: three writes each, under Firestore's 500. */
export const NUMBERING_BATCH = 100;
/** How often a booking waiting for its number looks again. */
const POLL_MS = 30;

export interface Ticket {
  /** The counter: station code and kind suffix. */
  counter: string;
  stationCode: string;
  suffix: string;
  station: string;
  collection: string;
  /** The request as it will be stored, without its number and time. */
  request: DocData;
  contact: DocData;
  at: number;
  /** The passenger's: their account's deletion takes back what is still waiting. */
  uid?: string;
}

/**
 * Numbers the counter's waiting tickets, a batch per commit, until none is left or `until`
 * (milliseconds since 1970) has passed; how many were numbered. Tickets that came in during a
 * commit are numbered by the same holder next: handing the lease on would cost the burst a poll,
 * its reads and the lease's write for every commit.
 */
export async function numberWaiting(store: Store, counter: string, gapMs = 0, until = Infinity): Promise<number> {
  let total = 0;
  for (;;) {
    if (total > 0 && Date.now() > until) return total;
    if (gapMs > 0) {
      // The waiting tickets gather meanwhile, and all of them take one counter write.
      const last = millisOf((await store.get(collections.bookingNumbers, counter)).get('numberedAt')) ?? 0;
      // A timer may fire a millisecond early: wait until the clock has passed the gap.
      for (let wait = last + gapMs - Date.now(); wait > 0; wait = last + gapMs - Date.now()) await new Promise((r) => setTimeout(r, Math.min(wait, gapMs)));
    }
    // Found outside the transaction and read again inside it by id: a query in a
    // transaction would lock the whole range, and every station's tickets with it.
    const waiting = await store.query(queryOf(queryShapes.ticketsOf(), [counter], { limit: NUMBERING_BATCH }));
    if (waiting.length === 0) return total;
    const n = await store.transaction(async (tx) => {
      // The counter and the tickets in one read: one round trip, not one per ticket, while the burst waits.
      const [counterDoc, ...read] = await tx.getAll([{ collection: collections.bookingNumbers, id: counter }, ...waiting.map((w) => ({ collection: collections.bookingTickets, id: w.id }))]);
      const tickets = read.filter((t) => t.exists);
      if (tickets.length === 0) return 0;
      const ordered = tickets.map((t) => ({ id: t.id, t: t.data() as unknown as Ticket })).sort((a, b) => a.t.at - b.t.at || (a.id < b.id ? -1 : 1));
      const last: unknown = counterDoc.get('last');
      let n = typeof last === 'number' && Number.isSafeInteger(last) && last > 0 ? last : 0;
      const first = ordered[0].t;
      // Every booking of the commit in one write of the station's day.
      const days = new DayCounts();
      for (const { id, t } of ordered) {
        n++;
        const kindKey = kindByCollection(t.collection)?.key;
        const wanted = millisOf(t.request.wantedAt) ?? t.at;
        if (kindKey) countBooking(days, t.stationCode, t.station, kindKey, wanted);
        tx.create(t.collection, id, { ...t.request, bookingId: bookingIdentifier(t.stationCode, t.suffix, n), created_at: store.serverTime() });
        tx.set(collections.requestContacts, id, t.contact);
        tx.delete(collections.bookingTickets, id);
      }
      days.flush(tx);
      tx.set(collections.bookingNumbers, counter, { last: n, station: first.station, collection: first.collection, migrated: true, numberedAt: Date.now() }, { merge: true });
      return ordered.length;
    });
    total += n;
    // With a gap, the holder answers its own caller rather than wait a gap for more.
    if (gapMs > 0 && waiting.length < NUMBERING_BATCH) return total;
  }
}

const leaseFree = (lease: StoredDoc, now: number): boolean => !lease.exists || (millisOf(lease.get('until')) ?? 0) < now;

/**
 * Waits until the booking is stored with its number, numbering the counter's
 * tickets itself whenever nobody else holds the lease. The stored request, or
 * an error once `deadline` (milliseconds since 1970) has passed.
 */
export async function awaitNumber(store: Store, counter: string, collection: string, id: string, deadline: number, gapMs = 0): Promise<StoredDoc> {
  for (let first = true; ; first = false) {
    // While another holds the lease only the lease is read: a burst's waiters should not load the store.
    const lease = await store.get(collections.bookingLeases, counter);
    const now = Date.now();
    if (leaseFree(lease, now)) {
      const stored = await store.get(collection, id);
      if (stored.exists) return stored;
      // Still not there after the first round: a keyed retry's booking may have been taken back by
      // the call that made it. The ticket first: numbering deletes it as it stores the request.
      if (!first && !(await store.get(collections.bookingTickets, id)).exists) {
        const again = await store.get(collection, id);
        if (again.exists) return again;
        throw new Error(`booking ${collection}/${id} was taken back by another call`);
      }
      if (lease.exists) await store.remove(collections.bookingLeases, counter);
      if (await store.createIfAbsent(collections.bookingLeases, counter, { until: new Date(now + LEASE_MS) })) {
        try {
          // Given back well before it runs out, so nobody takes over a holder still numbering.
          await numberWaiting(store, counter, gapMs, now + LEASE_MS / 2);
        } finally {
          await store.remove(collections.bookingLeases, counter);
        }
        continue;
      }
    }
    if (Date.now() > deadline) throw new Error(`booking ${collection}/${id} was not numbered in time`);
    await new Promise((r) => setTimeout(r, POLL_MS + Math.random() * POLL_MS));
  }
}
