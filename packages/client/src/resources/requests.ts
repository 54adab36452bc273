// The three request collections, addressed by kind, and the server operations on a request.
import { useCallback } from 'react';
import { cleanText, endingFields, queryOf, queryShapes, readRequest, readRequestStrict, type AdvanceTo, type DocData, type EndedBy, type RequestKind } from '@velonta/domain';
import type { CloudFunctions, DocSnap, DocumentStore, QuerySnap, Unsubscribe } from '../ports';
import { useBackend } from '../context';
import { once, useLive, type Live } from '../live';
import { useMutation } from '../mutation';

/** The request's data as stored now, or null when there is no such document. */
export async function getRequestData(store: DocumentStore, kind: RequestKind, id: string): Promise<DocData | null> {
  const snap = await store.getDoc(kind.collection, id);
  return snap.exists && snap.data ? snap.data : null;
}

export function watchRequest(store: DocumentStore, kind: RequestKind, id: string, onData: (s: DocSnap) => void, onError: (e: Error) => void): Unsubscribe {
  return store.watchDoc(kind.collection, id, onData, onError);
}

/** The request, live, for as long as the caller shows it; null while there is no such document. */
export function useRequest(kind: RequestKind, id: string): Live<RequestView | null> {
  const { store } = useBackend();
  return useLive<RequestView | null>((d, e) => watchRequest(store, kind, id, (s) => d(s.exists && s.data ? requestView(kind, id, s.data) : null), e), [store, kind, id]);
}

/** The request read once (the server's answer, the cache's offline); null without one, and without `link`. */
export function useRequestOnce(link: { kind: RequestKind; id: string } | null): Live<RequestView | null> {
  const { store } = useBackend();
  return useLive<RequestView | null>(
    (d, e) => (link ? once(async () => {
      const data = await getRequestData(store, link.kind, link.id);
      return data ? requestView(link.kind, link.id, data) : null;
    })(d, e) : undefined),
    [store, link],
  );
}

/** Reads a request's stored data once, for handlers outside the pages' life (incoming messages). */
export function useRequestData(): (kind: RequestKind, id: string) => Promise<DocData | null> {
  const { store } = useBackend();
  return useCallback((kind: RequestKind, id: string) => getRequestData(store, kind, id), [store]);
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
  return store.watchQuery(queryOf(queryShapes.history(kind.collection), [uid], { limit }), (q) => onData(storedRequests(kind, q)), onError);
}

/** "Coolie Arrived" or "Trip Started", as the server allows. */
export const advanceRequest = (functions: CloudFunctions, kind: RequestKind, id: string, to: AdvanceTo) =>
  functions.call('advanceRequest', { collection: kind.collection, id, to });

/** Completion with stars and feedback; on a trip the station or the server ended, the rating alone. The feedback goes without the characters the server refuses; its line breaks stay. */
export const completeRequest = (functions: CloudFunctions, kind: RequestKind, id: string, rating: number, feedback: string) =>
  functions.call('completeRequest', { collection: kind.collection, id, rating, feedback: cleanText(feedback, { multiline: true }) });

/** The passenger withdraws a request before the coolie has arrived. */
export const cancelRequest = (functions: CloudFunctions, kind: RequestKind, id: string) =>
  functions.call('cancelRequest', { collection: kind.collection, id });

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
  /** The token of the live link shared now; '' when none is. */
  shareToken: string;
}

const ms = (v: unknown): number | null => (v instanceof Date ? v.getTime() : null);
const textOf = (d: DocData, f: string): string => (typeof d[f] === 'string' ? (d[f] as string) : '');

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
    shareToken: textOf(d, 'share_token'),
  };
}

/**
 * A request as every page reads it: what was booked, where it stands, and its times, each a typed
 * field (absent text is "", an absent number 0, an absent time null). Pages never read stored fields.
 */
export interface RequestView extends RequestLife {
  readonly kind: RequestKind;
  readonly id: string;
  readonly bookingId: string;
  readonly station: string;
  readonly passengerId: string;
  readonly coolieId: string;
  readonly pickupPoint: string;
  readonly dropPoint: string;
  /** The wanted time as the server wrote it for the passenger. */
  readonly time: string;
  /** When it is wanted, as stored; null for one stored before bookings had a wanted day. */
  readonly wantedAt: number | null;
  readonly trainName: string;
  readonly trainNo: string;
  readonly coachNumber: string;
  readonly seatNumber: string;
  /** Whole rupees, as text. */
  readonly fare: string;
  readonly feedback: string;
  /** Porter and cart. */
  readonly weight: string;
  /** Wheelchair. */
  readonly patientName: string;
  readonly patientPhone: string;
  readonly modeOfCarrying: string;
  readonly endedAt: number | null;
  /** Null when every field of the kind is stored with its type (what a banner needs to be shown); else what is wrong. */
  readonly incomplete: Error | null;
}

export function requestView(kind: RequestKind, id: string, d: DocData): RequestView {
  const record = readRequest(kind.key, d);
  let incomplete: Error | null = null;
  try {
    readRequestStrict(kind.key, d);
  } catch (e) {
    incomplete = e instanceof Error ? e : new Error(String(e));
  }
  return {
    ...requestLife(d),
    kind,
    id,
    bookingId: record.bookingId,
    station: record.station,
    passengerId: record.passengerId,
    coolieId: record.coolieId,
    pickupPoint: record.pickupPoint,
    dropPoint: record.dropPoint,
    time: record.time,
    wantedAt: ms(d.wantedAt),
    trainName: record.trainName,
    trainNo: record.trainNo,
    coachNumber: record.coachNumber,
    seatNumber: record.seatNumber,
    fare: record.fare,
    feedback: record.feedback,
    weight: textOf(d, 'Weight'),
    patientName: textOf(d, 'Patient_Name'),
    patientPhone: textOf(d, 'Patient_Phone'),
    modeOfCarrying: textOf(d, 'Mode_Of_Carrying'),
    endedAt: ms(d[endingFields.endedAt]),
    incomplete,
  };
}

/** "Coolie Arrived" or "Trip Started", as the server allows. */
export function useAdvanceRequest(kind: RequestKind, id: string) {
  const { functions } = useBackend();
  return useMutation((to: AdvanceTo) => advanceRequest(functions, kind, id, to));
}

/** Completion with stars and feedback, or the rating alone of a trip another ended. */
export function useCompleteRequest(kind: RequestKind, id: string) {
  const { functions } = useBackend();
  return useMutation((rating: number, feedback: string) => completeRequest(functions, kind, id, rating, feedback));
}

export function useCancelRequest(kind: RequestKind, id: string) {
  const { functions } = useBackend();
  return useMutation(() => cancelRequest(functions, kind, id));
}
