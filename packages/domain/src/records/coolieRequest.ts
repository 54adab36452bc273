import type { DocData } from '../data.js';
import { numberOr, requiredNumber, requiredText, textOr } from './fields.js';

/** What every request holds, whatever its kind. */
export interface RequestCommon {
  readonly station: string;
  readonly pickupPoint: string;
  readonly dropPoint: string;
  readonly id: string;
  readonly fare: string;
  readonly passengerId: string;
  readonly coolieId: string;
  readonly coachNumber: string;
  readonly seatNumber: string;
  readonly time: string;
  readonly trainName: string;
  readonly trainNo: string;
  readonly bookingId: string;
  readonly rating: number;
  readonly feedback: string;
}

/** A porter or cart request: both carry luggage, by weight. The history reads every kind into it (a wheelchair one with an empty weight). */
export interface LuggageRequest extends RequestCommon {
  readonly weight: string;
}

// member -> stored field, shared with the wheelchair record
export const requestTextFields = {
  station: 'Station',
  pickupPoint: 'Pickup_Point',
  dropPoint: 'Drop_Point',
  id: 'id',
  fare: 'Fare',
  passengerId: 'Passenger_Id',
  coolieId: 'Coolie_Id',
  coachNumber: 'Coach_Number',
  seatNumber: 'Seat_Number',
  time: 'Time',
  trainName: 'TrainName',
  trainNo: 'TrainNo',
  bookingId: 'bookingId',
  feedback: 'feedback',
} as const;

type TextMembers<F extends Record<string, string>> = { [K in keyof F]: string };

export function readTexts<F extends Record<string, string>>(
  data: DocData,
  fields: F,
  read: (d: DocData, f: string) => string,
): TextMembers<F> {
  const out = {} as Record<string, string>;
  for (const [member, field] of Object.entries(fields)) out[member] = read(data, field);
  return out as TextMembers<F>;
}

const porterTextFields = { ...requestTextFields, weight: 'Weight' } as const;

export const LuggageRequest = {
  /** Defaults: absent or null text is "", absent or null rating is 0.0. */
  fromFirestore(data: DocData): LuggageRequest {
    return { ...readTexts(data, porterTextFields, (d, f) => textOr(d, f)), rating: numberOr(data, 'rating') };
  },
  /** No defaults: every field must be present with its stored type (banners, incoming messages). */
  strict(data: DocData): LuggageRequest {
    return { ...readTexts(data, porterTextFields, requiredText), rating: requiredNumber(data, 'rating') };
  },
};
