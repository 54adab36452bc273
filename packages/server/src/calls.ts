// Each callable's operation, under the name the apps call it by. The deployed
// functions and the in-memory callables both serve from this map, and the type
// checker holds it to the table of calls: a callable missing here, or one whose
// operation answers otherwise, does not compile.
import type { CallAnswer, CallName, Told } from '@velonta/domain';
import type { Caller } from './callers.js';
import type { BookingLimits } from './requests.js';
import type { Outcome, Push } from './pushes.js';
import type { Store } from './store.js';
import { deleteAccount, exportMyData, type AccountObjects } from './account.js';
import { assignCoolie, closeTrip, releaseRequest } from './assignments.js';
import { answerComplaint, reportProblem } from './complaints.js';
import { addCoolie, setCoolieAvailability, type PhotoSource } from './coolies.js';
import { forgetDevice, removeOperatorToken, saveOperatorToken } from './devices.js';
import { updateStation } from './stationSettings.js';
import { photoSlot } from './photos.js';
import { shareRequest, stopSharing } from './follow.js';
import { retimeRequest } from './retime.js';
import { askForHelp, markHelpSeen } from './help.js';
import { advanceRequest, cancelRequest, completeRequest, createRequest } from './requests.js';

/** What some operations take from where they run; read at each call. */
export interface CallSettings {
  booking(): BookingLimits;
  photos(): PhotoSource;
  /** Minutes before a booking's wanted time from which a coolie may be assigned. */
  assignBeforeMin(): number;
  /** The passenger app's address, which shared links point to ('' when not set: a path). */
  appUrl(): string;
  /** The photo folders and sign-in accounts, for a passenger's deletion. */
  accounts(): AccountObjects;
}

type Run<A> = (store: Store, caller: Caller, data: unknown, settings: CallSettings) => Promise<Outcome<A>>;

/**
 * An answer that says whether the passenger was told is given without it by the
 * operation: the pushes go out after the transaction, and their sending says.
 */
export type CallOperation<N extends CallName> =
  CallAnswer<N> extends Told ? { tellsPassenger: true; run: Run<Omit<CallAnswer<N>, keyof Told>> } : { tellsPassenger?: never; run: Run<CallAnswer<N>> };

const nothingToTell = async <A>(answer: Promise<A>): Promise<Outcome<A>> => ({ answer: await answer, pushes: [] });

export const callOperations: { readonly [N in CallName]: CallOperation<N> } = {
  createRequest: { run: (store, c, d, s) => nothingToTell(createRequest(store, c, d, s.booking())) },
  advanceRequest: { run: (store, c, d) => nothingToTell(advanceRequest(store, c, d)) },
  completeRequest: { run: (store, c, d) => nothingToTell(completeRequest(store, c, d)) },
  cancelRequest: { run: (store, c, d) => cancelRequest(store, c, d) },
  assignCoolie: { tellsPassenger: true, run: (store, c, d, s) => assignCoolie(store, c, d, Date.now(), s.assignBeforeMin()) },
  releaseRequest: { tellsPassenger: true, run: (store, c, d) => releaseRequest(store, c, d) },
  closeTrip: { tellsPassenger: true, run: (store, c, d) => closeTrip(store, c, d) },
  retimeRequest: { tellsPassenger: true, run: (store, c, d) => retimeRequest(store, c, d) },
  askForHelp: { run: (store, c, d) => askForHelp(store, c, d) },
  markHelpSeen: { run: (store, c, d) => nothingToTell(markHelpSeen(store, c, d)) },
  saveOperatorToken: { run: (store, c, d) => nothingToTell(saveOperatorToken(store, c, d)) },
  removeOperatorToken: { run: (store, c, d) => nothingToTell(removeOperatorToken(store, c, d)) },
  forgetDevice: { run: (store, c, d) => nothingToTell(forgetDevice(store, c, d)) },
  addCoolie: { run: (store, c, d, s) => nothingToTell(addCoolie(store, c, d, s.photos())) },
  photoSlot: { run: (store, c, d) => nothingToTell(photoSlot(store, c, d, Date.now())) },
  setCoolieAvailability: { run: (store, c, d) => nothingToTell(setCoolieAvailability(store, c, d)) },
  updateStation: { run: (store, c, d) => nothingToTell(updateStation(store, c, d)) },
  reportProblem: { run: (store, c, d) => nothingToTell(reportProblem(store, c, d)) },
  answerComplaint: { tellsPassenger: true, run: (store, c, d) => answerComplaint(store, c, d) },
  shareRequest: { run: (store, c, d, s) => nothingToTell(shareRequest(store, c, d, s.appUrl())) },
  stopSharing: { run: (store, c, d) => nothingToTell(stopSharing(store, c, d)) },
  exportMyData: { run: (store, c) => nothingToTell(exportMyData(store, c)) },
  deleteAccount: { run: (store, c, _d, s) => deleteAccount(store, s.accounts(), c) },
};

export const callNames = Object.keys(callOperations) as CallName[];

/**
 * Answers one call: the operation runs (its transaction commits or nothing is
 * stored), then `send` sends what it wants told and says whether the passenger's
 * device was; a failed push never undoes the step.
 */
export async function serveCall<N extends CallName>(name: N, store: Store, caller: Caller, data: unknown, settings: CallSettings, send: (pushes: Push[]) => Promise<boolean>): Promise<CallAnswer<N>> {
  const op = callOperations[name] as { tellsPassenger?: true; run: Run<object> };
  const { answer, pushes } = await op.run(store, caller, data, settings);
  const told = pushes.length > 0 ? await send(pushes) : false;
  return (op.tellsPassenger ? { ...answer, passengerNotified: told } : answer) as CallAnswer<N>;
}
