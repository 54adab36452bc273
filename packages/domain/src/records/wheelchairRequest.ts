/*
 * Reads stored wheelchair requests by adding three patient fields to the shared text map and
 * passing it to readTexts, which fills each member from its stored name. The rating is read
 * separately because it is a number.
 */
import type { DocData } from '../data.js';
import { readTexts, requestTextFields, type RequestCommon } from './coolieRequest.js';
import { numberOr, requiredNumber, requiredText, textOr } from './fields.js';

export interface Wheelchairrequest extends RequestCommon {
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
  // One absent, null or wrongly typed field throws, so no partial record is returned.
  strict(data: DocData): Wheelchairrequest {
    return { ...readTexts(data, wheelchairTextFields, requiredText), rating: requiredNumber(data, 'rating') };
  },
};
