import { kinds, type CallName, type RequestKind } from '@velonta/domain';
import * as ops from '@velonta/server';
import { readFileSync } from 'node:fs';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { setGlobalOptions } from 'firebase-functions/v2';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onCall, type CallableOptions, type CallableRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { onObjectFinalized } from 'firebase-functions/v2/storage';
import { accountObjects } from './accounts.js';
import { adminStore } from './adminStore.js';
import { announceRequest } from './announce.js';
import { movePrivateFields } from './devices.js';
import { answered, callerOf, freshAppCheck, operatorOf, passengerOf, type Caller } from './callers.js';
import { passengerTold } from './notify.js';
import { bucketObjects, type StoredFile } from './photos.js';
import { cachedTokens, keyGrant, runtimeGrant, type PushSettings, type TokenGrant } from './push.js';
import type { Served } from './served.js';
import { sweepOnce } from './sweep.js';
import {
  appUrl,
  assignBeforeMinutes,
  clickAction,
  closeAfterHours,
  enforceAppCheck,
  escalateAfterMinutes,
  expireAfterMinutes,
  maxOpenRequests,
  maxRequestsPerHour,
  numberingGapMs,
  messagingProjectId,
  messagingSendBaseUrl,
  photoBaseUrl,
  retentionDays,
  storageBucket,
} from './settings.js';
import { keepSearchFields } from './stations.js';

initializeApp();
setGlobalOptions({ region: 'us-central1' });

const store = () => adminStore(getFirestore());

/**
 * The most instances each function may run (README, Scale): enough for New Delhi's festival peak
 * several times over, and a ceiling on what a flood of calls can cost.
 */
const instances = { booking: 20, step: 10, trigger: 10, sweep: 1 } as const;

/** The settings the callables' operations read, at each call. */
const callSettings: ops.CallSettings = {
  booking: () => ({ maxOpen: maxOpenRequests.value(), maxPerHour: maxRequestsPerHour.value(), numberingGapMs: numberingGapMs.value() }),
  photos: () => ({ base: photoBaseUrl.value(), bucket: storageBucket.value() }),
  assignBeforeMin: () => assignBeforeMinutes.value(),
  appUrl: () => appUrl.value(),
  accounts: () => accountObjects(storageBucket.value(), photoBaseUrl.value()),
};

/**
 * The callable `name` runs its operation from the server's map, `who` checking the caller first.
 * A step's pushes go out after its transaction has committed, best effort; an answer that says
 * whether the passenger was told says so.
 */
function callable<N extends CallName>(name: N, options: CallableOptions, who: (request: CallableRequest) => Caller, before?: (request: CallableRequest) => void): Served<N> {
  return onCall(options, (request) =>
    answered(async () => {
      before?.(request);
      return ops.serveCall(name, store(), who(request), request.data, callSettings, (pushes) => passengerTold(getFirestore(), pushes, pushSettings));
    }),
  ) as Served<N>;
}

const step = { enforceAppCheck, maxInstances: instances.step };

/** A passenger books: the fare, the number and the stored request are the server's. Each booking spends an App Check token of its own. */
export const createRequest = callable('createRequest', { enforceAppCheck, consumeAppCheckToken: true, maxInstances: instances.booking }, passengerOf, freshAppCheck);

/** "Coolie Arrived" (passenger or operator) and "Trip Started" (passenger). */
export const advanceRequest = callable('advanceRequest', step, callerOf);

/** The passenger completes the trip (or rates one the station or the server ended). */
export const completeRequest = callable('completeRequest', step, passengerOf);

/** The passenger withdraws a request before the coolie arrives; the station is told. */
export const cancelRequest = callable('cancelRequest', step, passengerOf);

/** An operator gives a waiting request a coolie of the station, or another one; the passenger's device is told. */
export const assignCoolie = callable('assignCoolie', step, operatorOf);

/** A late train: the passenger or the station's operator moves the wanted time; the other side is told. */
export const retimeRequest = callable('retimeRequest', step, callerOf);

/** "Alert the station": the passenger's alert is stored and the station's devices are told. */
export const askForHelp = callable('askForHelp', step, passengerOf);

/** The station's operator has seen a passenger's alert. */
export const markHelpSeen = callable('markHelpSeen', step, operatorOf);

/** The station lets a request go before the coolie arrives, with a reason the passenger is told. */
export const releaseRequest = callable('releaseRequest', step, operatorOf);

/** The station ends a trip the passenger did not complete; the passenger may rate it later. */
export const closeTrip = callable('closeTrip', step, operatorOf);

/** The console's device receives its station's new-request messages. */
export const saveOperatorToken = callable('saveOperatorToken', step, operatorOf);

/** Signing out of the console: that device no longer hears of the station; the operator's other devices still do. */
export const removeOperatorToken = callable('removeOperatorToken', step, callerOf);

/** A passenger signs out: this device is no longer told of the account's requests. */
export const forgetDevice = callable('forgetDevice', step, passengerOf);

export const addCoolie = callable('addCoolie', step, operatorOf);

/** The object name a photo may be uploaded to: a few an hour per account. */
export const photoSlot = callable('photoSlot', step, callerOf);

export const setCoolieAvailability = callable('setCoolieAvailability', step, operatorOf);

/** Tariffs, totals of carts and wheelchairs, pickup and drop points. */
export const updateStation = callable('updateStation', step, operatorOf);

/** The passenger reports a problem with a request; the station's complaint reference is answered. */
export const reportProblem = callable('reportProblem', step, passengerOf);

/** The station's operator answers a complaint; the passenger's device is told. */
export const answerComplaint = callable('answerComplaint', step, operatorOf);
/** The owner hands family a live link to an open request; a repeat answers the same link. */
export const shareRequest = callable('shareRequest', step, passengerOf);

/** The owner ends the shared link at once. */
export const stopSharing = callable('stopSharing', step, passengerOf);
/** Everything the server keeps about the passenger, as one file. */
export const exportMyData = callable('exportMyData', step, passengerOf);

/** Ends the passenger's open requests, deletes and strips their data, then the sign-in; a sign-in of the last 5 minutes only. */
export const deleteAccount = callable('deleteAccount', step, passengerOf);

const photoObjects = (bucket?: string) => bucketObjects((name) => getStorage().bucket(bucket).file(name) as unknown as StoredFile);

/** A stored object stays only in a slot open for it; a coolie photo is re-encoded to a bounded size. */
export const admitStoredPhoto = onObjectFinalized({ bucket: storageBucket, memory: '1GiB', timeoutSeconds: 60, maxInstances: instances.trigger }, async (event) => {
  const outcome = await ops.admitPhoto(store(), photoObjects(event.data.bucket), { name: event.data.name, generation: String(event.data.generation) }, Date.now());
  if (outcome === 'deleted') console.log(`photo ${event.data.name} deleted: no open slot, or no image`);
});

/** Escalates, expires and closes what nobody acted on. The emulators run no schedules: the local stack calls the same sweep itself. */
export const sweepRequests = onSchedule({ schedule: 'every 1 minutes', timeZone: 'Asia/Kolkata', maxInstances: instances.sweep }, async () => {
  await sweepOnce(getFirestore(), Date.now(), { escalateAfterMin: escalateAfterMinutes.value(), expireAfterMin: expireAfterMinutes.value(), closeAfterH: closeAfterHours.value(), retentionDays: retentionDays.value() }, pushSettings(), undefined, assignBeforeMinutes.value());
  // Photos that no profile or coolie names by their slot's end.
  const photos = await ops.sweepPhotoSlots(store(), photoObjects(storageBucket.value()), Date.now());
  if (photos.deleted.length) console.log(`sweep: ${photos.deleted.length} unnamed photo slot(s) cleared`);
});

/**
 * The messaging service's access token, kept by this instance until shortly before it expires. On
 * Google's servers it comes from the function's own service account; in the Functions emulator the
 * local stack names its generated key, whose token address is the messaging stand-in's.
 */
let messagingGrant: TokenGrant | undefined;
const messagingTokens = cachedTokens(() => {
  const localKey = process.env.FUNCTIONS_EMULATOR === 'true' ? process.env.LOCAL_MESSAGING_KEY_FILE : undefined;
  // One grant for the instance's life: each renewal asks it again, not a new credential.
  messagingGrant ??= localKey ? keyGrant(readFileSync(localKey, 'utf8')) : runtimeGrant();
  return messagingGrant();
});

function pushSettings(): PushSettings {
  return {
    tokens: messagingTokens,
    sendBaseUrl: messagingSendBaseUrl.value(),
    projectId: messagingProjectId.value(),
    clickAction: clickAction.value(),
    appUrl: appUrl.value(),
  };
}

/** The operator hears of each new request once; a failed push leaves the request as it is. */
function announcer(kind: RequestKind) {
  return onDocumentCreated({ document: `${kind.collection}/{id}`, maxInstances: instances.trigger }, async (event) => {
    await announceRequest(getFirestore(), kind, event.params.id, event.data?.data(), pushSettings());
  });
}

export const announcePorterRequest = announcer(kinds.porter);
export const announceCartRequest = announcer(kinds.cart);
export const announceWheelchairRequest = announcer(kinds.wheelchair);

/** A device token written into a station's public operator document by another tool moves to the private collection. */
export const operatorTokenPrivate = onDocumentWritten({ document: 'operater/{id}', maxInstances: instances.trigger }, async (event) => {
  await movePrivateFields(getFirestore(), event.data?.after);
});

/** The station search looks in a normalised name and code, kept here whoever writes the station. */
export const stationSearchName = onDocumentWritten({ document: 'stations/{id}', maxInstances: instances.trigger }, async (event) => {
  await keepSearchFields(event.data?.after);
});
