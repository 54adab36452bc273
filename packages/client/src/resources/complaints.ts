// Complaints as both apps read them: the passenger's own (under each request of
// the history) and the station's (the console's tab). Both are written by the server only.
import { ComplaintStatus, isComplaintReason, queryBounds, queryOf, queryShapes, type ComplaintOutcome, type ComplaintReason, type DocData, type RequestKind } from '@velonta/domain';
import { useBackend } from '../context';
import { useLive, type Live } from '../live';
import { useMutation } from '../mutation';
import type { DocumentStore, QuerySnap, Unsubscribe } from '../ports';

export interface ComplaintView {
  id: string;
  reference: string;
  reason: ComplaintReason | null;
  amountPaid: number | null;
  /** The request's stored fare, as text. */
  fare: string;
  details: string;
  status: string;
  open: boolean;
  createdAt: number | null;
  answer: string;
  outcome: ComplaintOutcome | null;
  answeredAt: number | null;
  collection: string;
  requestId: string;
  bookingId: string;
  coolieId: string;
}

const ms = (v: unknown): number | null => (v instanceof Date ? v.getTime() : null);
const text = (d: DocData, f: string): string => (typeof d[f] === 'string' ? (d[f] as string) : '');

export function complaintView(id: string, d: DocData): ComplaintView {
  const amount = d.amountPaid;
  const outcome = d.outcome;
  return {
    id,
    reference: text(d, 'reference'),
    reason: isComplaintReason(d.reason) ? d.reason : null,
    amountPaid: typeof amount === 'number' && Number.isFinite(amount) ? amount : null,
    fare: text(d, 'fare'),
    details: text(d, 'details'),
    status: text(d, 'Status'),
    open: d.Status !== ComplaintStatus.answered,
    createdAt: ms(d.createdAt),
    answer: text(d, 'answer'),
    outcome: outcome === 'resolved' || outcome === 'rejected' ? outcome : null,
    answeredAt: ms(d.answeredAt),
    collection: text(d, 'collection'),
    requestId: text(d, 'requestId'),
    bookingId: text(d, 'bookingId'),
    coolieId: text(d, 'coolieId'),
  };
}

const views = (q: QuerySnap): ComplaintView[] => q.docs.map((d) => complaintView(d.id, d.data ?? {}));

/** The passenger's complaints, newest first: the last 100 (the history shows each under its request). */
export function watchMyComplaints(store: DocumentStore, uid: string, onData: (c: ComplaintView[]) => void, onError: (e: Error) => void): Unsubscribe {
  return store.watchQuery(queryOf(queryShapes.myComplaints(), [uid], { limit: queryBounds.complaints }), (q) => onData(views(q)), onError);
}

export function useMyComplaints(uid: string | undefined): Live<ComplaintView[]> {
  const { store } = useBackend();
  return useLive<ComplaintView[]>((d, e) => (uid ? watchMyComplaints(store, uid, d, e) : d([])), [store, uid]);
}

/** A station's complaints in one status, oldest first, a bounded page. */
export function watchStationComplaints(store: DocumentStore, station: string, status: string, onData: (c: ComplaintView[]) => void, onError: (e: Error) => void): Unsubscribe {
  return store.watchQuery(queryOf(queryShapes.stationComplaints(), [station, status], { limit: queryBounds.station }), (q) => onData(views(q)), onError);
}

export function useStationComplaints(station: string, status: string): Live<ComplaintView[]> {
  const { store } = useBackend();
  return useLive<ComplaintView[]>((d, e) => watchStationComplaints(store, station, status, d, e), [store, station, status]);
}

export interface Report {
  reason: ComplaintReason;
  amountPaid?: number;
  details: string;
}

/** Sends the passenger's complaint of a request; answers its reference. */
export function useReportProblem(kind: RequestKind, id: string) {
  const { functions } = useBackend();
  return useMutation((r: Report) => functions.call('reportProblem', { collection: kind.collection, id, ...r }));
}

/** The station's answer to a complaint. */
export function useAnswerComplaint() {
  const { functions } = useBackend();
  return useMutation((id: string, answer: string, outcome: ComplaintOutcome) => functions.call('answerComplaint', { id, answer, outcome }));
}
