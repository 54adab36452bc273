// How a request ends besides completion, and what the passenger is told of
// each event of its life: the same words in the app's message bar and in the
// push the server sends.

/** The reasons a station gives when it releases a request; "Other" takes a text of its own. */
export const releaseReasons = ['Passenger not found', 'No coolie free', 'Duplicate request', 'Other'] as const;
export type ReleaseReason = (typeof releaseReasons)[number];
export const RELEASE_TEXT_LIMIT = 200;

/** What a push to the passenger says happened, in `data.event`: a trip is `closed` by the station, `closedByServer` by the sweep. */
export const passengerEvents = ['assigned', 'reassigned', 'cancelled', 'expired', 'closed', 'closedByServer', 'retimed', 'reminder', 'answered'] as const;
export type PassengerEvent = (typeof passengerEvents)[number];

/** The operator's pushes: a new request (no event), a cancellation by the passenger, an escalation, a new time the passenger set, the passenger asking for help. */
export type OperatorEvent = 'cancelled' | 'escalated' | 'retimed' | 'help';

export const isPassengerEvent = (v: unknown): v is PassengerEvent => typeof v === 'string' && (passengerEvents as readonly string[]).includes(v);

/** What a push's data may carry beside the event, each as text. */
export interface EventDetails {
  coolieName?: string;
  batchId?: string;
  reason?: string;
  bookingId?: string;
  /** A new wanted time, as a push says it ("6:30 AM tomorrow"). */
  when?: string;
  pickup?: string;
  coach?: string;
  /** A complaint's reference (`PUNE_R000001`). */
  reference?: string;
}

export const expiredText = 'Nobody could take your request in time. Please book again or call the helpdesk.';

/** The message bar's words for an event the app hears of while open. */
export function passengerEventText(event: PassengerEvent, d: EventDetails): string {
  switch (event) {
    case 'assigned':
      return 'Request Accepted';
    case 'reassigned':
      return `Your coolie has changed: ${d.coolieName ?? ''}`.trim();
    case 'cancelled':
      return d.reason ? `Your request was cancelled by the station: ${d.reason}` : 'Your request was cancelled by the station.';
    case 'expired':
      return expiredText;
    case 'closed':
      return 'The station has closed your trip. You can still rate it.';
    case 'closedByServer':
      return 'Your trip was closed automatically. You can still rate it.';
    case 'retimed':
      return d.when ? `The station changed the time of your booking to ${d.when}.` : 'The station changed the time of your booking.';
    case 'reminder':
      return d.coolieName ? `${d.coolieName} will meet you soon.` : 'Your coolie will meet you soon.';
    case 'answered':
      return d.reference ? `The station answered your complaint ${d.reference}.` : 'The station answered your complaint.';
  }
}

/** The system notification of an event, for a passenger whose app is not open. */
export function passengerNotification(event: PassengerEvent, d: EventDetails): { title: string; body: string } {
  const who = d.coolieName ? `${d.coolieName}${d.batchId ? ` (${d.batchId})` : ''}` : 'A coolie';
  const booking = d.bookingId ?? 'your booking';
  switch (event) {
    case 'assigned':
      return { title: 'Coolie assigned', body: `${who} is coming for ${booking}` };
    case 'reassigned':
      return { title: 'Your coolie has changed', body: `${who} is now coming for ${booking}` };
    case 'cancelled':
      return { title: 'Request cancelled', body: `The station cancelled ${booking}${d.reason ? `: ${d.reason}` : ''}` };
    case 'expired':
      return { title: 'Request expired', body: `Nobody could take ${booking} in time. Please book again or call the helpdesk.` };
    case 'closed':
      return { title: 'Trip closed', body: `The station closed ${booking}. You can still rate it.` };
    case 'closedByServer':
      return { title: 'Trip closed', body: `Your trip ${d.bookingId ? `${d.bookingId} ` : ''}was closed automatically. You can still rate it.` };
    case 'retimed':
      return { title: 'Time changed', body: `The station changed the time of ${booking}${d.when ? ` to ${d.when}` : ''}` };
    case 'reminder':
      return { title: 'Your coolie is coming', body: `${who} will meet you at ${d.pickup || 'the pickup point'}, coach ${d.coach || '—'}, for ${booking}` };
    case 'answered':
      return { title: 'Complaint answered', body: `The station answered your complaint ${d.reference ?? ''} about ${booking}.`.replace('  ', ' ') };
  }
}
