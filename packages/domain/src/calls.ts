// Every callable function of the server: its name, what it is sent and what it
// answers. The server's operations, the deployed functions, the in-memory
// callables and the apps' calls are all typed from this one table.
import type { CreateRequestInput } from './booking.js';
import type { ComplaintOutcome, ComplaintReason } from './complaints.js';
import type { RequestCollection } from './kinds.js';
import type { RequestRecord } from './records/index.js';
import type { StationCounts, StationFigures } from './records/station.js';
import type { Status } from './status.js';

/** A request as a caller names it. */
export interface RequestNamed {
  collection: RequestCollection;
  id: string;
}

export type FinalStatus = typeof Status.completed | typeof Status.cancelled | typeof Status.expired;

/** A booking the server stored and numbered. */
export interface Created {
  id: string;
  bookingId: string;
  /** The stored request as the record reader reads it. */
  request: RequestRecord;
}

/** The steps a request is advanced by. */
export type AdvanceTo = typeof Status.arrived | typeof Status.started;

export interface Advanced {
  status: string;
}

export interface Ended {
  status: FinalStatus;
  /** True when this ending had happened before: nothing changed. */
  alreadyEnded: boolean;
}

export interface Completed extends Ended {
  status: typeof Status.completed;
  /** True when the trip was completed before: nothing changed (kept for older callers). */
  alreadyCompleted: boolean;
  /** True when this call gave a trip the station or the server had ended its rating. */
  rated: boolean;
}

export interface Assigned {
  status: string;
  /** The same assignment was made before (its answer was lost on the way): it stands. */
  alreadyAssigned?: true;
}

/** Sent after the step's transaction committed: whether the passenger's device was told. */
export interface Told {
  passengerNotified: boolean;
}

/** A booking's new wanted time, as the server stored it. */
export interface Retimed {
  wantedAt: number;
  /** As stored ("6:30 AM"). */
  time: string;
}

/** "Alert the station": the station was told now, or had been within the last few minutes (and is not told again). */
export interface HelpAsked {
  alreadyAsked: boolean;
}

export type PhotoFor = 'profile' | 'coolie';

export interface NewCoolie {
  coolieName: string;
  mobileNumber: string;
  batchId: string;
  /** A photo uploaded into the operator's slot; absent or empty: the default avatar. */
  profilePictureUrl?: string;
}

/** A request's live link: the address to hand on and its token (the follow document's id). */
export interface Shared {
  url: string;
  token: string;
}

/** Stored values as JSON: times as ISO text. */
export type Exported = Record<string, unknown>;

/** Everything the server keeps about one passenger, as one file. */
export interface MyData {
  exportedAt: string;
  uid: string;
  profile: Exported | null;
  /** Every request, by collection, with its contact for the station while that is kept. */
  requests: { collection: RequestCollection; id: string; request: Exported; contact: Exported | null }[];
  complaints: Exported[];
  shareLinks: Exported[];
  limits: Exported | null;
  coolieViewers: Exported[];
}

export interface Calls {
  /** A passenger books; `requestKey` makes a retry of the same attempt answer with the first booking. */
  createRequest: { input: CreateRequestInput & { requestKey?: string }; answer: Created };
  /** "Coolie Arrived" (passenger or operator) and "Trip Started" (passenger). */
  advanceRequest: { input: RequestNamed & { to: AdvanceTo }; answer: Advanced };
  /** The passenger completes the trip, or rates one the station or the server ended. */
  completeRequest: { input: RequestNamed & { rating: number; feedback: string }; answer: Completed };
  cancelRequest: { input: RequestNamed; answer: Ended };
  /** `replace` gives a request already assigned another coolie. */
  assignCoolie: { input: RequestNamed & { coolieId: string; replace?: true }; answer: Assigned & Told };
  releaseRequest: { input: RequestNamed & { reason: string }; answer: Ended & Told };
  closeTrip: { input: RequestNamed; answer: Ended & Told };
  /** The passenger or the station moves a booking: `day` 0, 1 or 2 after today in India, `time` "HH:MM" (24-hour). */
  retimeRequest: { input: RequestNamed & { day: number; time: string }; answer: Retimed & Told };
  /** The passenger alerts the station while the request is open. */
  askForHelp: { input: RequestNamed; answer: HelpAsked };
  /** The station's operator has seen the passenger's alert. */
  markHelpSeen: { input: RequestNamed; answer: { seen: true } };
  saveOperatorToken: { input: { token: string }; answer: { saved: true } };
  removeOperatorToken: { input: { token: string }; answer: { removed: number } };
  /** A passenger signs out on this device: the account forgets the device's token if it is still the stored one. */
  forgetDevice: { input: { token: string }; answer: { forgotten: boolean } };
  addCoolie: { input: NewCoolie; answer: { id: string } };
  /** The object name one photo may be uploaded to. */
  photoSlot: { input: { for: PhotoFor }; answer: { path: string } };
  setCoolieAvailability: { input: { coolieId: string; available: boolean }; answer: { available: boolean } };
  updateStation: { input: StationFigures; answer: StationCounts };
  /** The passenger complains of a request once its coolie came; a repeat of an open one answers its reference. */
  reportProblem: { input: RequestNamed & { reason: ComplaintReason; amountPaid?: number; details: string }; answer: { reference: string } };
  /** The station's operator answers a complaint of the station; the passenger is told. */
  answerComplaint: { input: { id: string; answer: string; outcome: ComplaintOutcome }; answer: { reference: string } & Told };
  /** The owner shares an open request's live status; a repeat answers the link already shared. */
  shareRequest: { input: RequestNamed; answer: Shared };
  /** The owner ends the shared link at once. */
  stopSharing: { input: RequestNamed; answer: { stopped: boolean } };
  /** Everything about the calling passenger. */
  exportMyData: { input: Record<string, never>; answer: MyData };
  /** Ends, deletes and strips what is the calling passenger's, then their sign-in; a repeat finishes what is left. */
  deleteAccount: { input: Record<string, never>; answer: { deleted: true; cancelled: number } };
}

export type CallName = keyof Calls;
export type CallInput<N extends CallName> = Calls[N]['input'];
export type CallAnswer<N extends CallName> = Calls[N]['answer'];
