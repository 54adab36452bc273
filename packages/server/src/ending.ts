// The one step every ending goes through: the final status and who ended it,
// and, exactly once, what the request held given back: the coolie (only if
// still busy with this booking), the station's unit (only if the assignment
// took one and it is not back yet), and the passenger's open count.
import { collections, isDocumentId, isFinal, Refusal, type DocData, type Ended, type EndedBy, type FinalStatus, type RequestKind } from '@velonta/domain';
import { countFields, unitCounts } from './counts.js';
import { countEnding } from './figures.js';
import { readLimits, release } from './limits.js';
import { prepareFollow } from './followView.js';
import type { Store, StoredDoc, Tx } from './store.js';

export type { Ended, FinalStatus };

export interface Ending {
  status: FinalStatus;
  endedBy: EndedBy;
  endReason: string;
  /** Stored with the status (a completion's rating and feedback). */
  fields?: DocData;
}

export const assignmentId = (kind: RequestKind, id: string): string => `${kind.collection}_${id}`;

const HOUR_MS = 3_600_000;
/** While a request is open its passenger may read its coolie; afterwards for a day, so the history still shows who served. */
export const GRANT_WHILE_OPEN_MS = 7 * 24 * HOUR_MS;
export const GRANT_AFTER_END_MS = 24 * HOUR_MS;
export const viewerId = (coolieId: string, uid: string): string => `${coolieId}_${uid}`;
/** The station may call the passenger for a day after the ending (a lost item, a complaint); then the sweep deletes the contact. */
export const CONTACT_AFTER_END_MS = 24 * HOUR_MS;
/** An ended request's assignment is kept a day (what it took is given back by then), then deleted. */
export const ASSIGNMENT_AFTER_END_MS = 24 * HOUR_MS;

/** Lets the passenger read the coolie until then. */
export function grantCoolie(tx: Tx, coolieId: string, uid: string, until: number): void {
  tx.set(collections.coolieViewers, viewerId(coolieId, uid), { coolieId, uid, until: new Date(until) });
}

/**
 * A request already final: the same ending again is answered as done, any
 * other is refused naming the final status. Null when the request is open.
 */
export function endedBefore(request: StoredDoc, ending: Pick<Ending, 'status' | 'endedBy'>): Ended | null {
  const status: unknown = request.get('Status');
  if (typeof status !== 'string' || !isFinal(status)) return null;
  const endedBy: unknown = request.get('endedBy');
  // Requests completed before endings were recorded were completed by their passenger.
  const by = typeof endedBy === 'string' ? endedBy : status === 'Trip Completed' ? 'passenger' : '';
  if (status === ending.status && by === ending.endedBy) return { status: ending.status, alreadyEnded: true };
  throw new Refusal('failed-precondition', 'alreadyEnded', { status });
}

/** Reads what the request holds (call before any write of the transaction); returns the writes that end it. */
export async function prepareEnding(store: Store, tx: Tx, kind: RequestKind, request: StoredDoc, now: number): Promise<(ending: Ending) => void> {
  const coolieId: unknown = request.get('Coolie_Id');
  const passengerId: unknown = request.get('Passenger_Id');
  const aId = assignmentId(kind, request.id);
  const [coolie, assignment, limits, contact, follow] = await Promise.all([
    isDocumentId(coolieId) ? tx.get(collections.coolies, coolieId) : Promise.resolve(null),
    tx.get(collections.assignments, aId),
    isDocumentId(passengerId) ? tx.get(collections.passengerLimits, passengerId) : Promise.resolve(null),
    tx.get(collections.requestContacts, request.id),
    prepareFollow(tx, kind, request, now),
  ]);
  const unit = kind.unitField;
  const stationId: unknown = assignment.get('stationId');
  const giveBack = unit !== null && assignment.exists && assignment.get('unitTaken') === true && assignment.get('unitReturned') !== true && isDocumentId(stationId);
  const station = giveBack ? await tx.get(collections.stations, stationId as string) : null;

  return (ending) => {
    tx.update(kind.collection, request.id, { Status: ending.status, endedBy: ending.endedBy, endReason: ending.endReason, ended_at: store.serverTime(), ...ending.fields });
    follow({ Status: ending.status });
    const rating: unknown = ending.fields?.rating;
    countEnding(tx, kind, request, ending.status, ending.endedBy, typeof rating === 'number' && rating > 0 ? rating : undefined);
    // When the sweep deletes it.
    if (contact.exists) tx.update(collections.requestContacts, contact.id, { ended_at: store.serverTime() });
    if (coolie?.exists) {
      const busyWith: unknown = coolie.get('bookingId');
      if (busyWith === request.get('bookingId') || busyWith === '' || busyWith === undefined) tx.update(collections.coolies, coolie.id, { bookingId: '', available: true });
    }
    let returned = false;
    if (station?.exists && unit !== null) {
      const counts = unitCounts(station.data() ?? {}, unit, 1);
      if (counts) {
        tx.update(collections.stations, station.id, countFields(unit, { total: counts.total, out: Math.max(0, counts.out - 1) }));
        returned = true;
      }
    }
    if (assignment.exists) tx.update(collections.assignments, aId, { open: false, expireAt: new Date(now + ASSIGNMENT_AFTER_END_MS), ...(returned ? { unitReturned: true, returnedAt: store.serverTime() } : {}) });
    if (limits) tx.set(collections.passengerLimits, limits.id, { ...release(readLimits(limits.data(), now), kind.key) });
    if (isDocumentId(coolieId) && isDocumentId(passengerId)) grantCoolie(tx, coolieId, passengerId, now + GRANT_AFTER_END_MS);
  };
}
