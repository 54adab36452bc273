// The migration fills the station days of requests stored before the steps counted
// themselves, once: a day already counted is left as it is.
import { collections, dayInIndia, hourInIndia, readStationDay, stationDayId, Status } from '@velonta/domain';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { migrateStationDays } from '../../functions/src/migrate';
import { unique, World } from './support';

// Runs only when VELONTA_STACK is set; without it the whole suite is skipped, not failed.
describe.skipIf(!process.env.VELONTA_STACK)('the station days filled from the requests stored', () => {
  const w = new World();
  afterAll(() => w.dispose());

  it('counts bookings, endings, ratings, the minutes to the assignment and complaints on each request’s wanted day; a second run changes nothing', async () => {
    const code = `MG${unique()}`;
    // The migration goes over the whole database, so the code and the name are unique to this run
    // and the figures below can come from no other test's requests.
    const station = `Migrated Halt ${code}`;
    const MIN = 60_000;
    const dayMs = (back: number) => Date.now() - back * 86_400_000;
    const at = (ms: number) => Timestamp.fromMillis(ms);
    const twoBack = dayMs(2);
    const fourBack = dayMs(4);
    let n = 0;
    // A request names its station code at the front of its bookingId, and n keeps the numbers
    // apart: the first ends in _C000001. The fields come last, so they override the defaults, such
    // as the rating of 0.
    const request = async (collection: string, suffix: string, wanted: number | null, fields: Record<string, unknown>) => {
      const id = `mig${unique()}${unique()}`.slice(0, 20);
      n++;
      await w.put(`${collection}/${id}`, {
        Station: station,
        Passenger_Id: 'someone',
        bookingId: `${code}${suffix}${String(n).padStart(6, '0')}`,
        Time: '9:30 AM',
        created_at: at((wanted ?? twoBack) - 30 * MIN),
        rating: 0,
        ...(wanted === null ? {} : { wantedAt: at(wanted) }),
        ...fields,
      });
      return id;
    };
    const a = await request('coolieRequests', '_C', twoBack, { Status: Status.completed, endedBy: 'passenger', rating: 4 });
    // Seven minutes after the wanted time falls under m5, and the cart's 40 under m30. Counted
    // from the booking, 30 minutes earlier, they would be 37 and 70.
    await w.put(`assignments/coolieRequests_${a}`, { collection: 'coolieRequests', requestId: a, at: at(twoBack + 7 * MIN), open: false });
    // Completed before endings were recorded: by its passenger.
    await request('coolieRequests', '_C', twoBack, { Status: Status.completed, rating: 2 });
    const c = await request('cartRequests', '_CA', twoBack, { Status: Status.cancelled, endedBy: 'station' });
    await w.put(`assignments/cartRequests_${c}`, { collection: 'cartRequests', requestId: c, at: at(twoBack + 40 * MIN), open: false });
    await request('wheelchairrequest', '_W', fourBack, { Status: Status.expired, endedBy: 'server' });
    await w.put(`complaints/mig-${code}`, { collection: 'coolieRequests', requestId: a, stationCode: code, reason: 'overcharged' });
    // A day counted as it happened stays as it was.
    const counted = stationDayId(code, dayInIndia(fourBack));
    // The stored requests hold one wheelchair for this day, the document says 7. Overwriting would
    // leave 1 and adding would make 8, so an unchanged 7 shows the day was skipped.
    await w.put(`${collections.stationDays}/${counted}`, { stationCode: code, station, day: dayInIndia(fourBack), booked: { wheelchair: 7 } });
    const filled = stationDayId(code, dayInIndia(twoBack));
    // The migration writes this document itself, so it is named here for the cleanup.
    w.forget(w.db.doc(`${collections.stationDays}/${filled}`));

    await migrateStationDays(w.db);
    const day = readStationDay((await w.db.doc(`${collections.stationDays}/${filled}`).get()).data(), { stationCode: '', day: '' });
    // The ratings are 4 and 2, hence a sum of 6 over 2; the cancelled cart's 0 is no rating. The
    // expired wheelchair belongs to the other day and must not appear here.
    expect(day).toEqual({
      stationCode: code,
      station,
      day: dayInIndia(twoBack),
      booked: { porter: 2, cart: 1 },
      hours: { [hourInIndia(twoBack)]: { porter: 2, cart: 1 } },
      toAssign: { m5: 1, m30: 1 },
      toArrive: {},
      endings: { completed: { passenger: 2 }, cancelled: { station: 1 } },
      ratingSum: 6,
      ratingCount: 2,
      complaints: { overcharged: 1 },
    });
    expect((await w.db.doc(`${collections.stationDays}/${counted}`).get()).data()?.booked).toEqual({ wheelchair: 7 });

    const before = (await w.db.doc(`${collections.stationDays}/${filled}`).get()).data();
    // Other files' requests may fill days of their own meanwhile; this station's are all kept.
    const second = await migrateStationDays(w.db);
    // The two are the day just filled and the one counted beforehand.
    expect(second.kept).toBeGreaterThanOrEqual(2);
    expect((await w.db.doc(`${collections.stationDays}/${filled}`).get()).data()).toEqual(before);
  });
});
