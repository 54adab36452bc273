// The three request collections, addressed by kind, and the server operations on a request.
import { cleanText, endingFields, queryShapes, type DocData, type EndedBy, type RequestKind } from '@velonta/domain';
import type { CloudFunctions, DocSnap, DocumentStore, QuerySnap, Unsubscribe } from '../ports';
import { useBackend } from '../context';
import { useLive, type Live } from '../live';
import { specOf } from './queries';

/** The request's data as stored now, or null when there is no such document. */
export async function getRequestData(store: DocumentStore, kind: RequestKind, id: string): Promise<DocData | null> {
  const snap = await store.getDoc(kind.collection, id);
  return snap.exists && snap.data ? snap.data : null;
}

export function watchRequest(store: DocumentStore, kind: RequestKind, id: string, onData: (s: DocSnap) => void, onError: (e: Error) => void): Unsubscribe {
  return store.watchDoc(kind.collection, id, onData, onError);
}

/** The request's document, live, for as long as the caller shows it. */
export function useRequest(kind: RequestKind, id: string): Live<DocSnap> {
  const { store } = useBackend();
  return useLive<DocSnap>((d, e) => watchRequest(store, kind, id, d, e), [store, kind, id]);
}

/** One stored request with what lists sort and show it by. */
export interface StoredRequest {
  kind: RequestKind;
  id: string;
  path: string;
  data: DocData;
  /** Milliseconds since 1970; null while the server has not stamped it. */
  createdAt: number | null;
  status: string;
}

export function storedRequests(kind: RequestKind, q: QuerySnap): StoredRequest[] {
  return q.docs.map((d) => {
    const data = d.data ?? {};
    const t = data.created_at;
    return { kind, id: d.id, path: d.path, data, createdAt: t instanceof Date ? t.getTime() : null, status: typeof data.Status === 'string' ? data.Status : '' };
  });
}

/** A passenger's requests of one kind, newest first, at most `limit`, live. */
export function watchHistory(store: DocumentStore, kind: RequestKind, uid: string, limit: number, onData: (r: StoredRequest[]) => void, onError: (e: Error) => void): Unsubscribe {
  return store.watchQuery(specOf(queryShapes.history(kind.collection), [uid], { limit }), (q) => onData(storedRequests(kind, q)), onError);
}

/** "Coolie Arrived" or "Trip Started", as the server allows. */
export const advanceRequest = (functions: CloudFunctions, kind: RequestKind, id: string, to: string) =>
  functions.call<{ status: string }>('advanceRequest', { collection: kind.collection, id, to });

/** Completion with stars and feedback; on a trip the station or the server ended, the rating alone. The feedback goes without the characters the server refuses; its line breaks stay. */
export const completeRequest = (functions: CloudFunctions, kind: RequestKind, id: string, rating: number, feedback: string) =>
  functions.call<{ status: string; alreadyEnded?: boolean; rated?: boolean }>('completeRequest', { collection: kind.collection, id, rating, feedback: cleanText(feedback, { multiline: true }) });

/** The passenger withdraws a request before the coolie has arrived. */
export const cancelRequest = (functions: CloudFunctions, kind: RequestKind, id: string) =>
  functions.call<{ status: string; alreadyEnded: boolean }>('cancelRequest', { collection: kind.collection, id });

/** What a request's document says of its life beyond the status: its waiting, its reminder, its ending. */
export interface RequestLife {
  status: string;
  /** Milliseconds since 1970; null while the server has not stamped it. */
  createdAt: number | null;
  /** When it is wanted, ms since 1970; null for a request stored without it. */
  wantedAt: number | null;
  /** When its waiting counts from: the later of its booking and its wanted time; null while unstamped. */
  waitingFrom: number | null;
  /** The station has been reminded of it. */
  escalated: boolean;
  endedBy: EndedBy | null;
  endReason: string;
  rating: number;
}

const ms = (v: unknown): number | null => (v instanceof Date ? v.getTime() : null);

export function requestLife(d: DocData): RequestLife {
  const by = d[endingFields.endedBy];
  const createdAt = ms(d.created_at);
  const wantedAt = ms(d.wantedAt);
  return {
    status: typeof d.Status === 'string' ? d.Status : '',
    createdAt,
    wantedAt,
    waitingFrom: createdAt === null ? null : Math.max(createdAt, wantedAt ?? createdAt),
    escalated: ms(d.escalated_at) !== null,
    endedBy: by === 'passenger' || by === 'station' || by === 'server' ? by : null,
    endReason: typeof d[endingFields.endReason] === 'string' ? (d[endingFields.endReason] as string) : '',
    rating: typeof d.rating === 'number' ? d.rating : 0,
  };
}
