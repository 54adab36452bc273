// The server's refusals in the passenger's language: the server sends a key and its
// parameters (it does not know the device's language); the words of each key are here.
import type { I18n } from '@lingui/core';
import { refusalOf, type Refused } from '@velonta/client/ports';
import { sayRefusal, type RefusalWords } from '@velonta/ui/refusalWords';

/** The fields a refusal names, by the form's own names for them. */
function fieldName(i18n: I18n, field: string): string {
  // refusalText hands this function to sayRefusal beside `words`. Each label is written out inside
  // i18n._ so that Lingui's extractor can find it; a label passed through a variable would not
  // reach the catalogues.
  switch (field) {
    case 'trainName':
      return i18n._('Train Name');
    case 'trainNo':
      return i18n._('Train Number');
    case 'coach':
      return i18n._('Coach No.');
    case 'seat':
      return i18n._('Seat No.');
    case 'patientName':
      return i18n._('Patient Name');
    case 'patientPhone':
      return i18n._('Patient Number');
    case 'travellerName':
      return i18n._("Traveller's name");
    case 'travellerPhone':
      return i18n._("Traveller's mobile number");
    case 'station':
      return i18n._('Station');
    case 'pickup':
      return i18n._('Pickup Point');
    case 'drop':
      return i18n._('Drop Point');
    // Labels like this one begin with a capital because they open the sentence: with max 500,
    // tooLong reads "The feedback is too long: at most 500 characters."
    case 'feedback':
      return i18n._('The feedback');
    case 'reason':
      return i18n._('The reason');
    case 'coolieName':
      return i18n._('The name');
    case 'mobileNumber':
      return i18n._('The mobile number');
    case 'batchId':
      return i18n._('The batch id');
    // The plural names stand for a whole list, the singular ones below for its entries. So
    // placesList can say "Pickup points must be a list of…" and textField "Each of the pickup
    // points must be 1 to…".
    case 'pickPoints':
      return i18n._('Pickup points');
    case 'dropPoints':
      return i18n._('Drop points');
    case 'pickPoint':
      return i18n._('Each of the pickup points');
    case 'dropPoint':
      return i18n._('Each of the drop points');
    case 'stationNameHi':
      return i18n._('The station name in Hindi');
    case 'stationNameMr':
      return i18n._('The station name in Marathi');
    case 'coolieCharge':
      return i18n._('The porter tariff');
    case 'cartCharge':
      return i18n._('The cart tariff');
    case 'totalCarts':
      return i18n._('The number of carts');
    case 'totalWheelChairs':
      return i18n._('The number of wheelchairs');
    case 'details':
      return i18n._('What happened');
    case 'answer':
      return i18n._('The answer');
    default:
      // A name without a case comes back as it is, so the sentence still says which field is
      // meant, though untranslated.
      return field;
  }
}

/**
 * Maps each refusal key to a function, so the language is that of the i18n given at the call and
 * is not fixed when the module loads. The English text is also the id under which the catalogues
 * hold the translation: changing even one character here detaches it from them. Names in braces
 * must match the parameters that come with the key.
 */
const words: RefusalWords = {
  signIn: (i18n) => i18n._('Please sign in again.'),
  operatorAccount: (i18n) => i18n._('Station operator accounts cannot book requests.'),
  notOperator: (i18n) => i18n._('This account is not a station operator.'),
  noLongerOperator: (i18n) => i18n._('This account is no longer a station operator.'),
  appCheckUsed: (i18n) => i18n._('This App Check token was already used.'),
  contention: (i18n) => i18n._('Many people are booking here right now. Please try again.'),
  noAnswer: (i18n) => i18n._('The server did not answer. Please try again.'),
  // Entries that take `p` pass the parameters on to fill the braces: with field "Seat No." this
  // reads "Seat No. must be text."
  notText: (i18n, p) => i18n._('{field} must be text.', p),
  // The limit comes with the refusal, so a new maximum needs no new text or translation.
  tooLong: (i18n, p) => i18n._('{field} is too long: at most {max} characters.', p),
  // This and the next three name the kind of character, since the reader may not be able to see it
  // in the field. The label stands before a colon, so the rest reads the same for any field.
  controlCharacters: (i18n, p) => i18n._('{field}: Remove the control characters from this text.', p),
  directionCharacters: (i18n, p) => i18n._('{field}: Remove the text-direction characters from this text.', p),
  invisibleCharacters: (i18n, p) => i18n._('{field}: Remove the invisible characters from this text.', p),
  accentMarks: (i18n, p) => i18n._('{field}: Remove the extra accent marks from this text.', p),
  kind: (i18n) => i18n._('Please choose a porter, a cart or a wheelchair.'),
  noSuchStation: (i18n) => i18n._('This station could not be found.'),
  notBookable: (i18n) => i18n._('This station cannot be booked yet.'),
  // Here `pickup` is a refusal key, separate from the field name `pickup` in fieldName. The same
  // holds for drop, trainName, patientName, patientPhone, travellerName, travellerPhone and
  // mobileNumber.
  pickup: (i18n) => i18n._('Please choose a pickup point of this station.'),
  drop: (i18n) => i18n._('Please choose a drop point other than the pickup point.'),
  weight: (i18n, p) => i18n._('Please enter the weight as a whole number from 0 to {max}.', p),
  mode: (i18n) => i18n._('Please choose Stretcher or Wheelchair.'),
  time: (i18n) => i18n._('Please pick a time.'),
  day: (i18n) => i18n._('Please choose Today, Tomorrow or Day after tomorrow.'),
  wantedPast: (i18n) => i18n._('Please choose a time later than now.'),
  wantedTooFar: (i18n) => i18n._('Please choose a time within the next three days.'),
  // Keys tied to one field name it in the sentence itself and need no parameters.
  trainName: (i18n) => i18n._('Train Name may hold only letters and spaces.'),
  patientName: (i18n) => i18n._('Patient Name may hold only letters and spaces.'),
  patientMissing: (i18n) => i18n._('Please fill in all * fields.'),
  patientPhone: (i18n) => i18n._('Patient Number may hold only digits.'),
  travellerName: (i18n) => i18n._("The traveller's name may hold only letters and spaces."),
  travellerMissing: (i18n) => i18n._("Please give both the traveller's name and mobile number."),
  travellerPhone: (i18n) => i18n._("The traveller's mobile number must be +91 and ten digits."),
  // Opens with the argument's own identifier, not with a label of the form; requestKey,
  // collection, requestId and stepTo below do the same.
  fareNotDigits: (i18n) => i18n._('fare must be the fare shown, in whole rupees as digits.'),
  // The rupee sign belongs to the text, so `fare` has to come without one: 150 gives "The fare is
  // now ₹150."
  fareChanged: (i18n, p) => i18n._('The fare is now ₹{fare}. Please check and book again.', p),
  requestKey: (i18n) => i18n._('requestKey must be 20 letters and digits.'),
  noProfile: (i18n) => i18n._('Please complete your profile before booking.'),
  staleSignIn: (i18n) => i18n._('Please confirm with a new one-time code, then try again.'),
  keyReused: (i18n) => i18n._('This booking was already sent with other details. Please check the form and submit again.'),
  // Needs two parameters: max 3 and kind "porter" give "You already have 3 open porter requests."
  tooManyOpen: (i18n, p) => i18n._('You already have {max} open {kind} requests. Please complete one before booking another.', p),
  // The number shown is the limit, not a separate count: max 5 reads "You have booked 5 times in
  // the last hour."
  tooManyPerHour: (i18n, p) => i18n._('You have booked {max} times in the last hour. Please try again later.', p),
  busy: (i18n) => i18n._('The station is very busy right now. Nothing was booked. Please try again.'),
  collection: (i18n) => i18n._('collection must be coolieRequests, cartRequests or wheelchairrequest.'),
  requestId: (i18n) => i18n._('id must be the id of a request.'),
  notFound: (i18n) => i18n._('This request could not be found.'),
  notYourRequest: (i18n) => i18n._('This is not your request.'),
  stepTo: (i18n) => i18n._('to must be "Coolie Arrived" or "Trip Started".'),
  // Both states are quoted as they arrive: to "Coolie Arrived" with status "Trip Started" gives
  // 'cannot move to "Coolie Arrived" now (it is "Trip Started")'.
  cannotMove: (i18n, p) => i18n._('This request cannot move to "{to}" now (it is "{status}").', p),
  rating: (i18n) => i18n._('rating must be 1 to 5 in steps of 0.5.'),
  // Close to tooLong with the field `feedback`, but a key of its own that needs only `max`.
  feedbackTooLong: (i18n, p) => i18n._('The feedback may be at most {max} characters.', p),
  alreadyEnded: (i18n, p) => i18n._('This request has already ended: {status}.', p),
  cannotComplete: (i18n, p) => i18n._('This trip cannot be completed now (it is "{status}").', p),
  cannotCancel: (i18n, p) => i18n._('This request can no longer be cancelled (it is "{status}").', p),
  cannotShare: (i18n, p) => i18n._('Only an open request can be shared (it is "{status}").', p),
  helpEnded: (i18n) => i18n._('This request has ended: the station can no longer be alerted from here.'),
  photoFor: (i18n) => i18n._('for must be "profile" or "coolie".'),
  tooManyPhotos: (i18n) => i18n._('Too many photos in an hour. Please try again later.'),
  noStation: (i18n) => i18n._('Your station could not be found.'),
  // The curly apostrophe is part of the message id; a straight one would be another message,
  // without this one's translation.
  notYourStation: (i18n) => i18n._('This request is not one of your station’s.'),
  notYourCoolie: (i18n) => i18n._('This coolie is not one of your station’s.'),
  coolieBusy: (i18n) => i18n._('This coolie is busy with another booking.'),
  // Kept apart from coolieBusy because this sentence needs a bookingId; without one the brackets
  // would have nothing to show.
  coolieBusyWith: (i18n, p) => i18n._('This coolie is busy with another booking. ({bookingId})', p),
  coolieId: (i18n) => i18n._('coolieId must be the id of a coolie.'),
  notAssigned: (i18n) => i18n._('Only a request with a coolie assigned can be given another.'),
  sameCoolie: (i18n) => i18n._('This coolie already has this request.'),
  hasCoolie: (i18n) => i18n._('This request already has a coolie.'),
  unitNotWhole: (i18n, p) => i18n._('The station’s {unit} is not a whole number; correct it on the Station page.', p),
  noCartFree: (i18n) => i18n._('No cart is free at this station.'),
  noWheelchairFree: (i18n) => i18n._('No wheelchair is free at this station.'),
  releaseReason: (i18n) => i18n._('Please say why the request is released.'),
  reasonTooLong: (i18n, p) => i18n._('The reason may be at most {max} characters.', p),
  // Points the reader on to closing the trip, which has its own refusal in cannotClose below.
  cannotRelease: (i18n, p) => i18n._('This request can no longer be released (it is "{status}"); close the trip instead.', p),
  cannotClose: (i18n, p) => i18n._('Only a trip whose coolie has arrived can be closed (it is "{status}").', p),
  tooEarlyToAssign: (i18n) => i18n._('It is too early to assign a coolie to this booking.'),
  retimeDay: (i18n) => i18n._('day must be 0, 1 or 2.'),
  retimeTime: (i18n) => i18n._('time must be "HH:MM", 24-hour.'),
  retimePast: (i18n) => i18n._('That time has already passed. Please choose a later time.'),
  // The same span as the three days in wantedTooFar. Both limits are written into the text, so a
  // different limit means new sentences here and new translations.
  retimeTooFar: (i18n) => i18n._('A booking can be moved at most 72 hours ahead.'),
  retimeTooLate: (i18n) => i18n._('The time can be changed only until the coolie arrives.'),
  deviceToken: (i18n) => i18n._('token must be a device token.'),
  textField: (i18n, p) => i18n._('{field} must be 1 to {max} characters, without spaces around.', p),
  photoNotOurs: (i18n) => i18n._('The photo must be one uploaded by the console.'),
  mobileNumber: (i18n) => i18n._('The mobile number must be 10 to 15 digits, optionally after "+".'),
  batchIdTaken: (i18n) => i18n._('A coolie of this station already has that batch id.'),
  availableFlag: (i18n) => i18n._('available must be true or false.'),
  // The upper bound is fixed in the sentence, unlike in `weight`, which takes its maximum from the
  // parameters.
  wholeNumber: (i18n, p) => i18n._('{field} must be a whole number from 0 to 99999.', p),
  placesList: (i18n, p) => i18n._('{field} must be a list of at most {max} places.', p),
  placeTwice: (i18n, p) => i18n._('{field} must not name a place twice.', p),
  // The count itself is still allowed: with 3 carts out, these words rule out a total of 2 but not
  // of 3.
  cartsOut: (i18n, p) => i18n._('{count} carts are out with requests now: the total cannot be less than that.', p),
  wheelchairsOut: (i18n, p) => i18n._('{count} wheelchairs are out with requests now: the total cannot be less than that.', p),
  complaintTooEarly: (i18n) => i18n._('A problem can be reported once the coolie has arrived.'),
  complaintTooLate: (i18n) => i18n._('A problem can be reported up to 7 days after the request ended.'),
  complaintReason: (i18n) => i18n._('Please choose what went wrong.'),
  amountPaid: (i18n) => i18n._('Please enter the amount paid in whole rupees.'),
  // Fits the labels of `details` and `answer`: with max 500, "The answer may be at most 500
  // characters."
  complaintText: (i18n, p) => i18n._('{field} may be at most {max} characters.', p),
  tooManyComplaints: (i18n, p) => i18n._('You have reported {max} problems today. Please try again tomorrow.', p),
  complaintId: (i18n) => i18n._('id must be the id of a complaint.'),
  complaintNotFound: (i18n) => i18n._('This complaint could not be found.'),
  complaintOutcome: (i18n) => i18n._('outcome must be resolved or rejected.'),
  complaintAnswered: (i18n) => i18n._('This complaint has already been answered.'),
};

/** A refusal (or the client's no-answer) in the passenger's language. */
export const refusalText = (i18n: I18n, refused: Refused): string => sayRefusal(i18n, refused, words, fieldName);

/** What a failed call says: the server's reason when it gave one, else the fallback. */
export function failureText(i18n: I18n, e: unknown, fallback: string): string {
  // Takes whatever was thrown, so callers can pass a caught value unchecked. Null means that it
  // carries no refusal, as with a plain Error; a call that timed out does give one, and so gets
  // words of its own.
  const refused = refusalOf(e);
  return refused === null ? fallback : refusalText(i18n, refused);
}
