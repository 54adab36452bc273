// Deployment settings. Locally the stack writes them to .env.local and
// .secret.local; in production they are set as parameters and a secret.
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';

/** The service-account key document, base64-encoded so no env parser can mangle it. */
export const serviceAccountKey = defineSecret('SERVICE_ACCOUNT_KEY');
export const messagingTokenUri = defineString('MESSAGING_TOKEN_URI', { default: 'https://oauth2.googleapis.com/token' });
export const messagingSendBaseUrl = defineString('MESSAGING_SEND_BASE_URL', { default: 'https://fcm.googleapis.com' });
export const messagingProjectId = defineString('MESSAGING_PROJECT_ID');
export const clickAction = defineString('CLICK_ACTION');
/** A passenger's open (not completed) requests of one kind at most. */
export const maxOpenRequests = defineInt('MAX_OPEN_REQUESTS', { default: 3 });
/** A passenger's bookings within one hour at most. */
export const maxRequestsPerHour = defineInt('MAX_REQUESTS_PER_HOUR', { default: 20 });
