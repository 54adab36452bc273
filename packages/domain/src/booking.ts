// A booking as the app sends it and the server checks it: the fields, their
// limits, the refusals with the words the form shows, and the stored document.
import type { DocData } from './data.js';
import { dropChoicesFor, offersDrop } from './dropPoints.js';
import { modePrice, modePrices, parseWhole, weightFare } from './fares.js';
import { onlyLettersAndWhitespace } from './filters.js';
import { kindByKey, kinds, type KindKey, type RequestKind } from './kinds.js';
import { Status } from './status.js';
import { textProblem, textProblemMessage } from './text.js';
import { formatTimeOfDay, parseClockTime } from './time.js';
import { parseBookingDay } from './wanted.js';

/** What the booking form sends to `createRequest`. */
export interface CreateRequestInput {
  kind: KindKey;
  station: string;
  pickup: string;
  drop: string;
  /** Porter and cart: a whole decimal number, 0 to 999. */
  weight?: string;
  /** Wheelchair: "Stretcher" or "Wheelchair". */
  mode?: string;
  /** "HH:MM", 24-hour, in India. */
  time: string;
  /** The day of `time`: 0 today, 1 tomorrow, 2 the day after (in India); absent is today. */
  day?: number;
  trainName: string;
  trainNo: string;
  coach: string;
  seat: string;
  patientName?: string;
  patientPhone?: string;
  /**
   * The fare the form showed, whole rupees in digits: a booking whose fare is no longer the
   * station's is refused, so nobody books at a fare they did not see. Left out, it is not compared.
   */
  fare?: string;
}

export const TEXT_LIMIT = 100;
export const MAX_WEIGHT = 999;
export const FEEDBACK_LIMIT = 1000;

/** The codes of callable errors the app tells apart. */
export type RefusalCode = 'invalid-argument' | 'failed-precondition' | 'not-found' | 'permission-denied' | 'unauthenticated' | 'resource-exhausted' | 'already-exists';

export class Refusal extends Error {
  constructor(
    readonly code: RefusalCode,
    message: string,
    /** What the caller needs to put it right, beside the words (the callable error's details). */
    readonly details?: Readonly<Record<string, unknown>>,
  ) {
    super(message);
  }
}

/** The texts a refused booking shows. */
// The refusals' words are marked (/*i18n*/) for the app's catalogues: the app shows them in the passenger's language.
export const refusals = {
  signIn: /*i18n*/ 'Please sign in again.',
  operatorAccount: /*i18n*/ 'Station operator accounts cannot book requests.',
  noProfile: /*i18n*/ 'Please complete your profile before booking.',
  noSuchStation: /*i18n*/ 'This station could not be found.',
  notBookable: /*i18n*/ 'This station cannot be booked yet.',
  kind: /*i18n*/ 'Please choose a porter, a cart or a wheelchair.',
  pickup: /*i18n*/ 'Please choose a pickup point of this station.',
  drop: /*i18n*/ 'Please choose a drop point other than the pickup point.',
  weight: `Please enter the weight as a whole number from 0 to ${MAX_WEIGHT}.`,
  mode: /*i18n*/ 'Please choose Stretcher or Wheelchair.',
  time: /*i18n*/ 'Please pick a time.',
  day: /*i18n*/ 'Please choose Today, Tomorrow or Day after tomorrow.',
  wantedPast: /*i18n*/ 'Please choose a time later than now.',
  wantedTooFar: /*i18n*/ 'Please choose a time within the next three days.',
  trainName: /*i18n*/ 'Train Name may hold only letters and spaces.',
  patientName: /*i18n*/ 'Patient Name may hold only letters and spaces.',
  patientMissing: /*i18n*/ 'Please fill in all * fields.',
  patientPhone: /*i18n*/ 'Patient Number may hold only digits.',
  tooLong: (label: string) => `${label} is too long: at most ${TEXT_LIMIT} characters.`,
  tooManyOpen: (max: number, kind: KindKey) => `You already have ${max} open ${kind} requests. Please complete one before booking another.`,
  busy: /*i18n*/ 'The station is very busy right now. Nothing was booked. Please try again.',
  tooManyPerHour: (max: number) => `You have booked ${max} times in the last hour. Please try again later.`,
  fareChanged: (fare: number) => `The fare is now ₹${fare}. Please check and book again.`,
} as const;

/** A fare sent in another form than the app sends it (no passenger's mistake: not translated). */
export const fareNotDigits = 'fare must be the fare shown, in whole rupees as digits.';

const labels = { trainName: 'Train Name', trainNo: 'Train Number', coach: 'Coach No.', seat: 'Seat No.', patientName: 'Patient Name', patientPhone: 'Patient Number', station: 'Station', pickup: 'Pickup Point', drop: 'Drop Point' } as const;

function text(d: Record<string, unknown>, field: keyof typeof labels, required: boolean): string {
  const v = d[field];
  if (v === undefined && !required) return '';
  if (typeof v !== 'string') throw new Refusal('invalid-argument', `${labels[field]} must be text.`);
  if (v.length > TEXT_LIMIT) throw new Refusal('invalid-argument', refusals.tooLong(labels[field]));
  const problem = textProblem(v);
  if (problem) throw new Refusal('invalid-argument', `${labels[field]}: ${textProblemMessage(problem)}`);
  return v;
}

/** A booking whose fields are each of the right form; the station is not looked at yet. */
export interface CheckedBooking extends CreateRequestInput {
  readonly requestKind: RequestKind;
}

/** Checks every field on its own; throws a Refusal naming the first one that is wrong. */
export function checkBookingFields(data: unknown): CheckedBooking {
  const d = (typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {}) as Record<string, unknown>;
  const kind = kindByKey(d.kind);
  if (!kind) throw new Refusal('invalid-argument', refusals.kind);
  const station = text(d, 'station', true);
  if (station === '') throw new Refusal('invalid-argument', refusals.noSuchStation);
  const pickup = text(d, 'pickup', true);
  if (pickup === '') throw new Refusal('invalid-argument', refusals.pickup);
  const drop = text(d, 'drop', true);
  if (drop === '' || drop === pickup) throw new Refusal('invalid-argument', refusals.drop);
  if (parseClockTime(d.time) === null) throw new Refusal('invalid-argument', refusals.time);
  const day = parseBookingDay(d.day);
  if (day === null) throw new Refusal('invalid-argument', refusals.day);
  const trainName = text(d, 'trainName', false);
  if (!onlyLettersAndWhitespace(trainName)) throw new Refusal('invalid-argument', refusals.trainName);
  const out: CheckedBooking = {
    requestKind: kind,
    kind: kind.key,
    station,
    pickup,
    drop,
    time: d.time as string,
    day,
    trainName,
    trainNo: text(d, 'trainNo', false),
    coach: text(d, 'coach', false),
    seat: text(d, 'seat', false),
  };
  const priced = kind.fareBy === 'mode' ? { mode: checkedMode(d) } : { weight: checkedWeight(d) };
  const shown = checkedFareShown(d);
  const withFare = shown === undefined ? { ...out, ...priced } : { ...out, ...priced, fare: shown };
  return kind.patient ? { ...withFare, ...checkedPatient(d) } : withFare;
}

function checkedFareShown(d: Record<string, unknown>): string | undefined {
  if (d.fare === undefined) return undefined;
  if (typeof d.fare !== 'string' || !/^\d{1,9}$/.test(d.fare)) throw new Refusal('invalid-argument', fareNotDigits);
  return d.fare;
}

/** A booking made at a fare the station no longer asks is refused with the fare it asks now. */
export function checkFareShown(b: CheckedBooking, fare: number): void {
  if (b.fare !== undefined && b.fare !== String(fare)) throw new Refusal('failed-precondition', refusals.fareChanged(fare), { fare: String(fare) });
}

function checkedMode(d: Record<string, unknown>): string {
  if (typeof d.mode !== 'string' || !modePrices.some(([m]) => m === d.mode)) throw new Refusal('invalid-argument', refusals.mode);
  return d.mode;
}

function checkedWeight(d: Record<string, unknown>): string {
  const weight = d.weight;
  if (typeof weight !== 'string' || !/^\d{1,3}$/.test(weight) || Number(weight) > MAX_WEIGHT) throw new Refusal('invalid-argument', refusals.weight);
  return weight;
}

function checkedPatient(d: Record<string, unknown>): { patientName: string; patientPhone: string } {
  const patientName = text(d, 'patientName', true);
  const patientPhone = text(d, 'patientPhone', true);
  if (patientName === '' || patientPhone === '') throw new Refusal('invalid-argument', refusals.patientMissing);
  if (!onlyLettersAndWhitespace(patientName)) throw new Refusal('invalid-argument', refusals.patientName);
  if (!/^\d+$/.test(patientPhone)) throw new Refusal('invalid-argument', refusals.patientPhone);
  return { patientName, patientPhone };
}

/** What the booking needs of the station document; throws a Refusal when it cannot be booked. */
export interface BookableStation {
  stationCode: string;
  fare: number;
}

export function checkAgainstStation(b: CheckedBooking, station: DocData): BookableStation {
  const code = station.stationCode;
  const pickPoints = textsOf(station.pickPoints);
  const dropPoints = textsOf(station.dropPoints);
  if (typeof code !== 'string' || !/^[A-Za-z0-9_-]{1,20}$/.test(code) || !offersDrop(pickPoints, dropPoints)) throw new Refusal('failed-precondition', refusals.notBookable);
  if (!pickPoints.includes(b.pickup)) throw new Refusal('invalid-argument', refusals.pickup);
  if (!dropChoicesFor(pickPoints, dropPoints, b.pickup).includes(b.drop)) throw new Refusal('invalid-argument', refusals.drop);
  const kind = b.requestKind;
  if (kind.tariffField === null) return { stationCode: code, fare: modePrice(b.mode ?? '') };
  const tariff = station[kind.tariffField];
  try {
    parseWhole(typeof tariff === 'string' ? tariff : '', 'Tariff');
  } catch {
    throw new Refusal('failed-precondition', refusals.notBookable);
  }
  return { stationCode: code, fare: weightFare(kind.key, tariff as string, b.weight ?? '') };
}

const textsOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : []);

/** The stored request document, its fields in their stored order. */
export function requestDocument(b: CheckedBooking, v: { id: string; fare: number; uid: string; bookingId: string; createdAt: unknown; wantedAt?: unknown }): DocData {
  const kind = kinds[b.kind];
  const time = parseClockTime(b.time);
  if (!time) throw new Refusal('invalid-argument', refusals.time);
  return {
    id: v.id,
    Station: b.station,
    TrainName: b.trainName,
    TrainNo: b.trainNo,
    Pickup_Point: b.pickup,
    Drop_Point: b.drop,
    ...(kind.fareBy === 'weight' ? { Weight: b.weight } : {}),
    Coach_Number: b.coach,
    Seat_Number: b.seat,
    Fare: String(v.fare),
    Time: formatTimeOfDay(time),
    ...(v.wantedAt !== undefined ? { wantedAt: v.wantedAt } : {}),
    Passenger_Id: v.uid,
    Coolie_Id: '',
    created_at: v.createdAt,
    Status: Status.waiting,
    bookingId: v.bookingId,
    rating: 0.0,
    feedback: '',
    ...(kind.patient ? { Patient_Name: b.patientName, Patient_Phone: b.patientPhone } : {}),
    ...(kind.fareBy === 'mode' ? { Mode_Of_Carrying: b.mode } : {}),
  };
}

/** A rating the star bar can show: 1 to 5 in half steps. */
export const isRating = (v: unknown): v is number => typeof v === 'number' && v >= 1 && v <= 5 && Number.isInteger(v * 2);
