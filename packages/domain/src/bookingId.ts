/**
 * Station code, the kind's suffix and the request's number within its station
 * and kind (1, 2, …), filled to six digits; longer numbers stay whole.
 */
export function bookingIdentifier(stationCode: string, suffix: string, n: number): string {
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`invalid booking number ${String(n)}`);
  return stationCode + suffix + String(n).padStart(6, '0');
}

/** The number of a booking identifier of this code and suffix, or null when it is none. */
export function bookingNumberOf(bookingId: string, stationCode: string, suffix: string): number | null {
  const prefix = stationCode + suffix;
  if (!bookingId.startsWith(prefix)) return null;
  const digits = bookingId.slice(prefix.length);
  if (!/^\d{6,15}$/.test(digits)) return null;
  return Number(digits);
}
