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

/** A server's refusal or the app's no-answer message in the passenger's language. */
export function serverText(i18n: I18n, text: string): string {
  switch (text) {
    case 'The server did not answer. Please try again.':
      return i18n._('The server did not answer. Please try again.');
    case refusals.signIn:
      return i18n._('Please sign in again.');
    case refusals.operatorAccount:
      return i18n._('Station operator accounts cannot book requests.');
    case refusals.noProfile:
      return i18n._('Please complete your profile before booking.');
    case refusals.noSuchStation:
      return i18n._('This station could not be found.');
    case refusals.notBookable:
      return i18n._('This station cannot be booked yet.');
    case refusals.kind:
      return i18n._('Please choose a porter, a cart or a wheelchair.');
    case refusals.pickup:
      return i18n._('Please choose a pickup point of this station.');
    case refusals.drop:
      return i18n._('Please choose a drop point other than the pickup point.');
    case refusals.weight:
      return i18n._('Please enter the weight as a whole number from 0 to {max}.', { max: MAX_WEIGHT });
    case refusals.mode:
      return i18n._('Please choose Stretcher or Wheelchair.');
    case refusals.time:
      return i18n._('Please pick a time.');
    case refusals.trainName:
      return i18n._('Train Name may hold only letters and spaces.');
    case refusals.patientName:
      return i18n._('Patient Name may hold only letters and spaces.');
    case refusals.patientMissing:
      return i18n._('Please fill in all * fields.');
    case refusals.patientPhone:
      return i18n._('Patient Number may hold only digits.');
    case refusals.busy:
      return i18n._('The station is very busy right now. Nothing was booked. Please try again.');
    case 'Your station could not be found.':
      return i18n._('Your station could not be found.');
    case 'No cart is free at this station.':
      return i18n._('No cart is free at this station.');
    case 'No wheelchair is free at this station.':
      return i18n._('No wheelchair is free at this station.');
    case 'This booking was already sent with other details. Please check the form and submit again.':
      return i18n._('This booking was already sent with other details. Please check the form and submit again.');
  }
  let m = tooLong.exec(text);
  if (m) return i18n._('{field} is too long: at most {max} characters.', { field: fieldName(i18n, m[1]), max: TEXT_LIMIT });
  m = tooManyOpen.exec(text);
  if (m) return i18n._('You already have {max} open {kind} requests. Please complete one before booking another.', { max: m[1], kind: kindName(i18n, m[2]) });
  m = tooManyPerHour.exec(text);
  if (m) return i18n._('You have booked {max} times in the last hour. Please try again later.', { max: m[1] });
  return text;
}
