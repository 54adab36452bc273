/// <reference lib="webworker" />
// The app's one service worker, at "/": the app shell and its pictures from the
// precache, so the installed app opens with no network; and the push messages
// that arrive while the app is closed. A new version takes over at the next
// start of the app, once every page of the old one is closed.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page of the app is its index.html; the console and the hosting's own paths are not.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/operator(\/|$)/, /^\/__\//] }));

// Cloud Messaging delivers to this worker; a message is shown as the phone shows any notification.
self.addEventListener('push', (event) => {
  let payload: { notification?: { title?: string; body?: string }; data?: Record<string, string> };
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    return;
  }
  const n = payload.notification ?? {};
  if (!n.title) return;
  event.waitUntil(self.registration.showNotification(n.title, { body: n.body ?? '', icon: '/assets/icons/icon-192.png', data: payload.data ?? {} }));
});

// A tap opens the app, or brings it forward when it is open.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin && !new URL(w.url).pathname.startsWith('/operator'));
      return open ? open.focus() : self.clients.openWindow('/');
    }),
  );
});
