// A booking as the app sends it and the server checks it: the fields, their
// limits, the refusals with the words the form shows, and the stored document.
import type { DocData } from './data.js';
import { dropChoicesFor, offersDrop } from './dropPoints.js';
import { modePrice, modePrices, parseWhole, weightFare } from './fares.js';
import { onlyLettersAndWhitespace } from './filters.js';
import { isIndianMobile } from './phone.js';
import { kindByKey, kinds, type KindKey, type RequestKind } from './kinds.js';
import { Status } from './status.js';
import { Refusal, refusalEnglish, textProblemKeys } from './refusals.js';
import { textProblem } from './text.js';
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
  /** Sent by older apps only: the wheelchair's patient is now the traveller. */
  patientName?: string;
  patientPhone?: string;
  /** Booked for someone else: both, or neither (the booker travels). The phone is +91 and ten digits. */
  travellerName?: string;
  travellerPhone?: string;
  /**
   * The fare the form showed, whole rupees in digits: a booking whose fare is no longer the
   * station's is refused, so nobody books at a fare they did not see. Left out, it is not compared.
   */
  fare?: string;
}

export const TEXT_LIMIT = 100;
export const MAX_WEIGHT = 999;
export const FEEDBACK_LIMIT = 1000;

/** The texts a refused booking shows, in English (the refusals' keys are in refusals.ts). */
export const refusals = {
  signIn: refusalEnglish('signIn'),
  operatorAccount: refusalEnglish('operatorAccount'),
  noProfile: refusalEnglish('noProfile'),
  noSuchStation: refusalEnglish('noSuchStation'),
  notBookable: refusalEnglish('notBookable'),
  kind: refusalEnglish('kind'),
  pickup: refusalEnglish('pickup'),
  drop: refusalEnglish('drop'),
  weight: refusalEnglish('weight', { max: MAX_WEIGHT }),
  mode: refusalEnglish('mode'),
  time: refusalEnglish('time'),
  day: refusalEnglish('day'),
  wantedPast: refusalEnglish('wantedPast'),
  wantedTooFar: refusalEnglish('wantedTooFar'),
  trainName: refusalEnglish('trainName'),
  patientName: refusalEnglish('patientName'),
  patientMissing: refusalEnglish('patientMissing'),
  patientPhone: refusalEnglish('patientPhone'),
  travellerName: refusalEnglish('travellerName'),
  travellerMissing: refusalEnglish('travellerMissing'),
  travellerPhone: refusalEnglish('travellerPhone'),
  /** A field by its key or its label. */
  tooLong: (field: string) => refusalEnglish('tooLong', { field, max: TEXT_LIMIT }),
  tooManyOpen: (max: number, kind: KindKey) => refusalEnglish('tooManyOpen', { max, kind }),
  busy: refusalEnglish('busy'),
  tooManyPerHour: (max: number) => refusalEnglish('tooManyPerHour', { max }),
  fareChanged: (fare: number) => refusalEnglish('fareChanged', { fare }),
} as const;

/** A fare sent in another form than the app sends it (no passenger's mistake). */
export const fareNotDigits = refusalEnglish('fareNotDigits');

type BookingField = 'trainName' | 'trainNo' | 'coach' | 'seat' | 'patientName' | 'patientPhone' | 'travellerName' | 'travellerPhone' | 'station' | 'pickup' | 'drop';

function text(d: Record<string, unknown>, field: BookingField, required: boolean): string {
  const v = d[field];
  if (v === undefined && !required) return '';
  if (typeof v !== 'string') throw new Refusal('invalid-argument', 'notText', { field });
  if (v.length > TEXT_LIMIT) throw new Refusal('invalid-argument', 'tooLong', { field, max: TEXT_LIMIT });
  const problem = textProblem(v);
  if (problem) throw new Refusal('invalid-argument', textProblemKeys[problem], { field });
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
  if (!kind) throw new Refusal('invalid-argument', 'kind');
  const station = text(d, 'station', true);
  if (station === '') throw new Refusal('invalid-argument', 'noSuchStation');
  const pickup = text(d, 'pickup', true);
  if (pickup === '') throw new Refusal('invalid-argument', 'pickup');
  const drop = text(d, 'drop', true);
  if (drop === '' || drop === pickup) throw new Refusal('invalid-argument', 'drop');
  if (parseClockTime(d.time) === null) throw new Refusal('invalid-argument', 'time');
  const day = parseBookingDay(d.day);
  if (day === null) throw new Refusal('invalid-argument', 'day');
  const trainName = text(d, 'trainName', false);
  if (!onlyLettersAndWhitespace(trainName)) throw new Refusal('invalid-argument', 'trainName');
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
  const traveller = checkedTraveller(d);
  if (!kind.patient) return { ...withFare, ...traveller };
  // The wheelchair's patient is the traveller; an older app still sends the patient fields. Neither: the booker, filled in from the profile.
  if (traveller.travellerName !== undefined) return { ...withFare, patientName: traveller.travellerName, patientPhone: traveller.travellerPhone };
  return d.patientName !== undefined || d.patientPhone !== undefined ? { ...withFare, ...checkedPatient(d) } : withFare;
}

/** Someone else travels: a name and a whole +91 number, both or neither. */
function checkedTraveller(d: Record<string, unknown>): { travellerName?: string; travellerPhone?: string } {
  const name = text(d, 'travellerName', false).trim();
  const phone = text(d, 'travellerPhone', false);
  if (name === '' && phone === '') return {};
  if (name === '' || phone === '') throw new Refusal('invalid-argument', 'travellerMissing');
  if (!onlyLettersAndWhitespace(name)) throw new Refusal('invalid-argument', 'travellerName');
  if (!isIndianMobile(phone)) throw new Refusal('invalid-argument', 'travellerPhone');
  return { travellerName: name, travellerPhone: phone };
}

function checkedFareShown(d: Record<string, unknown>): string | undefined {
  if (d.fare === undefined) return undefined;
  if (typeof d.fare !== 'string' || !/^\d{1,9}$/.test(d.fare)) throw new Refusal('invalid-argument', 'fareNotDigits');
  return d.fare;
}

/** A booking made at a fare the station no longer asks is refused with the fare it asks now. */
export function checkFareShown(b: CheckedBooking, fare: number): void {
  if (b.fare !== undefined && b.fare !== String(fare)) throw new Refusal('failed-precondition', 'fareChanged', { fare }, { fare: String(fare) });
}

function checkedMode(d: Record<string, unknown>): string {
  if (typeof d.mode !== 'string' || !modePrices.some(([m]) => m === d.mode)) throw new Refusal('invalid-argument', 'mode');
  return d.mode;
}

function checkedWeight(d: Record<string, unknown>): string {
  const weight = d.weight;
  if (typeof weight !== 'string' || !/^\d{1,3}$/.test(weight) || Number(weight) > MAX_WEIGHT) throw new Refusal('invalid-argument', 'weight', { max: MAX_WEIGHT });
  return weight;
}

function checkedPatient(d: Record<string, unknown>): { patientName: string; patientPhone: string } {
  const patientName = text(d, 'patientName', true);
  const patientPhone = text(d, 'patientPhone', true);
  if (patientName === '' || patientPhone === '') throw new Refusal('invalid-argument', 'patientMissing');
  if (!onlyLettersAndWhitespace(patientName)) throw new Refusal('invalid-argument', 'patientName');
  if (!/^\d+$/.test(patientPhone)) throw new Refusal('invalid-argument', 'patientPhone');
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
  if (typeof code !== 'string' || !/^[A-Za-z0-9_-]{1,20}$/.test(code) || !offersDrop(pickPoints, dropPoints)) throw new Refusal('failed-precondition', 'notBookable');
  if (!pickPoints.includes(b.pickup)) throw new Refusal('invalid-argument', 'pickup');
  if (!dropChoicesFor(pickPoints, dropPoints, b.pickup).includes(b.drop)) throw new Refusal('invalid-argument', 'drop');
  const kind = b.requestKind;
  if (kind.tariffField === null) return { stationCode: code, fare: modePrice(b.mode ?? '') };
  const tariff = station[kind.tariffField];
  try {
    parseWhole(typeof tariff === 'string' ? tariff : '', 'Tariff');
  } catch {
    throw new Refusal('failed-precondition', 'notBookable');
  }
  return { stationCode: code, fare: weightFare(kind.key, tariff as string, b.weight ?? '') };
}

const textsOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : []);

/** The stored request document, its fields in their stored order. */
export function requestDocument(b: CheckedBooking, v: { id: string; fare: number; uid: string; bookingId: string; createdAt: unknown; wantedAt?: unknown }): DocData {
  const kind = kinds[b.kind];
  const time = parseClockTime(b.time);
  if (!time) throw new Refusal('invalid-argument', 'time');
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
    ...(kind.patient ? { Patient_Name: b.patientName ?? '', Patient_Phone: b.patientPhone ?? '' } : {}),
    ...(!kind.patient && b.travellerName !== undefined ? { Traveller_Name: b.travellerName, Traveller_Phone: b.travellerPhone } : {}),
    ...(kind.fareBy === 'mode' ? { Mode_Of_Carrying: b.mode } : {}),
  };
}

/** A rating the star bar can show: 1 to 5 in half steps. */
export const isRating = (v: unknown): v is number => typeof v === 'number' && v >= 1 && v <= 5 && Number.isInteger(v * 2);
