// The `requestContacts` collection: the passenger's numbers, readable by the station's operators only.
import { collections } from '@velonta/domain';
import type { DocumentStore } from '@velonta/client/ports';
import { useBackend } from '@velonta/client/context';
import { once, useLive, type Live } from '@velonta/client/live';

/** Who to call about a request (operators of its station only). */
export interface RequestContact {
  name: string;
  phoneNumber: string;
  patientPhone: string;
}

export async function getRequestContact(store: DocumentStore, id: string): Promise<RequestContact | null> {
  const s = await store.getDoc(collections.requestContacts, id);
  if (!s.exists || !s.data) return null;
  const t = (v: unknown) => (typeof v === 'string' ? v : '');
  return { name: t(s.data.name), phoneNumber: t(s.data.phoneNumber), patientPhone: t(s.data.Patient_Phone) };
}

/** Who to call about the request, read once. */
export function useRequestContact(id: string): Live<RequestContact | null> {
  const { store } = useBackend();
  return useLive<RequestContact | null>((d, e) => once(() => getRequestContact(store, id))(d, e), [store, id]);
}
