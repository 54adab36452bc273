import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { setGlobalOptions } from 'firebase-functions/v2';
import { onCall } from 'firebase-functions/v2/https';
import { reserveBookingNumber as reserve } from './booking.js';
import { notifyOperator } from './notify.js';
import {
  clickAction,
  messagingProjectId,
  messagingSendBaseUrl,
  messagingTokenUri,
  notificationWindowSeconds,
  serviceAccountKey,
} from './settings.js';

initializeApp();
setGlobalOptions({ region: 'us-central1' });

export const sendNotification = onCall({ secrets: [serviceAccountKey] }, (request) =>
  notifyOperator(getFirestore(), request.auth?.uid, request.data, {
    settings: {
      serviceAccountKey: Buffer.from(serviceAccountKey.value(), 'base64').toString('utf8'),
      tokenUri: messagingTokenUri.value(),
      sendBaseUrl: messagingSendBaseUrl.value(),
      projectId: messagingProjectId.value(),
      clickAction: clickAction.value(),
    },
    windowSeconds: notificationWindowSeconds.value(),
  }),
);

export const reserveBookingNumber = onCall((request) => reserve(getFirestore(), request.auth?.uid, request.data));
