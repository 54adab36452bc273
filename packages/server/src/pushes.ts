// What an operation wants told, sent by the caller after the transaction has
// committed: a failed push never undoes a change.
import type { EventDetails, OperatorEvent, PassengerEvent, RequestKind } from '@velonta/domain';

export type Push =
  | { to: 'passenger'; uid: string; kind: RequestKind; requestId: string; event: PassengerEvent; details: EventDetails }
  | { to: 'station'; station: string; kind: RequestKind; requestId: string; event: OperatorEvent };

export interface Outcome<T> {
  answer: T;
  pushes: Push[];
}
