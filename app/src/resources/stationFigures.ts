// The station's public summary (`stationFigures/<code>`), found by the station's name: how soon help usually comes there.
import { helpWithinMinutes, queryOf, queryShapes, readStationSummary } from '@velonta/domain';
import { useBackend } from '@velonta/client/context';
import type { DocumentStore } from '@velonta/client/ports';
import { once, useLive, type Live } from '@velonta/client/live';

/** Whole minutes help usually takes at the station, or null when its week holds too few requests to say. */
export async function helpWithinAt(store: DocumentStore, stationName: string): Promise<number | null> {
  // A plain read of the light SDK: the home page does not start the full one for it.
  const found = await store.lookup(queryOf(queryShapes.figuresOfStation(), [stationName], { limit: 1 }));
  return helpWithinMinutes(readStationSummary(found.docs[0]?.data));
}

export function useHelpWithin(stationName: string | undefined): Live<number | null> {
  const { store } = useBackend();
  return useLive((onData, onError) => (stationName ? once(() => helpWithinAt(store, stationName))(onData, onError) : undefined), [store, stationName]);
}
