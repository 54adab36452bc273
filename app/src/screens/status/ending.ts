// What the status page says of a request that has ended: who ended it and why.
import type { I18n } from '@lingui/core';
import { Status } from '@velonta/domain';
import { eventText, expiredMessage } from '../../components/texts';
import type { RequestLife } from '@velonta/client/resources/requests';

/** A trip ended by the station or the server that nobody has rated yet. */
export const mayRateLater = (l: RequestLife): boolean => l.status === Status.completed && (l.endedBy === 'station' || l.endedBy === 'server') && l.rating === 0;

export function endingText(i18n: I18n, l: RequestLife): string | null {
  switch (l.status) {
    case Status.cancelled:
      if (l.endedBy === 'passenger') return i18n._('You cancelled this request.');
      if (l.endedBy === 'station') return eventText(i18n, 'cancelled', { reason: l.endReason || undefined });
      return i18n._('This request was cancelled.');
    case Status.expired:
      return expiredMessage(i18n);
    case Status.completed:
      if (l.endedBy === 'station') return mayRateLater(l) ? eventText(i18n, 'closed', {}) : i18n._('The station closed this trip.');
      if (l.endedBy === 'server') return mayRateLater(l) ? eventText(i18n, 'closedByServer', {}) : i18n._('This trip was closed automatically.');
      return null;
    default:
      return null;
  }
}
