// A passenger's complaint of a request once its coolie came, numbered per
// station, and the station operator's answer. The counts the console shows per
// coolie are kept here, in the complaint's own transaction.
import {
  bookingIdentifier,
  collections,
  COMPLAINT_SUFFIX,
  COMPLAINT_TEXT_LIMIT,
  COMPLAINT_WINDOW_MS,
  COMPLAINTS_PER_DAY,
  ComplaintStatus,
  COOLIE_COMPLAINT_DAYS,
  dayInIndia,
  isComplaintOutcome,
  isComplaintReason,
  isDocumentId,
  kindByCollection,
  mayComplainOf,
  queryOf,
  queryShapes,
  Refusal,
  Status,
  textProblem,
  textProblemKeys,
  type ComplaintDays,
  type DocData,
} from '@velonta/domain';
import { activeOperator, asPassenger, fieldsOf, type Caller } from './callers.js';
import { readLimits } from './limits.js';
import { stationOf } from './operatorChecks.js';
import { countComplaint } from './figures.js';
import { wantedAtOfDoc } from './wanted.js';
import type { Outcome } from './pushes.js';
import { mustExist, requestNamed } from './requests.js';
import { millisOf, type Store } from './store.js';

/**
 * Length of a day in milliseconds; India keeps no daylight saving time, so stepping back by whole
 * multiples lands on the same clock time there.
 */
const DAY_MS = 24 * 3_600_000;

/** Text the passenger or the operator wrote: at most 500 characters, lines allowed, nothing that changes how text around it is drawn. */
function complaintText(v: unknown, field: 'details' | 'answer'): string {
  // A missing field is refused too: a passenger with nothing to add must still send details as an
  // empty string.
  if (typeof v !== 'string') throw new Refusal('invalid-argument', 'notText', { field });
  // Measured before trimming, so spaces around the text count towards the limit.
  if (v.length > COMPLAINT_TEXT_LIMIT) throw new Refusal('invalid-argument', 'complaintText', { field, max: COMPLAINT_TEXT_LIMIT });
  const problem = textProblem(v, { multiline: true });
  if (problem) throw new Refusal('invalid-argument', textProblemKeys[problem], { field });
  // Text of only spaces becomes '' here. reportProblem stores that as empty details, while
  // answerComplaint refuses it.
  return v.trim();
}

/** Rupees paid: a whole number from 0; absent is allowed except for an overcharge. */
function amountOf(v: unknown, required: boolean): number | undefined {
  // Null counts as absent. Undefined is returned rather than 0, because 0 is a valid amount, and
  // reportProblem then leaves the field out of the record.
  if (v === undefined || v === null) {
    if (required) throw new Refusal('invalid-argument', 'amountPaid');
    return undefined;
  }
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw new Refusal('invalid-argument', 'amountPaid');
  return v;
}

/** The days counted, the oldest left out once past the Coolies tab's span. */
function countedDays(stored: unknown, day: string, reason: string, now: number): ComplaintDays {
  // Days are compared as text below, which relies on dayInIndia giving strings that sort in date
  // order. The day equal to this bound is still kept.
  const from = dayInIndia(now - COOLIE_COMPLAINT_DAYS * DAY_MS);
  const days: ComplaintDays = {};
  if (typeof stored === 'object' && stored !== null) {
    // Each kept day is copied, so the increment below never changes the stored object. Entries
    // that aren't objects are dropped.
    for (const [d, counts] of Object.entries(stored as Record<string, unknown>)) if (d >= from && typeof counts === 'object' && counts !== null) days[d] = { ...(counts as ComplaintDays[string]) };
  }
  const today = (days[day] ??= {});
  const key = reason as keyof typeof today;
  // A missing or non-numeric count starts from 0: the first complaint of a reason that day gives
  // 1, and a stored 2 becomes 3.
  today[key] = (typeof today[key] === 'number' ? today[key] : 0) + 1;
  return days;
}

/**
 * Checks the input first, then does the rest in one transaction: all its checks and reads come
 * before the first write, so a refusal leaves no number used and no count raised.
 */
export async function reportProblem(store: Store, c: Caller, data: unknown, now = Date.now()): Promise<{ reference: string }> {
  const caller = asPassenger(c);
  const d = fieldsOf(data);
  const { kind, id } = requestNamed(d);
  if (!isComplaintReason(d.reason)) throw new Refusal('invalid-argument', 'complaintReason');
  const reason = d.reason;
  const amountPaid = amountOf(d.amountPaid, reason === 'overcharged');
  const details = complaintText(d.details, 'details');
  // Taken once, so the daily limit and the coolie's counts are booked on the same day even if the
  // transaction body runs more than once.
  const day = dayInIndia(now);
  return store.transaction(async (tx) => {
    const r = mustExist(await tx.get(kind.collection, id));
    if (r.get('Passenger_Id') !== caller.uid) throw new Refusal('permission-denied', 'notYourRequest');
    const status: unknown = r.get('Status');
    if (!mayComplainOf(status)) throw new Refusal('failed-precondition', 'complaintTooEarly');
    // Only a completed request has a deadline; the other statuses that mayComplainOf accepts are
    // not limited in time here.
    if (status === Status.completed) {
      // With neither time readable the ending counts as 0, the epoch, so the complaint is refused
      // as too late rather than let through.
      const ended = millisOf(r.get('ended_at')) ?? millisOf(r.get('created_at')) ?? 0;
      if (now > ended + COMPLAINT_WINDOW_MS) throw new Refusal('failed-precondition', 'complaintTooLate');
    }
    const earlier = await tx.query(queryOf(queryShapes.requestComplaints(), [id], { limit: 50 }));
    // The query goes by request id alone, so the collection is matched here. An open complaint
    // with the same reason is answered with its own reference, before the daily limit is looked
    // at: a resend stores nothing and uses up nothing. Once that complaint is answered, the same
    // reason can be filed again.
    const open = earlier.find((e) => e.get('collection') === kind.collection && e.get('reason') === reason && e.get('Status') === ComplaintStatus.open);
    if (open) return { reference: String(open.get('reference') ?? '') };

    const limitDoc = await tx.get(collections.passengerLimits, caller.uid);
    const held = readLimits(limitDoc.data(), now);
    // A count kept for another day reads as 0, so the limit starts afresh each day without
    // anything resetting it.
    const sentToday = held.complaints.day === day ? held.complaints.count : 0;
    if (sentToday >= COMPLAINTS_PER_DAY) throw new Refusal('resource-exhausted', 'tooManyComplaints', { max: COMPLAINTS_PER_DAY });

    const stationName = String(r.get('Station') ?? '');
    const station = await stationOf(tx, stationName);
    const stationCode = String(station.get('stationCode') ?? '');
    const counter = await tx.get(collections.complaintNumbers, stationCode);
    const coolieId: unknown = r.get('Coolie_Id');
    const coolie = isDocumentId(coolieId) ? await tx.get(collections.coolieComplaints, coolieId) : null;

    const last: unknown = counter.get('last');
    // A missing or unusable counter starts the station at 1; a stored 41 gives 42. The counter is
    // written back below in the same transaction as the complaint, so the two are stored together
    // or not at all.
    const n = (typeof last === 'number' && Number.isSafeInteger(last) && last > 0 ? last : 0) + 1;
    const reference = bookingIdentifier(stationCode, COMPLAINT_SUFFIX, n);
    // Copies what is needed from the request: answerComplaint checks the station and addresses its
    // push from this record alone, without reading the request again.
    const complaint: DocData = {
      uid: caller.uid,
      collection: kind.collection,
      requestId: id,
      station: stationName,
      stationCode,
      coolieId: isDocumentId(coolieId) ? coolieId : '',
      bookingId: String(r.get('bookingId') ?? ''),
      reason,
      ...(amountPaid === undefined ? {} : { amountPaid }),
      fare: String(r.get('Fare') ?? ''),
      details,
      Status: ComplaintStatus.open,
      createdAt: new Date(now),
      reference,
    };
    tx.create(collections.complaints, store.newId(collections.complaints), complaint);
    tx.set(collections.complaintNumbers, stationCode, { last: n, station: stationName });
    // The other limits in held are written back unchanged beside the new count.
    tx.set(collections.passengerLimits, caller.uid, { ...held, complaints: { day, count: sentToday + 1 } });
    // Skipped when the request names no valid coolie. A coolie without earlier complaints starts
    // from an empty set of days.
    if (coolie && isDocumentId(coolieId)) tx.set(collections.coolieComplaints, coolieId, { coolieId, station: stationName, days: countedDays(coolie.get('days'), day, reason, now) });
    // Counted under the time the request was wanted for, not the time of complaining; now stands
    // in only when that can't be read.
    countComplaint(tx, stationCode, stationName, wantedAtOfDoc(r) ?? now, reason);
    return { reference };
  });
}

/**
 * Stores the answer and returns the push instead of sending it; serveCall sends it once the
 * transaction is done.
 */
export async function answerComplaint(store: Store, c: Caller, data: unknown, now = Date.now()): Promise<Outcome<{ reference: string }>> {
  const op = await activeOperator(store, c);
  const d = fieldsOf(data);
  if (!isDocumentId(d.id)) throw new Refusal('invalid-argument', 'complaintId');
  const id = d.id;
  if (!isComplaintOutcome(d.outcome)) throw new Refusal('invalid-argument', 'complaintOutcome');
  const outcome = d.outcome;
  const answer = complaintText(d.answer, 'answer');
  if (answer === '') throw new Refusal('invalid-argument', 'complaintText', { field: 'answer', max: COMPLAINT_TEXT_LIMIT });
  return store.transaction(async (tx) => {
    const doc = await tx.get(collections.complaints, id);
    // Another station's complaint is not told apart from none.
    if (!doc.exists || doc.get('station') !== op.operatorStation) throw new Refusal('not-found', 'complaintNotFound');
    const reference = String(doc.get('reference') ?? '');
    // Both answers were trimmed before this comparison, so spaces around a resent one make no
    // difference. The repeat returns no pushes, so the passenger isn't told twice.
    if (doc.get('Status') === ComplaintStatus.answered) {
      // The same answer again (its reply was lost on the way) stands; another is refused.
      if (doc.get('answer') === answer && doc.get('outcome') === outcome) return { answer: { reference }, pushes: [] };
      throw new Refusal('failed-precondition', 'complaintAnswered');
    }
    tx.update(collections.complaints, id, { Status: ComplaintStatus.answered, answer, outcome, answeredBy: op.uid, answeredAt: new Date(now) });
    const kind = kindByCollection(doc.get('collection'));
    const uid: unknown = doc.get('uid');
    const requestId: unknown = doc.get('requestId');
    // If the record doesn't lead back to a known kind, passenger and request, the answer is still
    // stored but no push goes out, and serveCall then reports passengerNotified as false.
    const pushes =
      kind && isDocumentId(uid) && typeof requestId === 'string'
        ? [{ to: 'passenger' as const, uid, kind, requestId, event: 'answered' as const, details: { reference, bookingId: String(doc.get('bookingId') ?? '') } }]
        : [];
    return { answer: { reference }, pushes };
  });
}
