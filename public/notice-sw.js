/*
 * Part of the app's service worker (imported by sw.js): a press on a programme reminder's
 * notification, or on its Watch button, brings the app's page to the front and tells it which
 * reminder it was, so that it plays the channel. Without an open page the app is opened.
 */
self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data || {};
  event.notification.close();
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const page = pages[0];
      if (page) {
        await page.focus();
        page.postMessage({ type: 'zlv-notice', action: event.action || 'open', data });
        return;
      }
      await self.clients.openWindow('/');
    })(),
  );
});
