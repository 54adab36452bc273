// Deployment settings. Locally the stack writes them to .env.local; in production
// they are set as parameters. No key: the messaging service's token comes from the runtime.
import { defineBoolean, defineInt, defineString } from 'firebase-functions/params';

export const messagingSendBaseUrl = defineString('MESSAGING_SEND_BASE_URL', { default: 'https://fcm.googleapis.com' });
export const messagingProjectId = defineString('MESSAGING_PROJECT_ID');
export const clickAction = defineString('CLICK_ACTION');
/** A passenger's open (not completed) requests of one kind at most. */
export const maxOpenRequests = defineInt('MAX_OPEN_REQUESTS', { default: 3 });
/** A passenger's bookings within one hour at most. */
export const maxRequestsPerHour = defineInt('MAX_REQUESTS_PER_HOUR', { default: 20 });
/** Milliseconds at least between two numberings of one station and kind's bookings: at 1000, its counter takes at most one write a second. */
export const numberingGapMs = defineInt('NUMBERING_GAP_MS', { default: 0 });
/** The passenger app's address: a tap on a passenger's notification opens the request there. */
export const appUrl = defineString('APP_URL', { default: '' });
/** Minutes a request may wait (after its wanted time) before the station is reminded. */
export const escalateAfterMinutes = defineInt('ESCALATE_AFTER_MIN', { default: 10 });
/** Minutes a request may wait before it expires. */
export const expireAfterMinutes = defineInt('EXPIRE_AFTER_MIN', { default: 120 });
/** Minutes before a booking's wanted time from which the station may assign it a coolie; until then the console lists it under "Upcoming". */
export const assignBeforeMinutes = defineInt('ASSIGN_BEFORE_MIN', { default: 60 });
/** Hours an assignment may stay open before the server closes or expires its request. */
export const closeAfterHours = defineInt('CLOSE_AFTER_H', { default: 6 });
/** Days after a request ended that its passenger's personal fields are kept; then the sweep removes them. */
export const retentionDays = defineInt('RETENTION_DAYS', { default: 180 });
/** Where the project's photos are served from: Cloud Storage's download host, and the project's bucket. */
export const photoBaseUrl = defineString('PHOTO_BASE_URL', { default: 'https://firebasestorage.googleapis.com' });
export const storageBucket = defineString('STORAGE_BUCKET');
/**
 * Callables refuse a call without a valid App Check token. Off until the project's tokens are seen
 * to arrive (README, App Check), or a first deploy refuses every call; the local stack runs with it on.
 */
export const enforceAppCheck = defineBoolean('ENFORCE_APP_CHECK', { default: false });
