// Service worker that Cloud Messaging needs to issue this browser a registration
// token. Messages arriving while the app is closed are shown as the phone shows
// any notification; a tap opens (or focuses) the app. The app itself handles
// only messages that arrive while it is open.
self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    return;
  }
  const n = payload.notification || {};
  if (!n.title) return;
  event.waitUntil(self.registration.showNotification(n.title, { body: n.body || '', icon: '/assets/images/icon.png', data: payload.data || {} }));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      return open ? open.focus() : self.clients.openWindow('/');
    }),
  );
});
