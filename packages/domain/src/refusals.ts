// Every refusal the server gives, by key: the key and its parameters cross to the
// app, which says it in the passenger's or operator's language; the English here is
// the message beside them (what older apps show, and the logs).
import type { KindKey } from './kinds.js';
import type { TextProblem } from './text.js';
import { REQUEST_KEY_LENGTH } from './requestKey.js';
import { NO_ANSWER } from './noAnswer.js';

/** A refusal's English, its parameters in braces. */
export const refusalTexts = {
  // Who is calling.
  signIn: 'Please sign in again.',
  operatorAccount: 'Station operator accounts cannot book requests.',
  notOperator: 'This account is not a station operator.',
  noLongerOperator: 'This account is no longer a station operator.',
  appCheckUsed: 'This App Check token was already used.',
  contention: 'Many people are booking here right now. Please try again.',
  // Not the server's: the client's when a call got no answer in time.
  noAnswer: NO_ANSWER,

  // A booking's fields.
  notText: '{field} must be text.',
  tooLong: '{field} is too long: at most {max} characters.',
  controlCharacters: '{field}: Remove the control characters from this text.',
  directionCharacters: '{field}: Remove the text-direction characters from this text.',
  invisibleCharacters: '{field}: Remove the invisible characters from this text.',
  accentMarks: '{field}: Remove the extra accent marks from this text.',
  kind: 'Please choose a porter, a cart or a wheelchair.',
  noSuchStation: 'This station could not be found.',
  notBookable: 'This station cannot be booked yet.',
  pickup: 'Please choose a pickup point of this station.',
  drop: 'Please choose a drop point other than the pickup point.',
  weight: 'Please enter the weight as a whole number from 0 to {max}.',
  mode: 'Please choose Stretcher or Wheelchair.',
  time: 'Please pick a time.',
  day: 'Please choose Today, Tomorrow or Day after tomorrow.',
  wantedPast: 'Please choose a time later than now.',
  wantedTooFar: 'Please choose a time within the next three days.',
  trainName: 'Train Name may hold only letters and spaces.',
  patientName: 'Patient Name may hold only letters and spaces.',
  patientMissing: 'Please fill in all * fields.',
  patientPhone: 'Patient Number may hold only digits.',
  travellerName: "The traveller's name may hold only letters and spaces.",
  travellerMissing: "Please give both the traveller's name and mobile number.",
  travellerPhone: "The traveller's mobile number must be +91 and ten digits.",
  fareNotDigits: 'fare must be the fare shown, in whole rupees as digits.',
  fareChanged: 'The fare is now ₹{fare}. Please check and book again.',
  requestKey: `requestKey must be ${REQUEST_KEY_LENGTH} letters and digits.`,
  // Booking.
  noProfile: 'Please complete your profile before booking.',
  staleSignIn: 'Please confirm with a new one-time code, then try again.',
  keyReused: 'This booking was already sent with other details. Please check the form and submit again.',
  tooManyOpen: 'You already have {max} open {kind} requests. Please complete one before booking another.',
  tooManyPerHour: 'You have booked {max} times in the last hour. Please try again later.',
  busy: 'The station is very busy right now. Nothing was booked. Please try again.',

  // A request's steps and endings.
  collection: 'collection must be coolieRequests, cartRequests or wheelchairrequest.',
  requestId: 'id must be the id of a request.',
  notFound: 'This request could not be found.',
  notYourRequest: 'This is not your request.',
  stepTo: 'to must be "Coolie Arrived" or "Trip Started".',
  cannotMove: 'This request cannot move to "{to}" now (it is "{status}").',
  rating: 'rating must be 1 to 5 in steps of 0.5.',
  feedbackTooLong: 'The feedback may be at most {max} characters.',
  alreadyEnded: 'This request has already ended: {status}.',
  cannotComplete: 'This trip cannot be completed now (it is "{status}").',
  cannotCancel: 'This request can no longer be cancelled (it is "{status}").',
  cannotShare: 'Only an open request can be shared (it is "{status}").',
  helpEnded: 'This request has ended: the station can no longer be alerted from here.',

  // Photos.
  photoFor: 'for must be "profile" or "coolie".',
  tooManyPhotos: 'Too many photos in an hour. Please try again later.',

  // The station's side: assignments, coolies, the station's settings, devices.
  noStation: 'Your station could not be found.',
  notYourStation: 'This request is not one of your station’s.',
  notYourCoolie: 'This coolie is not one of your station’s.',
  coolieBusy: 'This coolie is busy with another booking.',
  coolieBusyWith: 'This coolie is busy with another booking. ({bookingId})',
  coolieId: 'coolieId must be the id of a coolie.',
  notAssigned: 'Only a request with a coolie assigned can be given another.',
  sameCoolie: 'This coolie already has this request.',
  hasCoolie: 'This request already has a coolie.',
  unitNotWhole: 'The station’s {unit} is not a whole number; correct it on the Station page.',
  noCartFree: 'No cart is free at this station.',
  noWheelchairFree: 'No wheelchair is free at this station.',
  releaseReason: 'Please say why the request is released.',
  reasonTooLong: 'The reason may be at most {max} characters.',
  cannotRelease: 'This request can no longer be released (it is "{status}"); close the trip instead.',
  cannotClose: 'Only a trip whose coolie has arrived can be closed (it is "{status}").',
  tooEarlyToAssign: 'It is too early to assign a coolie to this booking.',
  // A booking's new time.
  retimeDay: 'day must be 0, 1 or 2.',
  retimeTime: 'time must be "HH:MM", 24-hour.',
  retimePast: 'That time has already passed. Please choose a later time.',
  retimeTooFar: 'A booking can be moved at most 72 hours ahead.',
  retimeTooLate: 'The time can be changed only until the coolie arrives.',
  deviceToken: 'token must be a device token.',
  textField: '{field} must be 1 to {max} characters, without spaces around.',
  photoNotOurs: 'The photo must be one uploaded by the console.',
  mobileNumber: 'The mobile number must be 10 to 15 digits, optionally after "+".',
  batchIdTaken: 'A coolie of this station already has that batch id.',
  availableFlag: 'available must be true or false.',
  wholeNumber: '{field} must be a whole number from 0 to 99999.',
  placesList: '{field} must be a list of at most {max} places.',
  placeTwice: '{field} must not name a place twice.',
  cartsOut: '{count} carts are out with requests now: the total cannot be less than that.',
  wheelchairsOut: '{count} wheelchairs are out with requests now: the total cannot be less than that.',
  // Complaints.
  complaintTooEarly: 'A problem can be reported once the coolie has arrived.',
  complaintTooLate: 'A problem can be reported up to 7 days after the request ended.',
  complaintReason: 'Please choose what went wrong.',
  amountPaid: 'Please enter the amount paid in whole rupees.',
  complaintText: '{field} may be at most {max} characters.',
  tooManyComplaints: 'You have reported {max} problems today. Please try again tomorrow.',
  complaintId: 'id must be the id of a complaint.',
  complaintNotFound: 'This complaint could not be found.',
  complaintOutcome: 'outcome must be resolved or rejected.',
  complaintAnswered: 'This complaint has already been answered.',
} as const;

export type RefusalKey = keyof typeof refusalTexts;

export const refusalKeys = /*#__PURE__*/ Object.keys(refusalTexts) as RefusalKey[];

export const isRefusalKey = (v: unknown): v is RefusalKey => typeof v === 'string' && Object.hasOwn(refusalTexts, v);

/** The fields a refusal may name (`{field}`), by key, with the English it names them by. */
export const fieldLabels = {
  trainName: 'Train Name',
  trainNo: 'Train Number',
  coach: 'Coach No.',
  seat: 'Seat No.',
  patientName: 'Patient Name',
  patientPhone: 'Patient Number',
  travellerName: "Traveller's name",
  travellerPhone: "Traveller's mobile number",
  station: 'Station',
  pickup: 'Pickup Point',
  drop: 'Drop Point',
  feedback: 'The feedback',
  reason: 'The reason',
  coolieName: 'The name',
  mobileNumber: 'The mobile number',
  batchId: 'The batch id',
  pickPoints: 'Pickup points',
  dropPoints: 'Drop points',
  pickPoint: 'Each of the pickup points',
  dropPoint: 'Each of the drop points',
  stationNameHi: 'The station name in Hindi',
  stationNameMr: 'The station name in Marathi',
  coolieCharge: 'The porter tariff',
  cartCharge: 'The cart tariff',
  totalCarts: 'The number of carts',
  totalWheelChairs: 'The number of wheelchairs',
  details: 'What happened',
  answer: 'The answer',
} as const;

export type FieldKey = keyof typeof fieldLabels;

type Placeholders<S extends string> = S extends `${string}{${infer P}}${infer Rest}` ? P | Placeholders<Rest> : never;

/** What each parameter holds: `status` and `to` a stored status, `kind` a kind's key, `field` a field's key. */
type ParamValue<P extends string> = P extends 'field' ? FieldKey : P extends 'kind' ? KindKey : P extends 'status' | 'to' | 'unit' | 'bookingId' ? string : number;

export type RefusalParams<K extends RefusalKey> = { [P in Placeholders<(typeof refusalTexts)[K]>]: ParamValue<P> };

/** The parameters as they cross: the values of the placeholders. */
export type WireParams = Readonly<Record<string, string | number>>;

/** A key's English with its parameters filled in; a field named by its label. */
/*#__NO_SIDE_EFFECTS__*/
export function refusalEnglish(key: RefusalKey, params: WireParams = {}): string {
  return refusalTexts[key].replace(/\{(\w+)\}/g, (whole, name: string) => {
    const v = params[name];
    if (v === undefined) return whole;
    return name === 'field' && Object.hasOwn(fieldLabels, v) ? fieldLabels[v as FieldKey] : String(v);
  });
}

/** The codes of callable errors the app tells apart. */
export type RefusalCode = 'invalid-argument' | 'failed-precondition' | 'not-found' | 'permission-denied' | 'unauthenticated' | 'resource-exhausted' | 'already-exists';

type Details = Readonly<Record<string, unknown>>;
type Rest<K extends RefusalKey> = [Placeholders<(typeof refusalTexts)[K]>] extends [never] ? [params?: Record<string, never>, details?: Details] : [params: RefusalParams<K>, details?: Details];

export class Refusal<K extends RefusalKey = RefusalKey> extends Error {
  readonly params: WireParams;
  /** What the caller needs to put it right, beside the words (the callable error's details). */
  readonly details?: Details;

  constructor(
    readonly code: RefusalCode,
    readonly key: K,
    ...[params, details]: Rest<K>
  ) {
    super(refusalEnglish(key, (params ?? {}) as WireParams));
    this.params = (params ?? {}) as WireParams;
    this.details = details;
  }

  /** The callable error's details: the key and its parameters, beside what the caller needs to put it right. */
  wire(): Record<string, unknown> {
    return wireDetails(this.key, this.params, this.details);
  }
}

export const wireDetails = (key: RefusalKey, params: WireParams = {}, details: Details = {}): Record<string, unknown> => ({ ...details, key, params });

/** The refusal of a text with characters the checks do not let through. */
export const textProblemKeys: Record<TextProblem, 'controlCharacters' | 'directionCharacters' | 'invisibleCharacters' | 'accentMarks'> = {
  control: 'controlCharacters',
  bidi: 'directionCharacters',
  invisible: 'invisibleCharacters',
  combining: 'accentMarks',
};
