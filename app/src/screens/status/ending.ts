// What the status page says of a request that has ended: who ended it and why.
import { passengerEventText, expiredText, Status } from '@velonta/domain';
import type { RequestLife } from '@velonta/client/resources/requests';

/** A trip ended by the station or the server that nobody has rated yet. */
export const mayRateLater = (l: RequestLife): boolean => l.status === Status.completed && (l.endedBy === 'station' || l.endedBy === 'server') && l.rating === 0;

export function endingText(l: RequestLife): string | null {
  switch (l.status) {
    case Status.cancelled:
      if (l.endedBy === 'passenger') return 'You cancelled this request.';
      if (l.endedBy === 'station') return passengerEventText('cancelled', { reason: l.endReason || undefined });
      return 'This request was cancelled.';
    case Status.expired:
      return expiredText;
    case Status.completed:
      if (l.endedBy === 'station') return mayRateLater(l) ? passengerEventText('closed', {}) : 'The station closed this trip.';
      if (l.endedBy === 'server') return mayRateLater(l) ? 'This trip was closed automatically. You can still rate it.' : 'This trip was closed automatically.';
      return null;
    default:
      return null;
  }
}
