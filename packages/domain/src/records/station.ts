import type { DocData } from '../data.js';
import { requiredText, textListOr, textOr } from './fields.js';

export interface Station {
  readonly id: string;
  readonly stationName: string;
  readonly stationCode: string;
  readonly stateName: string;
  readonly districtName: string;
  readonly subDistrictName: string;
  readonly noOfWheelChair: string;
  readonly noOfCart: string;
  readonly pickPoints: readonly string[];
  readonly dropPoints: readonly string[];
  readonly operaterId: string;
}

/** What a station's operator may change of it (the `updateStation` callable's data and answer). */
export interface StationFigures {
  coolieCharge: string;
  cartCharge: string;
  noOfCart: string;
  noOfWheelChair: string;
  pickPoints: string[];
  dropPoints: string[];
}

export const Station = {
  fromFirestore(data: DocData): Station {
    return {
      id: requiredText(data, 'id'),
      stationName: textOr(data, 'stationName'),
      stationCode: textOr(data, 'stationCode'),
      stateName: textOr(data, 'stateName'),
      districtName: textOr(data, 'districtName'),
      subDistrictName: textOr(data, 'subDistrictName'),
      noOfWheelChair: textOr(data, 'noOfWheelChair'),
      noOfCart: textOr(data, 'noOfCart'),
      pickPoints: textListOr(data, 'pickPoints'),
      dropPoints: textListOr(data, 'dropPoints'),
      operaterId: textOr(data, 'operaterId'),
    };
  },
};
