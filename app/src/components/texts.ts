// Words the app shows that it does not write itself: the events of a request's life, whose
// push comes in English (the server does not know the device's language). Each is shown in
// the passenger's language; the stored status through @velonta/ui/storedValues.
import type { I18n } from '@lingui/core';
import type { PassengerEvent, EventDetails } from '@velonta/domain';

/** What the message bar says of an event the app hears of while open (the push itself stays English). */
export function eventText(i18n: I18n, event: PassengerEvent, d: EventDetails): string {
  switch (event) {
    case 'assigned':
      return i18n._('Request Accepted');
    case 'reassigned':
      return d.coolieName ? i18n._('Your coolie has changed: {name}', { name: d.coolieName }) : i18n._('Your coolie has changed:');
    case 'cancelled':
      return d.reason ? i18n._('Your request was cancelled by the station: {reason}', { reason: d.reason }) : i18n._('Your request was cancelled by the station.');
    case 'expired':
      return expiredMessage(i18n);
    case 'closed':
      return i18n._('The station has closed your trip. You can still rate it.');
    case 'closedByServer':
      return i18n._('Your trip was closed automatically. You can still rate it.');
    case 'retimed':
      return d.when ? i18n._('The station changed the time of your booking to {when}.', { when: d.when }) : i18n._('The station changed the time of your booking.');
    case 'reminder':
      return d.coolieName ? i18n._('{name} will meet you soon.', { name: d.coolieName }) : i18n._('Your coolie will meet you soon.');
    case 'answered':
      return d.reference ? i18n._('The station answered your complaint {reference}.', { reference: d.reference }) : i18n._('The station answered your complaint.');
  }
}

/** The words of an expired request. */
export function expiredMessage(i18n: I18n): string {
  return i18n._('Nobody could take your request in time. Please book again or call the helpdesk.');
}
