/*
 * Delivers push messages to subscribers in the browser and keeps a token that identifies this
 * browser. Messages come from the service worker, or from a websocket when a test service address
 * is given; both go through one validating dispatcher that picks the listener set by delivery
 * kind. A launching message takes another path: it is pulled on request, from the test service
 * first and then from a cache entry. Worker and socket are connected as soon as the object is
 * created, and messages arriving before a listener subscribes are not held.
 */
import {
  readPushMessage,
  type PushAuthorizationStatus,
  type PushMessage,
  type PushMessaging,
} from './types.ts';

export interface BrowserPushOptions {
  /** The service worker that receives pushes and notification taps. */
  serviceWorkerUrl?: string;
  /**
   * Base address of a stand-in push service (tests and development only): its websocket
   * "/__test/push" delivers messages and "/__test/push/launch" holds the launching one.
   */
  testServiceUrl?: string;
}

const tokenKey = 'push_web_token';
const launchCache = 'push-launch';
const launchRequest = '/__push_launch';

function mapPermission(p: NotificationPermission): PushAuthorizationStatus {
  if (p === 'granted') return 'authorized';
  if (p === 'denied') return 'denied';
  // The browser's 'default' state, where the user has not answered yet, ends up here.
  return 'notDetermined';
}

/**
 * Push messaging in the browser: Notifications and a service worker. The token identifies this
 * browser to the service; without a vendor push service it is made here once and kept.
 */
export function browserPushMessaging(options: BrowserPushOptions = {}): PushMessaging {
  const messageListeners = new Set<(m: PushMessage) => void>();
  const openedListeners = new Set<(m: PushMessage) => void>();
  const topics = new Set<string>();

  // Input that readPushMessage rejects is dropped, and so is a kind other than 'opened' or
  // 'foreground': 'launching' selects no listener set.
  const deliver = (kind: unknown, raw: unknown) => {
    const message = readPushMessage(raw);
    if (!message) return;
    const targets =
      kind === 'opened' ? openedListeners : kind === 'foreground' ? messageListeners : undefined;
    // Iterating over a copy means a listener added during delivery does not get the message being
    // delivered.
    for (const l of [...(targets ?? [])]) l(message);
  };

  if ('serviceWorker' in navigator && options.serviceWorkerUrl) {
    navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
      const d = e.data as { type?: unknown; delivery?: unknown; message?: unknown } | null;
      if (d?.type === 'push') deliver(d.delivery, d.message);
    });
    // A failed registration is swallowed so it does not surface as an unhandled rejection.
    navigator.serviceWorker.register(options.serviceWorkerUrl).catch(() => undefined);
  }

  // Created on first use and then read back from localStorage, so later calls and page loads give
  // the same token while that entry exists.
  const token = (): string => {
    let t = localStorage.getItem(tokenKey);
    if (!t) {
      t = `web-${crypto.randomUUID()}`;
      localStorage.setItem(tokenKey, t);
    }
    return t;
  };

  if (options.testServiceUrl) {
    const q = `?token=${encodeURIComponent(token())}`;
    const ws = new WebSocket(`${options.testServiceUrl.replace(/^http/, 'ws')}/__test/push${q}`);
    ws.onmessage = (e: MessageEvent) => {
      try {
        const d = JSON.parse(String(e.data)) as { delivery?: unknown; message?: unknown };
        deliver(d.delivery, d.message);
      } catch {
        // not a message of ours
      }
    };
  }

  return {
    getToken() {
      return Promise.resolve(token());
    },
    onTokenRefresh() {
      // The browser's token never changes by itself.
      return () => undefined;
    },
    subscribeToTopic(topic) {
      topics.add(topic);
      return Promise.resolve();
    },
    onMessage(listener) {
      messageListeners.add(listener);
      return () => messageListeners.delete(listener);
    },
    onMessageOpenedApp(listener) {
      openedListeners.add(listener);
      return () => openedListeners.delete(listener);
    },
    // A failed request or unreadable reply from the test service falls through to the cache.
    async getInitialMessage() {
      if (options.testServiceUrl) {
        try {
          const q = `?token=${encodeURIComponent(token())}`;
          const r = await fetch(`${options.testServiceUrl}/__test/push/launch${q}`, { method: 'POST' });
          const body = (await r.json()) as { data?: unknown };
          const m = readPushMessage(body.data);
          if (m) return m;
        } catch {
          // no stand-in push service
        }
      }
      if (typeof caches === 'undefined') return undefined;
      try {
        const cache = await caches.open(launchCache);
        const hit = await cache.match(launchRequest);
        if (!hit) return undefined;
        // Deleting before the body is parsed means a later call does not find the same launch
        // message again.
        await cache.delete(launchRequest);
        return readPushMessage(await hit.json());
      } catch {
        return undefined;
      }
    },
    getNotificationSettings() {
      if (typeof Notification === 'undefined') return Promise.resolve('denied');
      return Promise.resolve(mapPermission(Notification.permission));
    },
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      return mapPermission(await Notification.requestPermission());
    },
  };
}
