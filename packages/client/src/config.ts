// Deployment settings, read from the build's environment (packages/client/.env for
// the local stack; packages/client/.env.production.local for a real project). Never shown.
// Scripts run outside Vite (the benchmarks) put the same settings in process.env.
const env: Record<string, unknown> = import.meta.env ?? (globalThis as { process?: { env: Record<string, string> } }).process?.env ?? {};

function setting(name: string, fallback = ''): string {
  const v = env[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

export const firebaseOptions = {
  apiKey: setting('VITE_FIREBASE_API_KEY'),
  authDomain: setting('VITE_FIREBASE_AUTH_DOMAIN'),
  projectId: setting('VITE_FIREBASE_PROJECT_ID'),
  storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET'),
  messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID'),
  appId: setting('VITE_FIREBASE_APP_ID'),
};

export const emulators = {
  enabled: setting('VITE_USE_EMULATORS') === 'true',
  host: setting('VITE_EMULATOR_HOST', '127.0.0.1'),
  authPort: Number(setting('VITE_AUTH_EMULATOR_PORT', '9099')),
  firestorePort: Number(setting('VITE_FIRESTORE_EMULATOR_PORT', '8080')),
  functionsPort: Number(setting('VITE_FUNCTIONS_EMULATOR_PORT', '5001')),
  storagePort: Number(setting('VITE_STORAGE_EMULATOR_PORT', '9199')),
  messagingHubUrl: setting('VITE_MESSAGING_HUB_URL', 'ws://127.0.0.1:9399/hub'),
};

export const functionsSettings = {
  region: setting('VITE_FUNCTIONS_REGION', 'us-central1'),
};

export const appCheckSettings = {
  /** The reCAPTCHA Enterprise site key registered for App Check (a real project only). */
  siteKey: setting('VITE_APPCHECK_SITE_KEY'),
};

export const messagingSettings = {
  vapidKey: setting('VITE_FCM_VAPID_KEY'),
};

export const helpdesk = {
  name: setting('VITE_HELPDESK_NAME'),
  designation: setting('VITE_HELPDESK_DESIGNATION'),
  email: setting('VITE_HELPDESK_EMAIL'),
  phoneNumber: setting('VITE_HELPDESK_PHONE'),
};

export const defaultAvatarUrl = setting('VITE_DEFAULT_AVATAR_URL', '/assets/images/avatar.png');
