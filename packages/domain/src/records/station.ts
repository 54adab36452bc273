import type { DocData } from '../data.js';
import { localStationNames } from '../search.js';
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
  /** The name in other languages, by language tag (`stationNameHi` → "hi"), where the station has one. */
  readonly localNames: Readonly<Record<string, string>>;
}

/** What a station's operator may change of it (the `updateStation` callable's data). */
export interface StationFigures {
  coolieCharge: string;
  cartCharge: string;
  /** All the station's carts and wheelchairs, free or out with a request. */
  totalCarts: number;
  totalWheelChairs: number;
  pickPoints: string[];
  dropPoints: string[];
  /** The station's name in Devanagari, beside the stored name; absent leaves it as it is, empty removes it. */
  stationNameHi?: string;
  stationNameMr?: string;
}

/** `updateStation`'s answer: the figures, what is out now, and the free counts (total − out) the station now shows. */
export interface StationCounts extends StationFigures {
  noOfCart: string;
  noOfWheelChair: string;
  cartsOut: number;
  wheelchairsOut: number;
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
      localNames: localStationNames(data),
    };
  },
};
