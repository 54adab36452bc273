// The station's day figures, as its operators read them: the last 30 days in India, today's included.
import { daysUpTo, queryBounds, queryOf, queryShapes, readStationDay, type StationDay } from '@velonta/domain';
import type { DocumentStore } from '@velonta/client/ports';
import { useBackend } from '@velonta/client/context';
import { once, useLive, type Live } from '@velonta/client/live';
import { useCallback } from 'react';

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

/** A read begun at the tap on the tab, while the page's code is still on its way; taken by the page once. */
const begun = new Map<string, { store: DocumentStore; at: number; read: Promise<Map<string, StationDay>> }>();

/** Starts reading the station's days now (the tap on the tab), for the page that draws them. */
export function useBeginStationDays(station: string): () => void {
  const { store } = useBackend();
  return useCallback(() => {
    if (begun.has(station)) return;
    const at = Date.now();
    const read = stationDays(store, station, at);
    // A failure is the page's to show when it takes the read.
    read.catch(() => undefined);
    begun.set(station, { store, at, read });
  }, [store, station]);
}

/** The days as of `now`: the read begun at the tap when it is this store's, else a read of its own. */
export function useStationDays(station: string, now: number): Live<Map<string, StationDay>> {
  const { store } = useBackend();
  return useLive(
    (onData, onError) =>
      once(() => {
        const early = begun.get(station);
        // StrictMode subscribes twice: the read stays for the second, and is dropped after a minute.
        if (early && early.store === store && now - early.at < 60_000) return early.read;
        return stationDays(store, station, now);
      })(onData, onError),
    [store, station, now],
  );
}
