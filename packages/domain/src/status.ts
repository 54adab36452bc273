// The request status machine: which stored `Status` leads to which passenger
// action, and which steps the server lets whom take.

// The statuses' and the steps' words are marked (/*i18n*/) for the app's catalogues, which show them in the passenger's language.
export const Status = {
  waiting: /*i18n*/ 'Waiting',
  /** What the operator console writes on assignment; any unnamed value means "assigned". */
  assigned: /*i18n*/ 'Coolie Assigned',
  arrived: /*i18n*/ 'Coolie Arrived',
  started: /*i18n*/ 'Trip Started',
  completed: /*i18n*/ 'Trip Completed',
  /** Withdrawn by the passenger or released by the station before the coolie arrived. */
  cancelled: /*i18n*/ 'Cancelled',
  /** Ended by the server: nobody took it in time, or an assignment went stale. */
  expired: /*i18n*/ 'Expired',
} as const;

/** The statuses after which nothing more happens to a request. */
export const finalStatuses: readonly string[] = [Status.completed, Status.cancelled, Status.expired];

/** Final, wherever it is read: the banner resets, no button, no step, out of every open list. */
export const isFinal = (status: string): boolean => finalStatuses.includes(status);

/** Who ended a request, stored in `endedBy` beside a final status. */
export type EndedBy = 'passenger' | 'station' | 'server';

/** The fields an ending stores beside its final status. */
export const endingFields = { endedBy: 'endedBy', endReason: 'endReason', endedAt: 'ended_at' } as const;

const named: readonly string[] = [Status.waiting, Status.arrived, Status.started, ...finalStatuses];

/** The label of the status page's action button: the passenger's next step. */
export type ActionLabel = 'Coolie Arrived' | 'Start Trip' | 'Trip Complete' | 'Trip Completed';

/** A freshly opened page offers this until the first status arrives. */
export const initialActionLabel: ActionLabel = 'Coolie Arrived';

/** Everything but "Waiting" counts as a coolie assigned (a final status too: the page shows who served, if anyone). */
export const isAssigned = (status: string): boolean => status !== Status.waiting;

/** A status none of the named ones: how an assignment shows (final statuses are not). */
export const isAssignedOnly = (status: string): boolean => !named.includes(status);

/** The label after a status arrives; values without a step of their own leave it as it was. */
export function actionLabelAfter(label: ActionLabel, status: string): ActionLabel {
  switch (status) {
    case Status.completed:
      return 'Trip Completed';
    case Status.arrived:
      return /*i18n*/ 'Start Trip';
    case Status.started:
      return /*i18n*/ 'Trip Complete';
    default:
      return label;
  }
}

/** What pressing the button with this label does. */
export type PassengerAction =
  | { kind: 'advance'; to: typeof Status.arrived; confirm: null }
  | { kind: 'advance'; to: typeof Status.started; confirm: 'start' }
  | { kind: 'complete'; confirm: 'complete' }
  | { kind: 'none' };

export function passengerAction(label: ActionLabel): PassengerAction {
  switch (label) {
    case 'Coolie Arrived':
      return { kind: 'advance', to: Status.arrived, confirm: null };
    case 'Start Trip':
      return { kind: 'advance', to: Status.started, confirm: 'start' };
    case 'Trip Complete':
      return { kind: 'complete', confirm: 'complete' };
    default:
      return { kind: 'none' };
  }
}

export type Actor = 'owner' | 'operator';

/**
 * The status steps the server allows: "Coolie Arrived" from an assigned status
 * (by the passenger or the station's operator), "Trip Started" from "Coolie
 * Arrived" (by the passenger). Completion has its own operation.
 */
export function mayAdvance(from: string, to: string, actor: Actor): boolean {
  if (to === Status.arrived) return isAssignedOnly(from);
  if (to === Status.started) return from === Status.arrived && actor === 'owner';
  return false;
}

/** Completion: the passenger, once the trip has started. */
export const mayComplete = (from: string, actor: Actor): boolean => from === Status.started && actor === 'owner';
