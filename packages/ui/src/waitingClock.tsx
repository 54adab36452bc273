// How long a request has waited, shown live. One timer serves every label on
// screen: it wakes at the next minute boundary of any label, and only the
// labels whose minute changed draw again (the page around them does not).
import type { I18n } from '@lingui/core';
import Typography from '@mui/material/Typography';
import { useCallback, useSyncExternalStore } from 'react';
import { useI18n } from './i18n';
import { wantedText } from './wanted';

const MINUTE = 60_000;

/** Whole minutes from `since` to `now`, never below 0. */
export const waitedMinutes = (since: number, now: number): number => Math.max(0, Math.floor((now - since) / MINUTE));

export const waitingText = (i18n: I18n, minutes: number): string =>
  i18n._('{minutes, plural, one {Waiting # min} other {Waiting # min}}', { minutes });

export const remindedText = (i18n: I18n): string => i18n._('The station has been reminded.');

type Watcher = { since: number; notify: () => void };

const watchers = new Set<Watcher>();
let timer: ReturnType<typeof setTimeout> | null = null;

function schedule(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (watchers.size === 0) return;
  const now = Date.now();
  let next = Infinity;
  // A label before its time wakes at each minute too (its day turns at midnight), and when it turns to waiting.
  for (const w of watchers) next = Math.min(next, w.since - AHEAD_GRACE > now ? Math.min(w.since - AHEAD_GRACE, (Math.floor(now / MINUTE) + 1) * MINUTE) : w.since + (waitedMinutes(w.since, now) + 1) * MINUTE);
  timer = setTimeout(tick, Math.max(0, next - now));
}

function tick(): void {
  timer = null;
  for (const w of [...watchers]) w.notify();
  schedule();
}

/** How many timers the clock holds now (0 or 1): for tests. */
export const clockTimers = (): number => (timer === null ? 0 : 1);

/** Subscribes a label to the one timer, woken at each minute boundary after `since`. */
function useMinuteTicks(since: number) {
  return useCallback(
    (notify: () => void) => {
      const w = { since, notify };
      watchers.add(w);
      schedule();
      return () => {
        watchers.delete(w);
        schedule();
      };
    },
    [since],
  );
}

/** Minutes since `since` (ms since 1970), redrawn when the minute changes. */
export function useWaitedMinutes(since: number): number {
  const subscribe = useMinuteTicks(since);
  return useSyncExternalStore(subscribe, () => waitedMinutes(since, Date.now()));
}

/** A device clock a little behind the server's shows "Waiting 0 min", not the time just booked. */
const AHEAD_GRACE = MINUTE;

/**
 * "Waiting 7 min", and the reminder once the station has been reminded. Before `since` (a request
 * wanted later) the wanted day and time instead.
 */
export function WaitingLabel({ since, reminded }: { since: number; reminded: boolean }) {
  const i18n = useI18n();
  const subscribe = useMinuteTicks(since);
  const text = useSyncExternalStore(subscribe, () => {
    const now = Date.now();
    return now < since - AHEAD_GRACE ? wantedText(i18n, since, now) : waitingText(i18n, waitedMinutes(since, now));
  });
  return (
    <>
      <Typography>{text}</Typography>
      {reminded && <Typography sx={{ fontWeight: 600 }}>{remindedText(i18n)}</Typography>}
    </>
  );
}
