import { kinds, type RequestKind } from '@velonta/domain';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { setGlobalOptions } from 'firebase-functions/v2';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onCall } from 'firebase-functions/v2/https';
import { announceRequest } from './announce.js';
import { callerOf, operatorOf, passengerOf } from './callers.js';
import { addCoolie as add, assignCoolie as assign, saveOperatorToken as saveToken, setCoolieAvailability as setAvailability, updateStation as update } from './operators.js';
import type { PushSettings } from './push.js';
import { keepSearchFields } from './stations.js';
import { advanceRequest as advance, completeRequest as complete, createRequest as create } from './requests.js';
import {
  clickAction,
  maxOpenRequests,
  maxRequestsPerHour,
  messagingProjectId,
  messagingSendBaseUrl,
  messagingTokenUri,
  serviceAccountKey,
} from './settings.js';

initializeApp();
setGlobalOptions({ region: 'us-central1' });

/** A passenger books: the fare, the number and the stored request are the server's. */
export const createRequest = onCall((request) =>
  create(getFirestore(), passengerOf(request), request.data, { maxOpen: maxOpenRequests.value(), maxPerHour: maxRequestsPerHour.value() }),
);

/** "Coolie Arrived" (passenger or operator) and "Trip Started" (passenger). */
export const advanceRequest = onCall((request) => advance(getFirestore(), callerOf(request), request.data));

/** The passenger completes the trip: rating, feedback, the coolie freed, the station's unit given back. */
export const completeRequest = onCall((request) => complete(getFirestore(), passengerOf(request), request.data));

/** An operator gives a waiting request a coolie of the station; the passenger's device is told. */
export const assignCoolie = onCall({ secrets: [serviceAccountKey] }, (request) => assign(getFirestore(), operatorOf(request), request.data, pushSettings()));

/** The console's device receives its station's new-request messages. */
export const saveOperatorToken = onCall((request) => saveToken(getFirestore(), operatorOf(request), request.data));

export const addCoolie = onCall((request) => add(getFirestore(), operatorOf(request), request.data));

export const setCoolieAvailability = onCall((request) => setAvailability(getFirestore(), operatorOf(request), request.data));

/** Tariffs, counts of carts and wheelchairs, pickup and drop points. */
export const updateStation = onCall((request) => update(getFirestore(), operatorOf(request), request.data));

function pushSettings(): PushSettings {
  return {
    serviceAccountKey: Buffer.from(serviceAccountKey.value(), 'base64').toString('utf8'),
    tokenUri: messagingTokenUri.value(),
    sendBaseUrl: messagingSendBaseUrl.value(),
    projectId: messagingProjectId.value(),
    clickAction: clickAction.value(),
  };
}

/** The operator hears of each new request once; a failed push leaves the request as it is. */
function announcer(kind: RequestKind) {
  return onDocumentCreated({ document: `${kind.collection}/{id}`, secrets: [serviceAccountKey] }, async (event) => {
    await announceRequest(getFirestore(), kind, event.params.id, event.data?.data(), pushSettings());
  });
}

export const announcePorterRequest = announcer(kinds.porter);
export const announceCartRequest = announcer(kinds.cart);
export const announceWheelchairRequest = announcer(kinds.wheelchair);

/** The station search looks in a normalised name and code, kept here whoever writes the station. */
export const stationSearchName = onDocumentWritten('stations/{id}', async (event) => {
  await keepSearchFields(event.data?.after);
});
