// What a refused callable sends, on both stores: the Cloud Functions on the
// emulators, and the in-memory callables the component tests use. Every refusal
// carries its key and parameters in the details, beside what it carried before,
// and its English as the message.
import { refusalEnglish, type CallName, type RefusalKey } from '@velonta/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Both operator kinds are set up with the operator role for the station. A former one differs just
 * in the active flag of the operators record, so a refusal with noLongerOperator has to come from
 * that record.
 */
export type CallerKind = 'signedOut' | 'passenger' | 'operator' | 'formerOperator';

/**
 * One harness serves every case of a suite, so the station is shared while the account behind each
 * call is new. That keeps anything counted or stored per account from leaking between cases.
 */
export interface CallsHarness {
  /** A bookable station of its own: pickup points "Gate 1", "Gate 2", "Platform 3", drop point "Exit", porter tariff 50. */
  station: string;
  /** Calls a callable as a new account of that kind (an operator of `station`; a former one no longer active). */
  call(as: CallerKind, name: CallName, data: unknown): Promise<unknown>;
  /**
   * Runs once after the last case, so an implementation has to release here whatever it opened for
   * all the calls together.
   */
  dispose(): Promise<void>;
}

/**
 * A refusal brought to one shape, so the same expected value fits both the emulators and the
 * in-memory callables. The details stay unknown because the test compares them whole instead of
 * reading fields from them.
 */
interface Answer {
  code: string;
  message: string;
  details: unknown;
}

/**
 * Turns a rejection into a value that can be compared. A code such as "functions/invalid-argument"
 * becomes "invalid-argument", and a message ending in " [400]" loses that ending; text already
 * without them passes through unchanged, so one function serves both stores.
 */
async function refusalOf(p: Promise<unknown>): Promise<Answer> {
  try {
    // A call that succeeds has its result dropped and falls through to the throw below, so an
    // accepted call fails the test.
    await p;
  } catch (e) {
    // Anything can be thrown, so each field is read as unknown and made a string. An error without
    // a code gives "undefined" here and then fails the comparison with both values in view,
    // instead of breaking inside this helper.
    const err = e as { code?: unknown; message?: unknown; details?: unknown };
    // The web SDK appends the HTTP status (" [400]") to the server's words.
    return { code: String(err.code).replace(/^functions\//, ''), message: String(err.message).replace(/ \[\d{3}\]$/, ''), details: err.details };
  }
  // Stands outside the try on purpose: inside it, the catch would take this error for the refusal
  // being tested.
  throw new Error('the call was not refused');
}

/**
 * Twenty letters and digits, well formed as a document id, but no case stores a request under it.
 * The cases that expect not-found depend on that.
 */
const AN_ID = 'Abcdefghij0123456789';

/**
 * A booking that is valid as it stands; the overrides are spread last, so a case replaces one
 * field and the refusal can be put down to that field alone. For example, { coach: 'C'.repeat(101)
 * } leaves the other fields good and breaks just the limit of 100.
 */
const booking = (station: string, over: Record<string, unknown> = {}) => ({
  // Tomorrow's 2:05 PM: never a time already past, whenever the test runs.
  kind: 'porter', station, pickup: 'Gate 1', drop: 'Platform 3', day: 1, time: '14:05', trainName: 'Deccan Queen', trainNo: '12124', coach: 'C3', seat: '42', weight: '41', ...over,
});

/**
 * The order is the order of the test callback's parameters, so a change here must be made there
 * too. The data is a function because the station's name is known only once the harness exists,
 * long after the table is built. The last element holds details the refusal carries beside key and
 * params.
 */
type Case = [name: string, as: CallerKind, callable: CallName, data: (station: string) => unknown, code: string, key: RefusalKey, params: Record<string, string | number>, details?: Record<string, unknown>];

/**
 * One row is one refusal. In the fare row a weight of 41 at the porter tariff of 50 costs 100, so
 * the 90 sent is refused; the answer then carries the fare twice, as the number 100 in params and
 * as the text "100" in the details. A harness with another tariff would break that row.
 */
const cases: Case[] = [
  ['a booking signed out', 'signedOut', 'createRequest', (s) => booking(s), 'unauthenticated', 'signIn', {}],
  ['a booking by an operator’s account', 'operator', 'createRequest', (s) => booking(s), 'permission-denied', 'operatorAccount', {}],
  ['an assignment by a passenger', 'passenger', 'assignCoolie', () => ({ collection: 'coolieRequests', id: AN_ID, coolieId: 'co-1' }), 'permission-denied', 'notOperator', {}],
  ['an assignment by an operator no longer active', 'formerOperator', 'assignCoolie', () => ({ collection: 'coolieRequests', id: AN_ID, coolieId: 'co-1' }), 'permission-denied', 'noLongerOperator', {}],
  ['a coach number of 101 characters', 'passenger', 'createRequest', (s) => booking(s, { coach: 'C'.repeat(101) }), 'invalid-argument', 'tooLong', { field: 'coach', max: 100 }],
  ['a train name with an invisible character', 'passenger', 'createRequest', (s) => booking(s, { trainName: 'Deccan\u200BQueen' }), 'invalid-argument', 'invisibleCharacters', { field: 'trainName' }],
  ['a booking at a fare the station no longer asks', 'passenger', 'createRequest', (s) => booking(s, { fare: '90' }), 'failed-precondition', 'fareChanged', { fare: 100 }, { fare: '100' }],
  ['a rating of a request that is not there', 'passenger', 'completeRequest', () => ({ collection: 'coolieRequests', id: AN_ID, rating: 5, feedback: '' }), 'not-found', 'notFound', {}],
  ['a step the passenger may not name', 'passenger', 'advanceRequest', () => ({ collection: 'coolieRequests', id: AN_ID, to: 'Trip Completed' }), 'invalid-argument', 'stepTo', {}],
  ['an assignment of a request of no station of the operator’s', 'operator', 'assignCoolie', () => ({ collection: 'coolieRequests', id: AN_ID, coolieId: 'co-1' }), 'not-found', 'notYourStation', {}],
  ['a tariff that is no number', 'operator', 'updateStation', () => ({ coolieCharge: 'fifty', cartCharge: '30', totalCarts: 1, totalWheelChairs: 1, pickPoints: ['Gate 1'], dropPoints: [] }), 'invalid-argument', 'wholeNumber', { field: 'coolieCharge' }],
  ['a photo slot for something else', 'passenger', 'photoSlot', () => ({ for: 'banner' }), 'invalid-argument', 'photoFor', {}],
  ['a new time signed out', 'signedOut', 'retimeRequest', () => ({ collection: 'coolieRequests', id: AN_ID, day: 1, time: '07:00' }), 'unauthenticated', 'signIn', {}],
  // The calls of the family link, the help alert, complaints and the passenger's own data: who may call them at all.
  ['shareRequest signed out', 'signedOut', 'shareRequest', () => ({ collection: 'coolieRequests', id: AN_ID }), 'unauthenticated', 'signIn', {}],
  ['stopSharing signed out', 'signedOut', 'stopSharing', () => ({ collection: 'coolieRequests', id: AN_ID }), 'unauthenticated', 'signIn', {}],
  ['askForHelp signed out', 'signedOut', 'askForHelp', () => ({ collection: 'coolieRequests', id: AN_ID }), 'unauthenticated', 'signIn', {}],
  ['reportProblem signed out', 'signedOut', 'reportProblem', () => ({ collection: 'coolieRequests', id: AN_ID, reason: 'rude', details: 'Rude' }), 'unauthenticated', 'signIn', {}],
  ['exportMyData signed out', 'signedOut', 'exportMyData', () => ({}), 'unauthenticated', 'signIn', {}],
  ['deleteAccount signed out', 'signedOut', 'deleteAccount', () => ({}), 'unauthenticated', 'signIn', {}],
  ['forgetDevice signed out', 'signedOut', 'forgetDevice', () => ({ token: 'a-device-token' }), 'unauthenticated', 'signIn', {}],
  ['markHelpSeen signed out', 'signedOut', 'markHelpSeen', () => ({ collection: 'coolieRequests', id: AN_ID }), 'unauthenticated', 'signIn', {}],
  ['answerComplaint signed out', 'signedOut', 'answerComplaint', () => ({ id: AN_ID, answer: 'Refunded', outcome: 'resolved' }), 'unauthenticated', 'signIn', {}],
  ['shareRequest by an operator’s account', 'operator', 'shareRequest', () => ({ collection: 'coolieRequests', id: AN_ID }), 'permission-denied', 'operatorAccount', {}],
  ['stopSharing by an operator’s account', 'operator', 'stopSharing', () => ({ collection: 'coolieRequests', id: AN_ID }), 'permission-denied', 'operatorAccount', {}],
  ['askForHelp by an operator’s account', 'operator', 'askForHelp', () => ({ collection: 'coolieRequests', id: AN_ID }), 'permission-denied', 'operatorAccount', {}],
  ['reportProblem by an operator’s account', 'operator', 'reportProblem', () => ({ collection: 'coolieRequests', id: AN_ID, reason: 'rude', details: 'Rude' }), 'permission-denied', 'operatorAccount', {}],
  ['exportMyData by an operator’s account', 'operator', 'exportMyData', () => ({}), 'permission-denied', 'operatorAccount', {}],
  ['deleteAccount by an operator’s account', 'operator', 'deleteAccount', () => ({}), 'permission-denied', 'operatorAccount', {}],
  ['forgetDevice by an operator’s account', 'operator', 'forgetDevice', () => ({ token: 'a-device-token' }), 'permission-denied', 'operatorAccount', {}],
  ['markHelpSeen by a passenger', 'passenger', 'markHelpSeen', () => ({ collection: 'coolieRequests', id: AN_ID }), 'permission-denied', 'notOperator', {}],
  ['markHelpSeen by an operator no longer active', 'formerOperator', 'markHelpSeen', () => ({ collection: 'coolieRequests', id: AN_ID }), 'permission-denied', 'noLongerOperator', {}],
  ['answerComplaint by a passenger', 'passenger', 'answerComplaint', () => ({ id: AN_ID, answer: 'Refunded', outcome: 'resolved' }), 'permission-denied', 'notOperator', {}],
  ['answerComplaint by an operator no longer active', 'formerOperator', 'answerComplaint', () => ({ id: AN_ID, answer: 'Refunded', outcome: 'resolved' }), 'permission-denied', 'noLongerOperator', {}],
];

/**
 * Registers the suite for one implementation. The harness is made inside a hook and not here, so a
 * skipped suite starts nothing and needs no emulators.
 */
export function callableRefusalsContract(name: string, make: () => Promise<CallsHarness>, opts: { skip?: boolean } = {}): void {
  describe.skipIf(opts.skip)(`callable refusals: ${name}`, () => {
    // Still unset while the cases are being registered; it may be read only inside hooks and test
    // bodies.
    let h: CallsHarness;
    // The limit of 60 seconds covers the making of the harness, which on the emulators creates a
    // station first.
    beforeAll(async () => {
      h = await make();
    }, 60_000);
    // If making the harness failed, h is undefined; the optional call keeps a second error from
    // covering the first.
    afterAll(() => h?.dispose());

    // The title takes just the first element of the row; the callback receives them all and
    // ignores that name.
    it.each(cases)('%s: its key and parameters in the details, its English as the message', async (_, as, callable, data, code, key, params, details) => {
      // The station is filled in here, at run time, so the booking names the one this harness
      // made.
      const answer = await refusalOf(h.call(as, callable, data(h.station)));
      // The comparison covers the whole details object, so an unexpected extra field fails as a
      // missing one does. For the fare row it is { fare: '100', key: 'fareChanged', params: {
      // fare: 100 } }; where a row has no extra details, spreading undefined adds nothing.
      expect(answer).toEqual({ code, message: refusalEnglish(key, params), details: { ...details, key, params } });
    });
  });
}
