// What the sweep says ahead of time: the passenger whose coolie is assigned
// hears of them shortly before the wanted time, and each station hears in the
// evening how many bookings it has the next day. Each is sent once, recorded
// before it is sent: a second sweep finds the record and sends nothing.
import {
  collections,
  indiaDate,
  indiaHour,
  isDocumentId,
  kindList,
  queryOf,
  queryShapes,
  REMINDER_BEFORE_MS,
  startOfDayInIndia,
  Status,
  TOMORROW_NOTICE_HOUR,
  type RequestKind,
} from '@velonta/domain';
import type { Push } from './pushes.js';
import { millisOf, type Store } from './store.js';

const DAY_MS = 24 * 60 * 60_000;

/** The evening notice to a station: how many of its open bookings of a kind are wanted tomorrow. */
export interface TomorrowNotice {
  station: string;
  kind: RequestKind;
  count: number;
}

/** The words of the evening notice. */
export const tomorrowText = (count: number): string => (count === 1 ? '1 booking tomorrow' : `${count} bookings tomorrow`);

/** The settings the console follows, as the server publishes them. */
export interface ConsoleSettings {
  assignBeforeMin: number;
}

export const consoleSettingsId = 'console';

/** Stores the settings the console follows, when they differ from what is stored. */
export async function publishConsoleSettings(store: Store, s: ConsoleSettings): Promise<void> {
  const stored = await store.get(collections.settings, consoleSettingsId);
  if (stored.get('assignBeforeMin') === s.assignBeforeMin) return;
  await store.transaction(async (tx) => void tx.set(collections.settings, consoleSettingsId, { assignBeforeMin: s.assignBeforeMin }));
}

/** Reminds the passenger of each request with a coolie assigned that is wanted within REMINDER_BEFORE_MS, once for each wanted time. */
async function remindPassengers(store: Store, now: number): Promise<Push[]> {
  const pushes: Push[] = [];
  for (const kind of kindList) {
    const due = await store.query(queryOf(queryShapes.wantedBetween(kind.collection), [[Status.assigned], new Date(now), new Date(now + REMINDER_BEFORE_MS)]));
    for (const found of due) {
      const push = await store.transaction(async (tx) => {
        const r = await tx.get(kind.collection, found.id);
        const wantedAt = millisOf(r.get('wantedAt'));
        const coolieId: unknown = r.get('Coolie_Id');
        const passenger: unknown = r.get('Passenger_Id');
        if (r.get('Status') !== Status.assigned || wantedAt === null || wantedAt <= now || wantedAt > now + REMINDER_BEFORE_MS) return null;
        if (r.get('reminderFor') === wantedAt || !isDocumentId(passenger)) return null;
        const coolie = isDocumentId(coolieId) ? await tx.get(collections.coolies, coolieId) : null;
        tx.update(kind.collection, r.id, { reminderFor: wantedAt });
        return {
          to: 'passenger' as const,
          uid: passenger,
          kind,
          requestId: r.id,
          event: 'reminder' as const,
          details: {
            coolieName: String(coolie?.get('coolieName') ?? ''),
            batchId: String(coolie?.get('batchId') ?? ''),
            bookingId: String(r.get('bookingId') ?? ''),
            pickup: String(r.get('Pickup_Point') ?? ''),
            coach: String(r.get('Coach_Number') ?? ''),
          },
        };
      });
      if (push) pushes.push(push);
    }
  }
  return pushes;
}

const noticeId = (day: string, station: string) => `${day}_${encodeURIComponent(station).replace(/\./g, '%2E')}`;

/**
 * From TOMORROW_NOTICE_HOUR in India until midnight: each station with open
 * bookings wanted tomorrow hears how many, one push per kind, once that evening.
 */
async function tellStationsOfTomorrow(store: Store, now: number): Promise<TomorrowNotice[]> {
  if (indiaHour(now) < TOMORROW_NOTICE_HOUR) return [];
  const tomorrow = startOfDayInIndia(now) + DAY_MS;
  const day = indiaDate(tomorrow);
  // Every station heard of this day already: nothing is read again this evening.
  if ((await store.get(collections.stationNotices, noticeId(day, ''))).exists) return [];
  const counts = new Map<string, Map<RequestKind, number>>();
  for (const kind of kindList) {
    const booked = await store.query(queryOf(queryShapes.wantedBetween(kind.collection), [[Status.waiting, Status.assigned], new Date(tomorrow - 1), new Date(tomorrow + DAY_MS - 1)]));
    for (const r of booked) {
      const station: unknown = r.get('Station');
      if (typeof station !== 'string' || station === '') continue;
      const of = counts.get(station) ?? new Map<RequestKind, number>();
      of.set(kind, (of.get(kind) ?? 0) + 1);
      counts.set(station, of);
    }
  }
  const notices: TomorrowNotice[] = [];
  for (const [station, of] of counts) {
    const first = await store.createIfAbsent(collections.stationNotices, noticeId(day, station), { station, day, counts: Object.fromEntries([...of].map(([k, n]) => [k.key, n])), at: store.serverTime() });
    if (!first) continue;
    for (const [kind, count] of of) notices.push({ station, kind, count });
  }
  await store.createIfAbsent(collections.stationNotices, noticeId(day, ''), { day, stations: counts.size, at: store.serverTime() });
  return notices;
}

export interface Reminded {
  pushes: Push[];
  notices: TomorrowNotice[];
}

/** The reminders and the evening notice due at `now`; the caller sends the pushes. */
export async function remind(store: Store, now: number): Promise<Reminded> {
  return { pushes: await remindPassengers(store, now), notices: await tellStationsOfTomorrow(store, now) };
}
