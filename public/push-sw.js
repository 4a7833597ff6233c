// Receives pushes and notification taps for the page. A push while a window of the
// application is visible goes to that window; otherwise it becomes a system notification.
// A tap on one goes to a running window as "opened", or launches one that picks it up.
const launchCache = 'push-launch';
const launchRequest = '/__push_launch';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  event.waitUntil(
    (async () => {
      let message;
      try {
        message = event.data ? event.data.json() : undefined;
      } catch {
        message = undefined;
      }
      if (!message || typeof message !== 'object') return;
      const visible = (await windows()).filter((c) => c.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const c of visible) c.postMessage({ type: 'push', delivery: 'foreground', message });
        return;
      }
      const n = message.notification || {};
      if (typeof n.body !== 'string') return;
      await self.registration.showNotification(typeof n.title === 'string' ? n.title : '', {
        body: n.body,
        data: message,
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data;
  event.waitUntil(
    (async () => {
      const open = await windows();
      if (open.length > 0) {
        const c = open[0];
        await c.focus();
        c.postMessage({ type: 'push', delivery: 'opened', message });
        return;
      }
      const cache = await caches.open(launchCache);
      await cache.put(launchRequest, new Response(JSON.stringify(message)));
      await self.clients.openWindow('/');
    })(),
  );
});
