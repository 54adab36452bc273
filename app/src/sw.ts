/// <reference lib="webworker" />
// The app's one service worker, at "/": the app shell and its pictures from the
// precache, so the installed app opens with no network; and Cloud Messaging's
// own worker side, which owns "push" and "notificationclick": with a page of the
// app visible it hands each message to that page, with none it shows the
// notification, and a tap opens the message's link. A new version takes over at
// the next start of the app, once every page of the old one is closed.
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page of the app is its index.html; the console, the shared links' page and the hosting's own paths are not.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/operator(\/|$)/, /^\/follow\//, /^\/__\//] }));

// The same settings as the app's build; the messaging listeners must be added at the worker's first run.
const env = import.meta.env;
const app = initializeApp({
  apiKey: env.VITE_FIREBASE_API_KEY,
  authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
  projectId: env.VITE_FIREBASE_PROJECT_ID,
  storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
  messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
  appId: env.VITE_FIREBASE_APP_ID,
});
// No onBackgroundMessage: every message the app is sent has a notification, which the SDK
// shows; a handler that showed one as well would show it twice.
getMessaging(app);
