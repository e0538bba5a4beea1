/* global self */
// Taken into the service worker (scripts/service_worker.mjs): a click on a reminder it showed
// opens the event's page, in the app's open window when there is one.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const eventId = data && typeof data.eventId === 'string' ? data.eventId : '';
  const path = data && typeof data.path === 'string' ? data.path : '';
  // Only an address of this app's own event pages is opened.
  if (eventId === '' || !path.startsWith('/events/')) return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => 'focus' in client);
      if (open) {
        open.postMessage({ type: 'open-event', eventId });
        return open.focus();
      }
      return self.clients.openWindow(new URL(path, self.location.origin).href);
    }),
  );
});
