// The server's refusals come in English (it does not know the device's language).
// Those an operator meets are shown in the console's language; anything else as it came.
import type { I18n } from '@lingui/core';
import { refusalMessage } from '@velonta/client/ports';
import { statusName } from './RequestCard';

const wasIn = (i18n: I18n, status: string) => statusName(i18n, status);

const patterns: [RegExp, (i18n: I18n, m: RegExpExecArray) => string][] = [
  [/^This request has already ended: (.+)\.$/, (i18n, m) => i18n._('This request has already ended: {status}.', { status: wasIn(i18n, m[1]) })],
  [/^This request can no longer be released \(it is "(.*)"\); close the trip instead\.$/, (i18n, m) => i18n._('This request can no longer be released (it is "{status}"); close the trip instead.', { status: wasIn(i18n, m[1]) })],
  [/^Only a trip whose coolie has arrived can be closed \(it is "(.*)"\)\.$/, (i18n, m) => i18n._('Only a trip whose coolie has arrived can be closed (it is "{status}").', { status: wasIn(i18n, m[1]) })],
  [/^This request cannot move to "(.*)" now \(it is "(.*)"\)\.$/, (i18n, m) => i18n._('This request cannot move to "{to}" now (it is "{status}").', { to: wasIn(i18n, m[1]), status: wasIn(i18n, m[2]) })],
  [/^This coolie is busy with another booking\. \((.+)\)$/, (i18n, m) => i18n._('This coolie is busy with another booking. ({bookingId})', { bookingId: m[1] })],
  [/^(\d+) carts are out with requests now: the total cannot be less than that\.$/, (i18n, m) => i18n._('{count} carts are out with requests now: the total cannot be less than that.', { count: m[1] })],
  [/^(\d+) wheelchairs are out with requests now: the total cannot be less than that\.$/, (i18n, m) => i18n._('{count} wheelchairs are out with requests now: the total cannot be less than that.', { count: m[1] })],
];

/** A refusal's text in the operator's language. */
export function refusalText(i18n: I18n, text: string): string {
  switch (text) {
    case 'The server did not answer. Please try again.':
      return i18n._('The server did not answer. Please try again.');
    case 'Please sign in again.':
      return i18n._('Please sign in again.');
    case 'This account is not a station operator.':
      return i18n._('This account is not a station operator.');
    case 'This account is no longer a station operator.':
      return i18n._('This account is no longer a station operator.');
    case 'Your station could not be found.':
      return i18n._('Your station could not be found.');
    case 'This request is not one of your station’s.':
      return i18n._('This request is not one of your station’s.');
    case 'This coolie is not one of your station’s.':
      return i18n._('This coolie is not one of your station’s.');
    case 'This coolie is busy with another booking.':
      return i18n._('This coolie is busy with another booking.');
    case 'This request already has a coolie.':
      return i18n._('This request already has a coolie.');
    case 'Only a request with a coolie assigned can be given another.':
      return i18n._('Only a request with a coolie assigned can be given another.');
    case 'This coolie already has this request.':
      return i18n._('This coolie already has this request.');
    case 'No cart is free at this station.':
      return i18n._('No cart is free at this station.');
    case 'No wheelchair is free at this station.':
      return i18n._('No wheelchair is free at this station.');
    case 'A coolie of this station already has that batch id.':
      return i18n._('A coolie of this station already has that batch id.');
    case 'Too many photos in an hour. Please try again later.':
      return i18n._('Too many photos in an hour. Please try again later.');
    case 'The mobile number must be 10 to 15 digits, optionally after "+".':
      return i18n._('The mobile number must be 10 to 15 digits, optionally after "+".');
  }
  for (const [re, say] of patterns) {
    const m = re.exec(text);
    if (m) return say(i18n, m);
  }
  return text;
}

/** What a failed step says: the server's reason when it gave one, else the connection. */
export const failureText = (i18n: I18n, e: unknown, fallback: string): string => {
  const refused = refusalMessage(e);
  return refused === null ? fallback : refusalText(i18n, refused);
};
