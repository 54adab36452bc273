// The station's day figures, as its operators read them: the last 30 days in India, today's included.
import { daysUpTo, queryBounds, queryOf, queryShapes, readStationDay, type StationDay } from '@velonta/domain';
import type { DocumentStore } from '@velonta/client/ports';
import { useBackend } from '@velonta/client/context';
import { once, useLive, type Live } from '@velonta/client/live';

export const FIGURE_DAYS = queryBounds.stationDays;

/** The station's days from 29 days ago to today, by day; a day without a document counted nothing. */
export async function stationDays(store: DocumentStore, station: string, now: number): Promise<Map<string, StationDay>> {
  const days = daysUpTo(now, FIGURE_DAYS);
  const q = await store.getQuery(queryOf(queryShapes.stationDaysFrom(), [station, days[0]], { limit: FIGURE_DAYS }));
  const out = new Map<string, StationDay>();
  for (const d of q.docs) {
    const day = readStationDay(d.data, { stationCode: '', day: '' });
    if (days.includes(day.day)) out.set(day.day, day);
  }
  return out;
}

export function useStationDays(station: string, now: number): Live<Map<string, StationDay>> {
  const { store } = useBackend();
  return useLive((onData, onError) => once(() => stationDays(store, station, now))(onData, onError), [store, station, now]);
}
