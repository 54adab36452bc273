import { initializeApp, type FirebaseApp } from 'firebase/app';
import { firebaseOptions } from '../config';

let app: FirebaseApp | null = null;

/** The default backend app, configured from the build's settings only. */
export function defaultApp(): FirebaseApp {
  if (!app) {
    if (!firebaseOptions.projectId || !firebaseOptions.apiKey) {
      throw new Error('The backend is not configured (VITE_FIREBASE_PROJECT_ID / VITE_FIREBASE_API_KEY are missing).');
    }
    app = initializeApp(firebaseOptions);
  }
  return app;
}
