// The emulators run no schedules, so the local stack sweeps itself: the same
// sweep the scheduled function runs, once a minute, through the Admin SDK.
import { defaultSweepLimits, type SweepChange } from '@velonta/server';
import type { Firestore } from 'firebase-admin/firestore';
import type { PushSettings } from '../functions/src/push';
import { sweepOnce } from '../functions/src/sweep';

export const sweepLine = (c: SweepChange): string => `${c.action} ${c.collection}/${c.id} (${c.bookingId})`;

/** One sweep now; one line per request it changed. */
export async function sweepNow(db: Firestore, push: PushSettings | null, now = Date.now()): Promise<string[]> {
  const quiet = { info: () => {}, error: (l: string) => console.error(l) };
  return (await sweepOnce(db, now, defaultSweepLimits, push, quiet)).map(sweepLine);
}

/** Sweeps every minute until stopped; each change is logged. */
export function startSweeper(db: () => Firestore, push: PushSettings, log: (line: string) => void): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    sweepNow(db(), push)
      .then((lines) => lines.forEach((l) => log(`sweep: ${l}`)))
      .catch((e: unknown) => log(`sweep failed: ${e instanceof Error ? e.message : String(e)}`))
      .finally(() => (running = false));
  }, 60_000);
  return () => clearInterval(timer);
}
