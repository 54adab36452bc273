// What every file of the operations contract shares: the store under test, a
// world of its own per case, and the steps that bring a request to a status.
import { collections, kinds, startOfDayInIndia, Status, type DocData, type KindKey } from '@velonta/domain';
import * as ops from '@velonta/server';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll } from 'vitest';
import { bookingFields, coolieAt, operatorRecord, profileOf, requestData, stationOfItsOwn } from '../../../testkit/world';

export interface OpsHarness {
  store: ops.Store;
  /** Writes a document as the other side would, not through an operation. */
  seed(collection: string, id: string, data: DocData): Promise<void>;
  read(collection: string, id: string): Promise<DocData | undefined>;
  dispose(): Promise<void>;
}

export const limits: ops.BookingLimits = { maxOpen: 3, maxPerHour: 20 };
export const MIN = 60_000;
export const DAY = 24 * 60 * MIN;
export const unique = () => randomBytes(4).toString('hex').toUpperCase();
export const untilOf = (grant: DocData | undefined): number => ops.millisOf(grant?.until) ?? -1;

import { timeInIndia, wantedNow } from '../../../testkit/world';

export { timeInIndia, wantedNow };

/** The store a runner made, and the world each case builds in it. */
export function contractHarness(make: () => Promise<OpsHarness>) {
  let made: OpsHarness | undefined;
  beforeAll(async () => {
    made = await make();
  });
  afterAll(() => made?.dispose());
  const live = () => {
    if (!made) throw new Error('the store is not made yet');
    return made;
  };
  const h: OpsHarness = {
    get store() {
      return live().store;
    },
    seed: (c, id, data) => live().seed(c, id, data),
    read: (c, id) => live().read(c, id),
    dispose: async () => undefined,
  };

  /** A station of its own (one cart and one wheelchair in all), its operator, three free coolies and a registered passenger. */
  async function world(over: DocData = {}) {
    const tag = unique();
    const station = stationOfItsOwn(tag, { dropPoints: [], noOfCart: '1', noOfWheelChair: '1', totalCarts: 1, cartsOut: 0, totalWheelChairs: 1, wheelchairsOut: 0, ...over });
    await h.seed(collections.stations, station.id, station);
    const coolie = async (n: number) => {
      const id = `co-${tag}-${n}`;
      await h.seed(collections.coolies, id, coolieAt(station.stationName, `${tag}-${n}`, { coolieName: `Coolie ${n}` }));
      return id;
    };
    const passenger = async (name: unknown = 'Asha Verma'): Promise<ops.Caller> => {
      const profile = profileOf({ name, station: station.stationName });
      const uid = `pa-${unique()}`;
      await h.seed(collections.users, uid, profile);
      return { uid, operatorStation: null, phoneNumber: profile.phoneNumber };
    };
    const operator: ops.Caller = { uid: `op-${tag}`, operatorStation: station.stationName, phoneNumber: null };
    await h.seed(collections.operatorAccounts, operator.uid, operatorRecord(station.stationName));
    return { station, operator, coolies: [await coolie(1), await coolie(2), await coolie(3)], passenger, book: (p: ops.Caller, kind: KindKey, extra: DocData = {}, now?: number) => ops.createRequest(h.store, p, { ...bookingFields(kind, station.stationName), ...extra }, limits, now) };
  }

  const openOf = async (uid: string, kind: KindKey) => ((await h.read(collections.passengerLimits, uid))?.open as Record<string, number> | undefined)?.[kind] ?? 0;

  /** Everything a request touches, to show a refusal changed nothing. */
  async function snapshot(w: Awaited<ReturnType<typeof world>>, kind: KindKey, id: string, uid: string) {
    return {
      request: await h.read(kinds[kind].collection, id),
      station: await h.read(collections.stations, w.station.id),
      coolies: await Promise.all(w.coolies.map((c) => h.read(collections.coolies, c))),
      limits: await h.read(collections.passengerLimits, uid),
      assignment: await h.read(collections.assignments, `${kinds[kind].collection}_${id}`),
    };
  }

  /** A request of the kind at the world's station, booked, and moved on to `to` by the operator and the passenger. */
  async function requestAt(w: Awaited<ReturnType<typeof world>>, kind: KindKey, to: string, extra: DocData = {}) {
    const p = await w.passenger();
    const r = await w.book(p, kind, { ...wantedNow(), ...extra });
    const named = { collection: kinds[kind].collection, id: r.id };
    if (to !== Status.waiting) await ops.assignCoolie(h.store, w.operator, { ...named, coolieId: w.coolies[0] });
    if (to === Status.arrived || to === Status.started) await ops.advanceRequest(h.store, w.operator, { ...named, to: Status.arrived });
    if (to === Status.started) await ops.advanceRequest(h.store, p, { ...named, to: Status.started });
    return { p, r, named };
  }

  /**
   * A world with one passenger whose requests are stored as the server stores a booking
   * made ahead, wanted at `wantedAt` (none: one stored before bookings had a wanted day).
   */
  async function aheadWorld() {
    const w = await world();
    const passenger = await w.passenger();
    const request = async (wantedAt: number | null, over: DocData = {}, kind: KindKey = 'porter') => {
      const id = `Ahd${randomBytes(9).toString('hex')}`.slice(0, 20);
      const data = requestData(kind, { id, Station: w.station.stationName, Passenger_Id: passenger.uid, Coach_Number: 'C3', ...(wantedAt === null ? {} : { wantedAt: new Date(wantedAt) }), ...over });
      await h.seed(kinds[kind].collection, id, data);
      return { kind, id, collection: kinds[kind].collection };
    };
    return { station: w.station.stationName, coolie: w.coolies[0], operator: w.operator, passenger, request };
  }

  return { h, world, openOf, snapshot, requestAt, aheadWorld };
}

/** "HH:MM" and the day (0, 1, 2) of `at` in India, counted from `now`'s day: what the console and the app send. */
export function sentAs(at: number, now: number): { day: number; time: string } {
  const minutes = Math.round((at - startOfDayInIndia(at)) / MIN);
  return { day: Math.round((startOfDayInIndia(at) - startOfDayInIndia(now)) / DAY), time: `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}` };
}

/** A minute boundary some minutes from `now`, as the time inputs give it. */
export const minuteAfter = (now: number, minutes: number) => Math.ceil(now / MIN) * MIN + minutes * MIN;

export type Contract = ReturnType<typeof contractHarness>;
export type World = Awaited<ReturnType<Contract['world']>>;
