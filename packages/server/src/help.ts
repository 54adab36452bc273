// The passenger alerts the station from the status page; the station's operator
// marks the alert seen. The alert is one field on the request, its time.
import { isFinal, Refusal, type HelpAsked } from '@velonta/domain';
import { activeOperator, asPassenger, fieldsOf, type Caller } from './callers.js';
import type { Outcome } from './pushes.js';
import { mustExist, requestNamed } from './requests.js';
import { millisOf, type Store } from './store.js';

/** A second alert within this time tells nobody again. */
export const HELP_REPEAT_MS = 5 * 60_000;

/**
 * The request is read and help_at written in one transaction, so the owner, status and repeat
 * checks hold for the state the alert is stored on.
 */
export async function askForHelp(store: Store, c: Caller, data: unknown, now = Date.now()): Promise<Outcome<HelpAsked>> {
  const caller = asPassenger(c);
  const { kind, id } = requestNamed(fieldsOf(data));
  return store.transaction(async (tx) => {
    const r = mustExist(await tx.get(kind.collection, id));
    if (r.get('Passenger_Id') !== caller.uid) throw new Refusal('permission-denied', 'notYourRequest');
    const status: unknown = r.get('Status');
    if (typeof status !== 'string' || isFinal(status)) throw new Refusal('failed-precondition', 'helpEnded');
    const before = millisOf(r.get('help_at'));
    // A repeat leaves help_at as it was, so the window runs from the last stored alert: after one
    // at 12:00, 12:04 is silent and 12:05 exactly alerts again.
    if (before !== null && now - before < HELP_REPEAT_MS) return { answer: { alreadyAsked: true }, pushes: [] };
    tx.update(kind.collection, id, { help_at: new Date(now) });
    const station: unknown = r.get('Station');
    // Pushes are returned, not sent here, as a transaction's function may run more than once.
    return {
      answer: { alreadyAsked: false },
      pushes: typeof station === 'string' ? [{ to: 'station' as const, station, kind, requestId: id, event: 'help' as const }] : [],
    };
  });
}

/**
 * Writes only help_seen_at: help_at stays, so marking an alert seen does not shorten the
 * passenger's repeat window.
 */
export async function markHelpSeen(store: Store, c: Caller, data: unknown, now = Date.now()): Promise<{ seen: true }> {
  const { kind, id } = requestNamed(fieldsOf(data));
  const { operatorStation } = await activeOperator(store, c);
  return store.transaction(async (tx) => {
    const r = await tx.get(kind.collection, id);
    // A missing request and another station's get the same refusal, so the answer does not tell
    // which it was.
    if (!r.exists || r.get('Station') !== operatorStation) throw new Refusal('not-found', 'notYourStation');
    tx.update(kind.collection, id, { help_seen_at: new Date(now) });
    return { seen: true };
  });
}
