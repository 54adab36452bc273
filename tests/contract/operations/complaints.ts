// A passenger's complaint of a request, numbered per station, and the station's answer.
import { collections, COMPLAINT_TEXT_LIMIT, dayInIndia, kinds, Status, type DocData } from '@velonta/domain';
import * as ops from '@velonta/server';
import { describe, expect, it } from 'vitest';
import { requestData } from '../../../testkit/world';
import { type Contract, DAY, unique, type World } from './harness';

/**
 * Registers the complaint cases: first what a passenger may report, then how the station answers.
 * Most cases seed a request directly at the status they need and call `ops.reportProblem`, then
 * compare the complaint with the three tallies kept beside it: the station's running number, the
 * coolie's counts by day and reason, and the passenger's count for the day. A fresh world per case
 * matters, since the expected references start from 1.
 */
export function complaintCases({ h, world, requestAt }: Contract): void {
  const porter = kinds.porter.collection;

  /** A porter request of the world's passenger `p`, stored at `status` with the world's first coolie. */
  async function stored(w: World, p: ops.Caller, over: DocData = {}) {
    // `over` is spread last so that a case can replace any default, such as the status, the coolie
    // or the end time. The id is cut to 20 characters after joining three unique parts.
    const r = requestData('porter', { id: `Cpl${unique()}${unique()}${unique()}`.slice(0, 20), Station: w.station.stationName, Passenger_Id: p.uid, Status: Status.arrived, Coolie_Id: w.coolies[0], Fare: '100', ...over });
    await h.seed(porter, r.id, r);
    // Shaped to be spread straight into the data of `reportProblem`, which takes the request by
    // `collection` and `id`.
    return { collection: porter, id: r.id, bookingId: r.bookingId as string };
  }
  // Finds complaints through the request they name, so a case can count them without knowing their
  // ids.
  const complaintsOf = (requestId: string) => h.store.query({ collection: collections.complaints, where: [{ field: 'requestId', value: requestId }] });
  const overcharged = { reason: 'overcharged', amountPaid: 300, details: 'Asked ₹300 at the gate.' };

  describe('reporting a problem', () => {
    it('the owner of a completed trip complains: the complaint stored, the first reference of the station, counted against the coolie and the passenger', async () => {
      const w = await world();
      // This case goes through the real operations instead of `stored`, so the passenger's limits
      // document already exists when the complaint is counted in it.
      const { p, r, named } = await requestAt(w, 'porter', Status.started);
      await ops.completeRequest(h.store, p, { ...named, rating: 2, feedback: '' });
      // The clock is passed in, which lets the stored time be compared exactly and keeps the day
      // key the same on both sides.
      const now = Date.now();
      const answer = await ops.reportProblem(h.store, p, { ...named, ...overcharged }, now);
      // A reference is the station code, `_R`, and the number padded to six digits, so the first
      // one ends in `_R000001`.
      expect(answer).toEqual({ reference: `${w.station.stationCode}_R000001` });
      const [c] = await complaintsOf(r.id);
      expect(c.data()).toMatchObject({
        uid: p.uid,
        collection: porter,
        requestId: r.id,
        station: w.station.stationName,
        stationCode: w.station.stationCode,
        coolieId: w.coolies[0],
        bookingId: r.bookingId,
        reason: 'overcharged',
        amountPaid: 300,
        details: 'Asked ₹300 at the gate.',
        Status: 'Open',
        reference: answer.reference,
      });
      expect(ops.millisOf(c.get('createdAt'))).toBe(now);
      // Counts are nested by day in India and then by reason. `toEqual` also rules out any other
      // day or reason.
      expect((await h.read(collections.coolieComplaints, w.coolies[0]))?.days).toEqual({ [dayInIndia(now)]: { overcharged: 1 } });
      expect((await h.read(collections.passengerLimits, p.uid))?.complaints).toEqual({ day: dayInIndia(now), count: 1 });
      // The booking's own limits are kept beside the count.
      expect((await h.read(collections.passengerLimits, p.uid))?.open).toEqual({ porter: 0, cart: 0, wheelchair: 0 });
    });

    // A row gives its title, a setup that picks caller, request and data, and the expected code
    // and message. The amount is checked for whatever reason it comes with, but may be left out
    // unless the reason is `overcharged`. The late row ends its trip 7 days and 60 seconds ago,
    // just past the limit.
    it.each<[string, (w: World, p: ops.Caller) => Promise<{ caller: ops.Caller; request: DocData; data: DocData; now?: number }>, string, string]>([
      ['by another passenger', async (w, p) => ({ caller: await w.passenger('Ravi'), request: await stored(w, p), data: overcharged }), 'permission-denied', 'This is not your request.'],
      ['by an operator', async (w, p) => ({ caller: w.operator, request: await stored(w, p), data: overcharged }), 'permission-denied', 'Station operator accounts cannot book requests.'],
      ['of a request still waiting', async (w, p) => ({ caller: p, request: await stored(w, p, { Status: Status.waiting, Coolie_Id: '' }), data: overcharged }), 'failed-precondition', 'A problem can be reported once the coolie has arrived.'],
      ['of a request with a coolie only assigned', async (w, p) => ({ caller: p, request: await stored(w, p, { Status: Status.assigned }), data: { reason: 'noShow', details: '' } }), 'failed-precondition', 'A problem can be reported once the coolie has arrived.'],
      ['of a request cancelled', async (w, p) => ({ caller: p, request: await stored(w, p, { Status: Status.cancelled }), data: { reason: 'rude', details: '' } }), 'failed-precondition', 'A problem can be reported once the coolie has arrived.'],
      [
        'more than 7 days after the end',
        async (w, p) => ({ caller: p, request: await stored(w, p, { Status: Status.completed, ended_at: new Date(Date.now() - 7 * DAY - 60_000) }), data: overcharged }),
        'failed-precondition',
        'A problem can be reported up to 7 days after the request ended.',
      ],
      ['with a reason outside the list', async (w, p) => ({ caller: p, request: await stored(w, p), data: { reason: 'late', details: '' } }), 'invalid-argument', 'Please choose what went wrong.'],
      ['with a negative amount', async (w, p) => ({ caller: p, request: await stored(w, p), data: { ...overcharged, amountPaid: -1 } }), 'invalid-argument', 'Please enter the amount paid in whole rupees.'],
      ['with an amount as text', async (w, p) => ({ caller: p, request: await stored(w, p), data: { ...overcharged, amountPaid: '300' } }), 'invalid-argument', 'Please enter the amount paid in whole rupees.'],
      ['with an amount in paise', async (w, p) => ({ caller: p, request: await stored(w, p), data: { ...overcharged, amountPaid: 299.5 } }), 'invalid-argument', 'Please enter the amount paid in whole rupees.'],
      ['overcharged without the amount', async (w, p) => ({ caller: p, request: await stored(w, p), data: { reason: 'overcharged', details: '' } }), 'invalid-argument', 'Please enter the amount paid in whole rupees.'],
      ['of another reason with an amount as text', async (w, p) => ({ caller: p, request: await stored(w, p), data: { reason: 'luggage', amountPaid: 'lots', details: '' } }), 'invalid-argument', 'Please enter the amount paid in whole rupees.'],
      ['with text reversing what follows it', async (w, p) => ({ caller: p, request: await stored(w, p), data: { ...overcharged, details: 'Paid \u202E003' } }), 'invalid-argument', 'What happened: Remove the text-direction characters from this text.'],
      ['with invisible characters in the text', async (w, p) => ({ caller: p, request: await stored(w, p), data: { ...overcharged, details: 'Pa\u200Bid' } }), 'invalid-argument', 'What happened: Remove the invisible characters from this text.'],
      ['with text longer than 500 characters', async (w, p) => ({ caller: p, request: await stored(w, p), data: { ...overcharged, details: 'x'.repeat(COMPLAINT_TEXT_LIMIT + 1) } }), 'invalid-argument', 'What happened may be at most 500 characters.'],
    ])('is refused %s, and nothing is stored', async (_, setup, code, message) => {
      const w = await world();
      const p = await w.passenger();
      // `p` owns the stored request in these rows, while the setup may return someone else as the
      // caller.
      const { caller, request, data } = await setup(w, p);
      // The row's data follows the request's collection and id, and the message is matched as well
      // as the code because several rows share `invalid-argument`.
      await expect(ops.reportProblem(h.store, caller, { collection: request.collection, id: request.id, ...data })).rejects.toMatchObject({ code, message });
      expect(await complaintsOf(request.id as string)).toHaveLength(0);
      expect(await h.read(collections.coolieComplaints, w.coolies[0])).toBeUndefined();
      // The counter's document must not even exist: a refused complaint may not use up a number,
      // or the station's references would have gaps.
      expect(await h.read(collections.complaintNumbers, w.station.stationCode)).toBeUndefined();
    });

    it('a completed trip may be complained of until 7 days after its end, and text of 500 characters over lines is taken', async () => {
      const w = await world();
      const p = await w.passenger();
      // One minute inside the limit, the counterpart of the refused row one minute past it. The
      // minute of slack keeps the time the test itself takes from crossing the boundary.
      const r = await stored(w, p, { Status: Status.completed, ended_at: new Date(Date.now() - 7 * DAY + 60_000) });
      const details = `${'मेरा सामान '.repeat(40)}\n`.slice(0, COMPLAINT_TEXT_LIMIT);
      await expect(ops.reportProblem(h.store, p, { ...r, reason: 'luggage', details })).resolves.toEqual({ reference: `${w.station.stationCode}_R000001` });
      // The text ends in a space and a newline, so this shows that the ends are trimmed before
      // storing while the Devanagari text comes back unchanged.
      expect((await complaintsOf(r.id))[0].get('details')).toBe(details.trim());
    });

    it('a repeat of an open complaint answers its reference; another reason, or the same once answered, is a new one', async () => {
      const w = await world();
      const p = await w.passenger();
      const r = await stored(w, p);
      const code = w.station.stationCode;
      const first = await ops.reportProblem(h.store, p, { ...r, ...overcharged });
      // Request and reason identify a repeat. A different amount and text do not make it a new
      // complaint, and the first reference comes back.
      expect(await ops.reportProblem(h.store, p, { ...r, ...overcharged, amountPaid: 500, details: 'Again' })).toEqual(first);
      // A second reason on the same request is a complaint of its own and takes number 2, which
      // also shows that the repeat took none.
      expect(await ops.reportProblem(h.store, p, { ...r, reason: 'rude', details: 'Shouted' })).toEqual({ reference: `${code}_R000002` });
      // Two complaints are open by now, so the one to answer is picked by its reason.
      const open = (await complaintsOf(r.id)).find((c) => c.get('reason') === 'overcharged')!;
      // Once answered, this complaint no longer absorbs repeats, so the same reason below opens a
      // new one with number 3.
      await ops.answerComplaint(h.store, w.operator, { id: open.id, answer: 'Refunded ₹200.', outcome: 'resolved' });
      expect(await ops.reportProblem(h.store, p, { ...r, ...overcharged })).toEqual({ reference: `${code}_R000003` });
      expect(await complaintsOf(r.id)).toHaveLength(3);
      // The repeat was not counted.
      expect((await h.read(collections.passengerLimits, p.uid))?.complaints).toMatchObject({ count: 3 });
      // Four reports were made and three counted: `overcharged` before and after the answer gives
      // 2, `rude` gives 1, and the repeat adds nothing.
      expect((await h.read(collections.coolieComplaints, w.coolies[0]))?.days).toEqual({ [dayInIndia(Date.now())]: { overcharged: 2, rude: 1 } });
    });

    it('takes 5 complaints a passenger a day in India; the sixth is refused, and the next day it is taken', async () => {
      const w = await world();
      const p = await w.passenger();
      const now = Date.now();
      const one = await stored(w, p);
      // Five different reasons, because a reason used twice on one request would be answered as a
      // repeat and not counted. They are awaited in turn, so the limit is reached exactly when the
      // loop ends.
      for (const reason of ['overcharged', 'noShow', 'rude', 'luggage', 'other']) await ops.reportProblem(h.store, p, { ...one, ...overcharged, reason }, now);
      // The sixth needs a request of its own: every reason is already open on the first one, so
      // another report there would be a repeat and never meet the limit.
      const two = await stored(w, p);
      await expect(ops.reportProblem(h.store, p, { ...two, ...overcharged }, now)).rejects.toMatchObject({ code: 'resource-exhausted', message: 'You have reported 5 problems today. Please try again tomorrow.' });
      expect(await complaintsOf(two.id)).toHaveLength(0);
      // Another passenger is not held by it.
      const other = await w.passenger('Ravi');
      // Number 6 follows the five stored ones directly, so the refused sixth attempt used no
      // number. The daily limit belongs to the passenger, the numbering to the station.
      await expect(ops.reportProblem(h.store, other, { ...(await stored(w, other)), ...overcharged }, now)).resolves.toEqual({ reference: `${w.station.stationCode}_R000006` });
      // Moving the clock by a whole day changes the day in India whatever the hour, and the count
      // starts again. The station's numbering runs on to 7.
      await expect(ops.reportProblem(h.store, p, { ...two, ...overcharged }, now + DAY)).resolves.toEqual({ reference: `${w.station.stationCode}_R000007` });
    });

    it('numbers a burst of 20 complaints at one station 1 to 20, each once; another station numbers from 1', async () => {
      const w = await world();
      // Twenty passengers with one request apiece, since a single passenger would be stopped after
      // 5 complaints.
      const requests = await Promise.all(
        Array.from({ length: 20 }, async () => {
          const p = await w.passenger();
          return { p, r: await stored(w, p) };
        }),
      );
      // Started together so that they compete for the same station counter and the same coolie's
      // counts. A lost update would show as a number given twice or a total below 20.
      const answers = await Promise.all(requests.map(({ p, r }) => ops.reportProblem(h.store, p, { ...r, ...overcharged })));
      const code = w.station.stationCode;
      // The answers arrive in no fixed order of numbers. Zero padding makes sorting as text the
      // same as sorting by number, for example `R000002` before `R000010`.
      expect(answers.map((a) => a.reference).sort()).toEqual(Array.from({ length: 20 }, (_, i) => `${code}_R${String(i + 1).padStart(6, '0')}`));
      const kept = await h.store.query({ collection: collections.complaints, where: [{ field: 'station', value: w.station.stationName }] });
      // The stored references must match the answered ones, so no passenger holds a number that
      // belongs to no complaint.
      expect(kept.map((c) => c.get('reference')).sort()).toEqual(answers.map((a) => a.reference).sort());
      expect((await h.read(collections.coolieComplaints, w.coolies[0]))?.days).toEqual({ [dayInIndia(Date.now())]: { overcharged: 20 } });
      // A second world has a station code of its own, and the counter is kept under that code, so
      // numbering begins at 1 again.
      const elsewhere = await world();
      const q = await elsewhere.passenger();
      expect(await ops.reportProblem(h.store, q, { ...(await stored(elsewhere, q)), ...overcharged })).toEqual({ reference: `${elsewhere.station.stationCode}_R000001` });
    });
  });

  describe('the station answers', () => {
    // Leaves one open complaint. `reportProblem` answers with the reference alone, so the id that
    // the station needs for its answer is looked up in the store.
    async function opened() {
      const w = await world();
      const p = await w.passenger();
      const r = await stored(w, p);
      const { reference } = await ops.reportProblem(h.store, p, { ...r, ...overcharged });
      const id = (await complaintsOf(r.id))[0].id;
      return { w, p, r, reference, id };
    }

    it('the station’s operator answers: stored with who and when, and the passenger told; the same answer again stands', async () => {
      const { w, p, r, reference, id } = await opened();
      const now = Date.now();
      const out = await ops.answerComplaint(h.store, w.operator, { id, answer: 'The coolie returned ₹200.', outcome: 'resolved' }, now);
      expect(out.answer).toEqual({ reference });
      // The operation returns the pushes as data, so the test can check who is told what, without
      // a delivery.
      expect(out.pushes).toEqual([{ to: 'passenger', uid: p.uid, kind: kinds.porter, requestId: r.id, event: 'answered', details: { reference, bookingId: r.bookingId } }]);
      const c = await h.read(collections.complaints, id);
      expect(c).toMatchObject({ Status: 'Answered', answer: 'The coolie returned ₹200.', outcome: 'resolved', answeredBy: w.operator.uid });
      expect(ops.millisOf(c?.answeredAt)).toBe(now);
      // The same answer and outcome again is taken as a retry: it succeeds with the reference but
      // returns no push, so the passenger is not told twice.
      const again = await ops.answerComplaint(h.store, w.operator, { id, answer: 'The coolie returned ₹200.', outcome: 'resolved' });
      expect(again).toEqual({ answer: { reference }, pushes: [] });
      // A different answer is refused, which makes the first one final.
      await expect(ops.answerComplaint(h.store, w.operator, { id, answer: 'No.', outcome: 'rejected' })).rejects.toMatchObject({ code: 'failed-precondition', message: 'This complaint has already been answered.' });
    });

    // `who` chooses the caller from the complaint's world, another station's world and the
    // passenger. An operator of another station gets `not-found`, so the refusal does not reveal
    // that the complaint exists. An answer of two spaces counts as empty and shares its message
    // with one of 501 characters.
    it.each<[string, (w: World, other: World, p: ops.Caller) => ops.Caller, DocData, string, string]>([
      ['by another station’s operator', (_w, other) => other.operator, { answer: 'Done', outcome: 'resolved' }, 'not-found', 'This complaint could not be found.'],
      ['by the passenger', (_w, _o, p) => p, { answer: 'Done', outcome: 'resolved' }, 'permission-denied', 'This account is not a station operator.'],
      ['with an outcome outside the two', (w) => w.operator, { answer: 'Done', outcome: 'maybe' }, 'invalid-argument', 'outcome must be resolved or rejected.'],
      ['without an answer', (w) => w.operator, { answer: '  ', outcome: 'rejected' }, 'invalid-argument', 'The answer may be at most 500 characters.'],
      ['with an answer longer than 500 characters', (w) => w.operator, { answer: 'y'.repeat(501), outcome: 'rejected' }, 'invalid-argument', 'The answer may be at most 500 characters.'],
      ['with control characters in the answer', (w) => w.operator, { answer: 'Done\u0007', outcome: 'rejected' }, 'invalid-argument', 'The answer: Remove the control characters from this text.'],
    ])('is refused %s, and the complaint stays open', async (_, who, data, code, message) => {
      const { w, p, id } = await opened();
      const other = await world();
      const before = await h.read(collections.complaints, id);
      await expect(ops.answerComplaint(h.store, who(w, other, p), { id, ...data })).rejects.toMatchObject({ code, message });
      // The whole document is compared, so a refusal that still wrote the outcome, the answerer or
      // a time would fail here.
      expect(await h.read(collections.complaints, id)).toEqual(before);
    });
  });
}
