/**
 * Station code, the kind's suffix and the request's number within its station
 * and kind (count + 1), filled to six digits; longer numbers stay whole.
 */
export function bookingIdFor(stationCode: string, suffix: string, count: number): string {
  if (!Number.isSafeInteger(count) || count < 0) throw new Error(`invalid request count ${String(count)}`);
  return stationCode + suffix + String(count + 1).padStart(6, '0');
}
