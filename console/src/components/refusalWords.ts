// The server's refusals in the operator's language: the server sends a key and its
// parameters (it does not know the device's language); the words of each key the
// console's own calls can meet are here, any other is shown in the server's English.
import type { I18n } from '@lingui/core';
import type { FieldKey, RefusalKey } from '@velonta/domain';
import type { Refused } from '@velonta/client/ports';
import { sayRefusal, type RefusalWords } from '@velonta/ui/refusalWords';

/** A list of some of T, each checked to be one. */
type Of<T, K extends T> = K;

/** The refusals the console's calls can give: who is calling, and the station's operations and their texts. */
export type ConsoleRefusal = Of<
  RefusalKey,
  | 'signIn' | 'operatorAccount' | 'notOperator' | 'noLongerOperator' | 'appCheckUsed' | 'contention' | 'noAnswer' | 'controlCharacters'
  | 'directionCharacters' | 'invisibleCharacters' | 'accentMarks' | 'collection' | 'requestId' | 'notFound' | 'notYourRequest' | 'stepTo'
  | 'cannotMove' | 'alreadyEnded' | 'photoFor' | 'tooManyPhotos' | 'noStation' | 'notYourStation' | 'notYourCoolie' | 'coolieBusy' | 'coolieBusyWith'
  | 'coolieId' | 'notAssigned' | 'sameCoolie' | 'hasCoolie' | 'unitNotWhole' | 'noCartFree' | 'noWheelchairFree' | 'releaseReason' | 'reasonTooLong'
  | 'cannotRelease' | 'cannotClose' | 'deviceToken' | 'textField' | 'photoNotOurs' | 'mobileNumber' | 'batchIdTaken' | 'availableFlag'
  | 'wholeNumber' | 'placesList' | 'placeTwice' | 'cartsOut' | 'wheelchairsOut' | 'tooEarlyToAssign' | 'retimeDay' | 'retimeTime' | 'retimePast'
  | 'retimeTooFar' | 'retimeTooLate' | 'notText' | 'complaintText' | 'complaintId' | 'complaintNotFound' | 'complaintOutcome' | 'complaintAnswered'
>;

/** The fields those refusals may name. */
export type ConsoleField = Of<
  FieldKey,
  | 'reason' | 'coolieName' | 'mobileNumber' | 'batchId' | 'pickPoints' | 'dropPoints' | 'pickPoint' | 'dropPoint' | 'stationNameHi'
  | 'stationNameMr' | 'coolieCharge' | 'cartCharge' | 'totalCarts' | 'totalWheelChairs' | 'answer'
>;

/** The fields the console's calls may name, by the console's names for them. */
const fields: { readonly [F in ConsoleField]: (i18n: I18n) => string } = {
  // Each entry is a function, not a ready string, so the name is looked up in the language active
  // when the refusal is shown, not when the module loads.
  reason: (i18n) => i18n._('The reason'),
  coolieName: (i18n) => i18n._('The name'),
  // Here `mobileNumber` is a field's name; the same word in `words` is a refusal key with a whole
  // sentence. The two tables are looked up separately, so they do not clash.
  mobileNumber: (i18n) => i18n._('The mobile number'),
  batchId: (i18n) => i18n._('The batch id'),
  pickPoints: (i18n) => i18n._('Pickup points'),
  dropPoints: (i18n) => i18n._('Drop points'),
  // The singular keys speak of the entries, the plural ones of the list itself. With `textField`
  // this gives "Each of the pickup points must be 1 to … characters", while `pickPoints` suits
  // `placesList`: "Pickup points must be a list of …".
  pickPoint: (i18n) => i18n._('Each of the pickup points'),
  dropPoint: (i18n) => i18n._('Each of the drop points'),
  stationNameHi: (i18n) => i18n._('The station name in Hindi'),
  stationNameMr: (i18n) => i18n._('The station name in Marathi'),
  // Worded to stand as the subject of a sentence, as in "The porter tariff must be a whole number
  // from 0 to 99999."
  coolieCharge: (i18n) => i18n._('The porter tariff'),
  cartCharge: (i18n) => i18n._('The cart tariff'),
  totalCarts: (i18n) => i18n._('The number of carts'),
  totalWheelChairs: (i18n) => i18n._('The number of wheelchairs'),
  answer: (i18n) => i18n._('The answer'),
};

/**
 * Only own properties count, so a field called "constructor" is not taken for the function every
 * object inherits. A field without words here is shown by the name it came with, and the check is
 * what makes the cast to ConsoleField sound.
 */
const fieldName = (i18n: I18n, field: string): string => (Object.hasOwn(fields, field) ? fields[field as ConsoleField](i18n) : field);

/**
 * One sentence for each refusal key; `refusalText` passes this table to `sayRefusal` together with
 * `fieldName`. Entries taking `p` fill their placeholders from the refusal's parameters, so the
 * names in braces must match the parameter names. The English text is also the id looked up in the
 * catalogues: rewording it here without changing them loses its translations.
 */
const words: RefusalWords<ConsoleRefusal> = {
  signIn: (i18n) => i18n._('Please sign in again.'),
  operatorAccount: (i18n) => i18n._('Station operator accounts cannot book requests.'),
  notOperator: (i18n) => i18n._('This account is not a station operator.'),
  noLongerOperator: (i18n) => i18n._('This account is no longer a station operator.'),
  appCheckUsed: (i18n) => i18n._('This App Check token was already used.'),
  contention: (i18n) => i18n._('Many people are booking here right now. Please try again.'),
  // Also covers a call that ran out of time: the console's test gives a deadline-exceeded error
  // with no key and expects words about the server, not the fallback.
  noAnswer: (i18n) => i18n._('The server did not answer. Please try again.'),
  // The field stands before a colon, apart from the sentence, so its name needs no agreement with
  // the words after it: "The name: Remove the control characters from this text."
  controlCharacters: (i18n, p) => i18n._('{field}: Remove the control characters from this text.', p),
  directionCharacters: (i18n, p) => i18n._('{field}: Remove the text-direction characters from this text.', p),
  invisibleCharacters: (i18n, p) => i18n._('{field}: Remove the invisible characters from this text.', p),
  accentMarks: (i18n, p) => i18n._('{field}: Remove the extra accent marks from this text.', p),
  // The three names are literal argument values, so a translation has to leave them as they are.
  // The same holds for the quoted or literal values in `stepTo`, `photoFor`, `availableFlag` and
  // `complaintOutcome`.
  collection: (i18n) => i18n._('collection must be coolieRequests, cartRequests or wheelchairrequest.'),
  requestId: (i18n) => i18n._('id must be the id of a request.'),
  notFound: (i18n) => i18n._('This request could not be found.'),
  notYourRequest: (i18n) => i18n._('This is not your request.'),
  stepTo: (i18n) => i18n._('to must be "Coolie Arrived" or "Trip Started".'),
  cannotMove: (i18n, p) => i18n._('This request cannot move to "{to}" now (it is "{status}").', p),
  // The entry only places the status in the sentence. The operator still reads it translated: the
  // console's test expects "Cancelled" to come out as "रद्द" in Hindi.
  alreadyEnded: (i18n, p) => i18n._('This request has already ended: {status}.', p),
  photoFor: (i18n) => i18n._('for must be "profile" or "coolie".'),
  tooManyPhotos: (i18n) => i18n._('Too many photos in an hour. Please try again later.'),
  noStation: (i18n) => i18n._('Your station could not be found.'),
  notYourStation: (i18n) => i18n._('This request is not one of your station’s.'),
  notYourCoolie: (i18n) => i18n._('This coolie is not one of your station’s.'),
  coolieBusy: (i18n) => i18n._('This coolie is busy with another booking.'),
  // Differs from `coolieBusy` in needing `bookingId`, which tells the operator which booking holds
  // the coolie.
  coolieBusyWith: (i18n, p) => i18n._('This coolie is busy with another booking. ({bookingId})', p),
  tooEarlyToAssign: (i18n) => i18n._('It is too early to assign a coolie to this booking.'),
  retimeDay: (i18n) => i18n._('day must be 0, 1 or 2.'),
  retimeTime: (i18n) => i18n._('time must be "HH:MM", 24-hour.'),
  retimePast: (i18n) => i18n._('That time has already passed. Please choose a later time.'),
  // The 72 is part of the text, not a parameter, so a different limit means changing this sentence
  // and its translations.
  retimeTooFar: (i18n) => i18n._('A booking can be moved at most 72 hours ahead.'),
  // Agrees with `movableStatuses` in resources/ahead.ts, which holds only the waiting and assigned
  // statuses.
  retimeTooLate: (i18n) => i18n._('The time can be changed only until the coolie arrives.'),
  coolieId: (i18n) => i18n._('coolieId must be the id of a coolie.'),
  notAssigned: (i18n) => i18n._('Only a request with a coolie assigned can be given another.'),
  sameCoolie: (i18n) => i18n._('This coolie already has this request.'),
  hasCoolie: (i18n) => i18n._('This request already has a coolie.'),
  unitNotWhole: (i18n, p) => i18n._('The station’s {unit} is not a whole number; correct it on the Station page.', p),
  noCartFree: (i18n) => i18n._('No cart is free at this station.'),
  noWheelchairFree: (i18n) => i18n._('No wheelchair is free at this station.'),
  releaseReason: (i18n) => i18n._('Please say why the request is released.'),
  reasonTooLong: (i18n, p) => i18n._('The reason may be at most {max} characters.', p),
  // Pairs with `cannotClose`: this one sends the operator on to closing the trip, and that one
  // says closing needs a coolie who has arrived.
  cannotRelease: (i18n, p) => i18n._('This request can no longer be released (it is "{status}"); close the trip instead.', p),
  cannotClose: (i18n, p) => i18n._('Only a trip whose coolie has arrived can be closed (it is "{status}").', p),
  deviceToken: (i18n) => i18n._('token must be a device token.'),
  // `max` comes with the refusal, so one sentence serves fields of different lengths. The lower
  // bound of 1 means an empty text is refused too.
  textField: (i18n, p) => i18n._('{field} must be 1 to {max} characters, without spaces around.', p),
  photoNotOurs: (i18n) => i18n._('The photo must be one uploaded by the console.'),
  mobileNumber: (i18n) => i18n._('The mobile number must be 10 to 15 digits, optionally after "+".'),
  batchIdTaken: (i18n) => i18n._('A coolie of this station already has that batch id.'),
  availableFlag: (i18n) => i18n._('available must be true or false.'),
  // Unlike the `max` of `textField`, both bounds are written into the sentence and hold for
  // whichever field is named.
  wholeNumber: (i18n, p) => i18n._('{field} must be a whole number from 0 to 99999.', p),
  placesList: (i18n, p) => i18n._('{field} must be a list of at most {max} places.', p),
  placeTwice: (i18n, p) => i18n._('{field} must not name a place twice.', p),
  // The total may equal the count but not go below it: with 3 carts out, 3 is acceptable and 2 is
  // not.
  cartsOut: (i18n, p) => i18n._('{count} carts are out with requests now: the total cannot be less than that.', p),
  wheelchairsOut: (i18n, p) => i18n._('{count} wheelchairs are out with requests now: the total cannot be less than that.', p),
  notText: (i18n, p) => i18n._('{field} must be text.', p),
  complaintText: (i18n, p) => i18n._('{field} may be at most {max} characters.', p),
  complaintId: (i18n) => i18n._('id must be the id of a complaint.'),
  complaintNotFound: (i18n) => i18n._('This complaint could not be found.'),
  complaintOutcome: (i18n) => i18n._('outcome must be resolved or rejected.'),
  complaintAnswered: (i18n) => i18n._('This complaint has already been answered.'),
};

/** A refusal (or the client's no-answer) in the operator's language. */
export const refusalText = (i18n: I18n, refused: Refused): string => sayRefusal(i18n, refused, words, fieldName);

/** The keys and fields the console has words for. */
export const consoleRefusalKeys = /*#__PURE__*/ Object.keys(words) as ConsoleRefusal[];
/**
 * Object.keys returns string[], so the cast restores the key type; it holds because `fields` is
 * typed by ConsoleField. The PURE mark lets a bundler drop the call where the list is not used.
 */
export const consoleFieldKeys = /*#__PURE__*/ Object.keys(fields) as ConsoleField[];
