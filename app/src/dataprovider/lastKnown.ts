// What this device last knew of the passenger, kept between starts so that the
// home page can be drawn before the document store has started. Only the chosen
// station: request statuses are never shown from here as if they were live.

const key = (uid: string) => `velonta.station.${uid}`;

/** The station the passenger's document held when last read on this device; null when unknown. */
export function lastKnownStation(uid: string | undefined): string | null {
  if (!uid) return null;
  try {
    return globalThis.localStorage?.getItem(key(uid)) ?? null;
  } catch {
    // storage refused (private mode, quota): nothing known
    return null;
  }
}

/** Keeps the station the passenger's document holds now ('' for none). */
export function rememberStation(uid: string | undefined, station: string): void {
  if (!uid) return;
  try {
    globalThis.localStorage?.setItem(key(uid), station);
  } catch {
    // storage refused: the next start waits for the document instead
  }
}
