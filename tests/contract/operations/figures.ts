// The station's day figures: every step counts itself in its own transaction,
// and a run of steps leaves the figures one would count from the requests.
import { bucketOf, collections, dayInIndia, waitingFrom, daysUpTo, readStationSummary, endingKeys, hourInIndia, kindByCollection, kinds, readStationDay, stationDayId, Status, type DocData, type KindKey, type StationDay } from '@velonta/domain';
import * as ops from '@velonta/server';
import { describe, expect, it } from 'vitest';
import { type Contract, DAY, MIN, wantedNow } from './harness';

/**
 * Plays a run of bookings and later steps through the server's operations, then counts the same
 * day figures a second way from the stored requests and compares them with the stored day
 * documents. A `Step` keeps the time an assignment or arrival was made with, which the independent
 * count turns into a waiting bucket. The order matters: the steps finish first, then the requests
 * are read back, then they are counted. The remaining cases follow a retimed booking between days,
 * and seed day documents directly to test the weekly summary and its hourly pace. The cases share
 * one store, so each builds a station of its own.
 */
type Step = { collection: string; id: string; field: 'toAssign' | 'toArrive'; at: number };

/** The figures counted from the requests themselves and the times the steps were taken at. */
function countedFrom(code: string, requests: DocData[], steps: Step[], complaints: { at: number; reason: string }[]): Map<string, Omit<StationDay, 'station'>> {
  // Keyed by the day in India. A run close to midnight there can fill more than one entry, so the
  // caller compares day by day and sums over all of them.
  const days = new Map<string, Omit<StationDay, 'station'>>();
  // Makes a day with empty figures the first time it is asked for. Requests and complaints go
  // through the same map, so a complaint falling on a day already seen adds to that day's entry.
  const dayOf = (at: number) => {
    const day = dayInIndia(at);
    let d = days.get(day);
    if (!d) days.set(day, (d = { stationCode: code, day, booked: {}, hours: {}, toAssign: {}, toArrive: {}, endings: {}, ratingSum: 0, ratingCount: 0, complaints: {} }));
    return d;
  };
  const add = (m: Record<string, number>, k: string, n = 1) => void (m[k] = (m[k] ?? 0) + n);
  for (const r of requests) {
    // The lookup needs `collection` on the request, which the caller merges into the document it
    // read.
    const kind = kindByCollection(r.collection)!;
    const wanted = ops.millisOf(r.wantedAt)!;
    // The whole request belongs to the day of its wanted minute. Its assignment, arrival, ending
    // and rating are counted there too, even when a step is taken after midnight.
    const d = dayOf(wanted);
    add(d.booked, kind.key);
    add((d.hours[hourInIndia(wanted)] ??= {}), kind.key);
    const status = r.Status as keyof typeof endingKeys;
    // Only a status listed in `endingKeys` counts as an ending, so an open request adds nothing
    // here. Endings are split first by how the request ended and then by who ended it.
    if (status in endingKeys) add((d.endings[endingKeys[status]] ??= {}), String(r.endedBy));
    // A missing or zero rating must not raise the count, or it would pull the average down.
    if (typeof r.rating === 'number' && r.rating > 0) {
      d.ratingSum += r.rating;
      d.ratingCount++;
    }
    // The bucket comes from the minutes between the wanted time and the step: an arrival 12
    // minutes after it goes in as `bucketOf(12)`. Both times are in milliseconds, hence the
    // division.
    for (const s of steps.filter((x) => x.id === r.id)) add(d[s.field], bucketOf((s.at - wanted) / MIN));
  }
  for (const c of complaints) add(dayOf(c.at).complaints, c.reason);
  return days;
}

export function figuresCases({ h, world }: Contract): void {
  describe('the station’s day figures', () => {
    it('a run of bookings, assignments, arrivals, endings and complaints, two at once, leaves the figures counted from the requests', async () => {
      // Two carts instead of the single one `world` gives by default.
      const w = await world({ noOfCart: '2', totalCarts: 2 });
      const code = w.station.stationCode;
      const book = async (kind: KindKey) => {
        // A new passenger for each booking keeps the five bookings from counting together against
        // one person's booking limits.
        const p = await w.passenger();
        const r = await w.book(p, kind, wantedNow());
        return { p, kind, named: { collection: kinds[kind].collection, id: r.id } };
      };
      // Two bookings at once, of two kinds.
      const [a, c] = await Promise.all([book('porter'), book('cart')]);
      const [b, d] = await Promise.all([book('porter'), book('porter')]);
      const e = await book('wheelchair');
      const all = [a, b, c, d, e];
      // Reads the wanted minute the server stored instead of working it out here. The bookings are
      // not all made at once, so their minutes can differ, and the offsets below have to be exact.
      const wantedAtOf = async (x: (typeof all)[number]) => ops.millisOf((await h.read(x.named.collection, x.named.id))?.wantedAt)!;
      const steps: Step[] = [];
      const assign = async (x: (typeof all)[number], coolie: string, after: number) => {
        // The step's time is passed to the operation as its clock, so an assignment 75 minutes
        // late needs no real waiting.
        const at = (await wantedAtOf(x)) + after * MIN;
        await ops.assignCoolie(h.store, w.operator, { ...x.named, coolieId: coolie }, at);
        // Recorded only once the operation has succeeded. Parallel steps may be pushed in either
        // order, which does not matter because the count only adds.
        steps.push({ ...x.named, field: 'toAssign', at });
      };
      const arrive = async (x: (typeof all)[number], after: number) => {
        const at = (await wantedAtOf(x)) + after * MIN;
        await ops.advanceRequest(h.store, w.operator, { ...x.named, to: Status.arrived }, at);
        steps.push({ ...x.named, field: 'toArrive', at });
      };
      // Two assignments at once; minutes falling on bucket edges and inside them.
      await Promise.all([assign(a, w.coolies[0], 2), assign(b, w.coolies[1], 0)]);
      await assign(c, w.coolies[2], 75);
      // These wait for both assignments above, as a request has to be assigned before the coolie
      // can arrive.
      await Promise.all([arrive(a, 12), arrive(b, 40)]);
      // The release ends the cart request, but its assignment at 75 minutes stays in `steps`, so
      // the stored figures must keep that count as well.
      await ops.releaseRequest(h.store, w.operator, { ...c.named, reason: 'No cart free' });
      await ops.advanceRequest(h.store, a.p, { ...a.named, to: Status.started });
      // Two endings at once, then a rating of a trip the station closed.
      await Promise.all([ops.completeRequest(h.store, a.p, { ...a.named, rating: 4.5, feedback: '' }), ops.closeTrip(h.store, w.operator, b.named), ops.cancelRequest(h.store, d.p, d.named)]);
      // The trip already ended when the station closed it. This call may add the rating but not a
      // second ending: the independent count sees one ending for the request and ratings of 4.5
      // and 3, a sum of 7.5 over 2.
      await ops.completeRequest(h.store, b.p, { ...b.named, rating: 3, feedback: '' });
      // Its waiting counts from its booking when that came after the wanted minute (a booking made just
      // past a minute's turn): the sweep comes two hours and a minute after whichever is later.
      const eDoc = (await h.read(e.named.collection, e.named.id))!;
      await ops.sweep(h.store, waitingFrom(ops.millisOf(eDoc.created_at)!, ops.millisOf(eDoc.wantedAt)) + 121 * MIN);
      // Two complaints at once; the repeat of an open one answers its reference and counts nothing more.
      const overcharged = { ...a.named, reason: 'overcharged', amountPaid: 300, details: 'Asked for 300' };
      const [first] = await Promise.all([ops.reportProblem(h.store, a.p, overcharged), ops.reportProblem(h.store, b.p, { ...b.named, reason: 'noShow', details: 'Nobody came' })]);
      // The same complaint again must give the same answer. The list below holds `overcharged`
      // once, so a second count would fail the comparison.
      expect(await ops.reportProblem(h.store, a.p, overcharged)).toEqual(first);
      // The complaints are expected on the day of the trip's wanted minute, not on the day they
      // were reported.
      const complaints = [
        { at: await wantedAtOf(a), reason: 'overcharged' },
        { at: await wantedAtOf(b), reason: 'noShow' },
      ];

      // Read only after the last step, because the count relies on final statuses and ratings. The
      // results keep the order of `all`, which the status check below depends on.
      const requests: DocData[] = await Promise.all(all.map(async (x) => ({ ...(await h.read(x.named.collection, x.named.id)), collection: x.named.collection })));
      expect(requests.map((r) => r.Status)).toEqual([Status.completed, Status.completed, Status.cancelled, Status.cancelled, Status.expired]);
      const expected = countedFrom(code, requests, steps, complaints);
      for (const [day, figures] of expected) {
        const stored = await h.read(collections.stationDays, stationDayId(code, day));
        // The count leaves the station's name out, so it is added here before the whole documents
        // are compared.
        expect(readStationDay(stored, { stationCode: '', day: '' })).toEqual({ ...figures, station: w.station.stationName });
      }
      // The run's own checks of the counting above, so an empty one cannot pass.
      const total = [...expected.values()];
      // Summed over the days, so the check holds even if the run crosses midnight.
      expect(total.reduce((n, d) => n + Object.values(d.booked).reduce((x, y) => x + y, 0), 0)).toBe(5);
      expect(total.reduce((n, d) => n + d.ratingCount, 0)).toBe(2);
    });

    it('a retimed booking moves its count to the new day and hour; a replaced coolie counts no second assignment', async () => {
      const w = await world();
      const p = await w.passenger();
      const r = await w.book(p, 'porter', wantedNow());
      const named = { collection: kinds.porter.collection, id: r.id };
      // Taken before the retiming, which overwrites the wanted time; without it the old day and
      // hour could not be looked up.
      const before = ops.millisOf((await h.read(named.collection, r.id))?.wantedAt)!;
      const code = w.station.stationCode;
      const read = async (at: number) => readStationDay(await h.read(collections.stationDays, stationDayId(code, dayInIndia(at))), { stationCode: code, day: '' });
      // Day 2 is two days after today, so the booking must leave one day document and enter
      // another.
      await ops.retimeRequest(h.store, p, { ...named, day: 2, time: '09:30' });
      const after = ops.millisOf((await h.read(named.collection, r.id))?.wantedAt)!;
      // Accepts either a count lowered to zero or a key that is gone.
      expect((await read(before)).booked.porter ?? 0).toBe(0);
      expect((await read(before)).hours[hourInIndia(before)]?.porter ?? 0).toBe(0);
      expect((await read(after)).booked.porter).toBe(1);
      expect((await read(after)).hours['09']).toEqual({ porter: 1 });
      await ops.retimeRequest(h.store, p, { ...named, ...wantedNow() });
      // Read again because the request now has a new wanted minute, which need not equal `before`.
      const now = ops.millisOf((await h.read(named.collection, r.id))?.wantedAt)!;
      await ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[0] }, now + 6 * MIN);
      // Minutes 6 and 7 both fall in `m5`, so counting the replacement as well would give `m5: 2`
      // instead of 1.
      await ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[1], replace: true }, now + 7 * MIN);
      expect((await read(now)).toAssign).toEqual({ m5: 1 });
      expect((await read(now)).booked).toEqual({ porter: 1 });
    });

    it('the sweep writes each station’s week: the median minutes to the assignment and the requests behind it; a week without any, none', async () => {
      const w = await world();
      const quiet = await world();
      const code = w.station.stationCode;
      const now = Date.now();
      // Oldest day first: `week[7]` is today and `week[0]` the eighth day back. Counting that one
      // too would give 120 requests instead of 20.
      const week = daysUpTo(now, 8);
      // Seven days in India, today's included; the eighth back is left out.
      const seeded: [string, Record<string, number>][] = [
        [week[0], { m60: 100 }],
        [week[1], { m0: 4, m2: 1 }],
        [week[4], { m2: 6, m30: 2 }],
        [week[7], { m2: 3, m5: 4 }],
      ];
      for (const [day, toAssign] of seeded) await h.seed(collections.stationDays, stationDayId(code, day), { stationCode: code, station: w.station.stationName, day, toAssign });
      // An old summary is put in place first, to show that a week without requests overwrites it
      // instead of leaving it standing.
      await h.seed(collections.stationFigures, quiet.station.stationCode, { stationCode: quiet.station.stationCode, medianToAssignMin: 4, medianOver: false, requests: 30 });
      await ops.refreshStationFigures(h.store, now);
      // 20 requests: m0 4, m2 10, m5 4, m30 2; the 10th falls in 2–5 min, six of its ten in: 2 + 3 × 6/10.
      expect(readStationSummary(await h.read(collections.stationFigures, code))).toEqual({ medianToAssignMin: 3.8, medianOver: false, requests: 20 });
      // Found by the station's name, which is all the passenger's home knows.
      expect((await h.read(collections.stationFigures, code))?.station).toBe(w.station.stationName);
      // With no requests there is no median, which is stored as null and not as 0 minutes.
      expect(readStationSummary(await h.read(collections.stationFigures, quiet.station.stationCode))).toEqual({ medianToAssignMin: null, medianOver: false, requests: 0 });
    });

    it('the sweep works the summaries out once an hour', async () => {
      // Far from the other cases' sweeps, which keep their own marks.
      const t0 = Date.now() + 900 * DAY;
      const w = await world();
      const code = w.station.stationCode;
      const day = dayInIndia(t0);
      await h.seed(collections.stationDays, stationDayId(code, day), { stationCode: code, station: w.station.stationName, day, toAssign: { m5: 1 } });
      expect(await ops.refreshStationFiguresWhenDue(h.store, t0)).toBeGreaterThan(0);
      // Changes the day's figure without touching the summary, so the request count shows whether
      // the summary was worked out again.
      await h.seed(collections.stationDays, stationDayId(code, day), { stationCode: code, station: w.station.stationName, day, toAssign: { m5: 2 } });
      // Null means it was not yet due. The summary therefore still says 1 although the day already
      // holds 2.
      expect(await ops.refreshStationFiguresWhenDue(h.store, t0 + 59 * MIN)).toBeNull();
      expect(readStationSummary(await h.read(collections.stationFigures, code))?.requests).toBe(1);
      // The hour's edge is included: exactly 60 minutes after the last run is due again.
      expect(await ops.refreshStationFiguresWhenDue(h.store, t0 + 60 * MIN)).toBeGreaterThan(0);
      expect(readStationSummary(await h.read(collections.stationFigures, code))?.requests).toBe(2);
    });
  });
}
