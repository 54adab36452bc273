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

/** Forgets the station of every account this device knew (a sign-out: the next account here is someone else). */
export function forgetStations(): void {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return;
    const mine = Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k): k is string => k?.startsWith(key('')) === true);
    for (const k of mine) storage.removeItem(k);
  } catch {
    // storage refused: nothing was kept there either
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
