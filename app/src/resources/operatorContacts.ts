// The `operater` collection: whom a passenger can call about a station.
import { collections } from '@velonta/domain';
import { useBackend } from '@velonta/client/context';
import type { DocumentStore } from '@velonta/client/ports';
import { once, useLive, type Live } from '@velonta/client/live';

/** What the contact page shows; a field that is not text is unknown. */
export interface OperatorContact {
  name?: string;
  email?: string;
  phoneNumber?: string;
}

const optionalText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The first operator of the station, or null when it has none. */
export async function operatorOf(store: DocumentStore, station: string): Promise<OperatorContact | null> {
  const r = await store.getQuery({ collection: collections.operatorContacts, where: [{ field: 'station', value: station }], limit: 1 });
  const d = r.docs[0]?.data;
  if (!d) return null;
  return { name: optionalText(d.name), email: optionalText(d.email), phoneNumber: optionalText(d.phoneNumber) };
}

export function useOperatorOf(station: string | undefined): Live<OperatorContact | null> {
  const { store } = useBackend();
  return useLive((onData, onError) => (station === undefined ? undefined : once(() => operatorOf(store, station))(onData, onError)), [store, station]);
}

