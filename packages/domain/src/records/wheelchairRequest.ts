import type { DocData } from '../data.js';
import { readTexts, requestTextFields } from './coolieRequest.js';
import { numberOr, requiredNumber, requiredText, textOr } from './fields.js';

export interface Wheelchairrequest {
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
  readonly patientName: string;
  readonly patientPhone: string;
  readonly modeOfCarrying: string;
}

const wheelchairTextFields = {
  ...requestTextFields,
  patientName: 'Patient_Name',
  patientPhone: 'Patient_Phone',
  modeOfCarrying: 'Mode_Of_Carrying',
} as const;

export const Wheelchairrequest = {
  fromFirestore(data: DocData): Wheelchairrequest {
    return { ...readTexts(data, wheelchairTextFields, (d, f) => textOr(d, f)), rating: numberOr(data, 'rating') };
  },
  strict(data: DocData): Wheelchairrequest {
    return { ...readTexts(data, wheelchairTextFields, requiredText), rating: requiredNumber(data, 'rating') };
  },
};
