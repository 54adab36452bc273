// The server's refusals come in English (it does not know the device's language): each known
// one is shown in the passenger's language, anything else as it came.
import type { I18n } from '@lingui/core';
import { MAX_WEIGHT, refusals, TEXT_LIMIT } from '@velonta/domain';

/** A kind's name inside a sentence ("your porter request"). */
function kindName(i18n: I18n, kind: string): string {
  switch (kind) {
    case 'porter':
      return i18n._('porter');
    case 'cart':
      return i18n._('cart');
    case 'wheelchair':
      return i18n._('wheelchair');
    default:
      return kind;
  }
}

/** The form's labels the server names in its refusals. */
function fieldName(i18n: I18n, label: string): string {
  switch (label) {
    case 'Train Name':
      return i18n._('Train Name');
    case 'Train Number':
      return i18n._('Train Number');
    case 'Coach No.':
      return i18n._('Coach No.');
    case 'Seat No.':
      return i18n._('Seat No.');
    case 'Patient Name':
      return i18n._('Patient Name');
    case 'Patient Number':
      return i18n._('Patient Number');
    default:
      return label;
  }
}

const tooLong = new RegExp(`^(.+) is too long: at most ${TEXT_LIMIT} characters\\.$`);
const tooManyOpen = /^You already have (\d+) open (\w+) requests\. Please complete one before booking another\.$/;
const tooManyPerHour = /^You have booked (\d+) times in the last hour\. Please try again later\.$/;

/**
 * A server's refusal or the app's no-answer message in the passenger's language. The fixed ones are
 * marked for the catalogues where they are written (/*i18n*\/ in packages/domain, server, client);
 * those with figures are matched here.
 */
export function serverText(i18n: I18n, text: string): string {
  if (text === refusals.weight) return i18n._('Please enter the weight as a whole number from 0 to {max}.', { max: MAX_WEIGHT });
  let m = tooLong.exec(text);
  if (m) return i18n._('{field} is too long: at most {max} characters.', { field: fieldName(i18n, m[1]), max: TEXT_LIMIT });
  m = tooManyOpen.exec(text);
  if (m) return i18n._('You already have {max} open {kind} requests. Please complete one before booking another.', { max: m[1], kind: kindName(i18n, m[2]) });
  m = tooManyPerHour.exec(text);
  if (m) return i18n._('You have booked {max} times in the last hour. Please try again later.', { max: m[1] });
  // A text the catalogue lacks is shown as it came.
  return i18n._(text);
}
