/*
 * Drives the push manager with a fake messaging service and a real application router. Each test
 * builds its own harness, whose closures write registrations, acknowledgements, call links and
 * banners into one shared object. Tests deliver messages through the fake, which reach the manager
 * through the listeners that init adds, and then read that object. Banners and call links are
 * recorded synchronously, while token reports, acknowledgements and navigation finish later and
 * are polled for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { StackNavigator } from 'platform/navigation';
import { FakePushMessaging, type PushAuthorizationStatus, type PushMessage } from 'platform/vendor/push';

import { ConversationDetailRoute, createAppRouter, isFirstLaunchKey } from '../../ui/router/index.ts';
import {
  PushManager,
  appendExpired,
  formattedTimeZoneOffset,
  localeFields,
  type BannerProps,
  type PushTokenForm,
} from '../push_manager.ts';

/**
 * The platform reports minutes west of UTC as positive, so the eastward value is negated: at(60)
 * answers -60, which formats as "+01:00".
 */
function at(offsetMinutesEast: number): Date {
  const d = new Date(0);
  d.getTimezoneOffset = () => -offsetMinutesEast;
  return d;
}

describe('registration fields', () => {
  // Hours are cut toward zero and minutes are the rest without a sign: 345 gives 5 and 45, while
  // -210 gives -3 and 30, so "-03:30".
  it.each([
    [8 * 60, '+08:00'],
    [5 * 60 + 45, '+05:45'],
    [60, '+01:00'],
    [0, '-00:00'],
    [30, '-00:30'],
    [-(3 * 60 + 30), '-03:30'],
    [-(9 * 60 + 30), '-09:30'],
  ])('offset %i minutes reads %s', (minutes, text) => {
    expect(formattedTimeZoneOffset(at(minutes))).toBe(text);
  });

  // A tag without a region, like "ja", reports the country US but gains no region in its language.
  // A withdrawn region is replaced in both fields, so "sr-Latn-ZR" yields CD and "sr-Latn-CD".
  it.each([
    ['en-US', 'US', 'en-US'],
    ['ja', 'US', 'ja'],
    ['zh-Hant-TW', 'TW', 'zh-Hant-TW'],
    ['de-DD', 'DE', 'de-DE'],
    ['sr-Latn-ZR', 'CD', 'sr-Latn-CD'],
  ])('%s gives country %s and language %s', (tag, country, language) => {
    expect(localeFields(tag)).toEqual({ country, language });
  });

  // An "expired" already in the link is replaced, not doubled: 3 becomes 7. A plain path comes
  // back without the base it was parsed against. In the custom scheme "voice-call" is the host and
  // the path is empty, so the query follows the host directly.
  it.each([
    ['/chat/conversation/1', 7, '/chat/conversation/1?expired=7'],
    ['/chat/conversation/1?a=1&expired=3', 7, '/chat/conversation/1?a=1&expired=7'],
    ['https://u:p@h.example:8443/x?y=1#f', 0, 'https://h.example/x?y=1&expired=0'],
    ['zorvel://voice-call?conversation=c', 9, 'zorvel://voice-call?conversation=c&expired=9'],
  ])('appendExpired(%s, %i) = %s', (link, n, expected) => {
    expect(appendExpired(link, n)).toBe(expected);
  });
});

/**
 * The flags are wrapped in objects so that a test can flip them after the manager was built; the
 * harness closures read them at each call.
 */
interface Harness {
  messaging: FakePushMessaging;
  manager: PushManager;
  router: StackNavigator;
  banners: (BannerProps & { removed: boolean })[];
  registered: PushTokenForm[];
  acked: string[];
  calls: string[];
  stored: { app?: string; user?: string };
  signedIn: { value: boolean };
  routerReady: { value: boolean };
}

async function harness(options: { registerFails?: boolean } = {}): Promise<Harness> {
  const messaging = new FakePushMessaging();
  const prefs = {
    getBool: (k: string) => (k === isFirstLaunchKey ? false : undefined),
    setBool: () => undefined,
  };
  // Started at '/', this router ends on HomeRoute at "/chat/conversation/list", the state that the
  // "opens nothing" cases compare with.
  const router = createAppRouter({ prefs: () => prefs });
  await router.start('/');
  const h: Harness = {
    messaging,
    router,
    banners: [],
    registered: [],
    acked: [],
    calls: [],
    stored: {},
    signedIn: { value: false },
    routerReady: { value: true },
    manager: undefined as unknown as PushManager,
  };
  // Set after h exists, because the dependencies below record into h; the cast above only fills
  // the field until then.
  h.manager = new PushManager({
    messaging,
    remote: {
      registerPushToken: (form) => {
        if (options.registerFails) return Promise.reject(new Error('offline'));
        h.registered.push(form);
        return Promise.resolve();
      },
      ackPushMessage: (id) => {
        h.acked.push(id);
        return id === 'bad' ? Promise.reject(new Error('x')) : Promise.resolve();
      },
    },
    tokens: {
      isSignedIn: () => h.signedIn.value,
      read: (signedIn) => Promise.resolve(signedIn ? h.stored.user : h.stored.app),
      // Keeps the store's contract: the application's copy is written in both cases, the user's
      // only when signed in.
      write: (token, signedIn) => {
        h.stored.app = token;
        if (signedIn) h.stored.user = token;
        return Promise.resolve();
      },
    },
    // With routerReady false the manager sees no navigator, though h.router itself is already
    // running.
    router: () => (h.routerReady.value ? router : undefined),
    banners: {
      show: (props) => {
        if (!h.routerReady.value) return undefined;
        const b = { ...props, removed: false };
        h.banners.push(b);
        return { remove: () => (b.removed = true) };
      },
    },
    voiceCall: {
      isVoiceCallUrl: (v) => typeof v === 'string' && v.includes('voice-call'),
      handleCacheVoiceCallUrl: (link) => {
        h.calls.push(link ?? '');
      },
    },
    webHosts: () => ['docs.example'],
    locale: () => 'en-US',
    // Pins the offset to one hour east, so the expected time zone does not depend on the machine
    // running the tests.
    now: () => at(60),
  });
  return h;
}

/**
 * Absent values leave their keys out. Without a body there is no notification at all, which the
 * manager takes as nothing to show, and without a messageId nothing is acknowledged.
 */
const msg = (
  body: string | undefined,
  data: Record<string, string> = {},
  messageId?: string,
): PushMessage => ({
  data,
  ...(messageId ? { messageId } : {}),
  ...(body !== undefined ? { notification: { title: 'T', body } } : {}),
});

describe('push token', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness();
  });

  it('registers a new token once, with the topic, and stores it', async () => {
    await h.manager.reportToken();
    expect(h.registered).toEqual([
      { deviceToken: 'fake-token', country: 'US', language: 'en-US', timeZone: '+01:00' },
    ]);
    expect(h.messaging.topics).toEqual(['PUSH_RC']);
    expect(h.stored).toEqual({ app: 'fake-token' });
    // The stored token now equals the reported one, so the second report returns before
    // subscribing or registering.
    await h.manager.reportToken();
    expect(h.registered).toHaveLength(1);
    expect(h.messaging.topics).toHaveLength(1);
  });

  it('registers again after a sign-in and keeps it in the user store', async () => {
    await h.manager.reportToken();
    // Signing in switches the lookup to the user's copy, which is still empty, so the same token
    // counts as new.
    h.signedIn.value = true;
    await h.manager.reportToken();
    expect(h.registered).toHaveLength(2);
    expect(h.stored).toEqual({ app: 'fake-token', user: 'fake-token' });
  });

  it('a refreshed token is reported; failures store nothing so the next report retries', async () => {
    await h.manager.init();
    h.messaging.refreshToken('t2');
    // Polled because init starts its own token report without waiting for it, and the refresh
    // listener does not wait either.
    await vi.waitFor(() => expect(h.stored.app).toBe('t2'));
    const failing = await harness({ registerFails: true });
    await failing.manager.reportToken();
    // The token is written only after the registration resolved; storing it earlier would make the
    // next report skip it.
    expect(failing.stored).toEqual({});
    failing.messaging.tokenError = new Error('no service');
    // init calls reportToken without handling its result, so a failing getToken has to be caught
    // inside.
    await expect(failing.manager.reportToken()).resolves.toBeUndefined();
  });
});

describe('foreground messages', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness();
    await h.manager.init();
  });

  it('shows one banner at a time, in arrival order; every message is acknowledged', async () => {
    h.messaging.deliverForeground(msg('one', { icon: 'https://img.example/a.png' }, 'id/1'));
    h.messaging.deliverForeground(msg('two', {}, 'id2'));
    h.messaging.deliverForeground(msg(undefined, {}, 'id3'));
    // "two" stays queued behind "one", and the message without a body adds nothing to the queue,
    // yet all three are acknowledged below.
    expect(h.banners.map((b) => b.message)).toEqual(['one']);
    expect(h.banners[0]).toMatchObject({ title: 'T', icon: 'https://img.example/a.png' });
    // Dismissing removes the banner, takes its message off the queue and shows the next one in the
    // same call, so no waiting is needed before the checks.
    h.banners[0]!.onDismiss();
    expect(h.banners[0]!.removed).toBe(true);
    expect(h.banners.map((b) => b.message)).toEqual(['one', 'two']);
    h.banners[1]!.onDismiss();
    expect(h.manager.queue).toEqual([]);
    expect(h.manager.showing).toBe(false);
    await vi.waitFor(() => expect(h.acked).toEqual(['id/1', 'id2', 'id3']));
  });

  it('a call message shows no banner and goes to the call handling with its expiry', () => {
    h.messaging.deliverForeground(msg('ring', { redirect: '/voice-call?conversation=c', expired: '99' }));
    // An expiry that is not a whole number is left off here, unlike the launch link, where it
    // becomes 0.
    h.messaging.deliverForeground(msg('ring', { redirect: '/voice-call?conversation=d', expired: 'soon' }));
    expect(h.banners).toEqual([]);
    expect(h.calls).toEqual(['/voice-call?conversation=c&expired=99', '/voice-call?conversation=d']);
  });

  it('messages that arrive while a chat is on top are dropped, also after leaving it', async () => {
    void h.router.push(new ConversationDetailRoute('5'));
    await vi.waitFor(() => expect(h.router.top?.route.name).toBe('ConversationDetailRoute'));
    // With a chat on top the message is taken off the queue unshown, so popping the route leaves
    // nothing to bring back.
    h.messaging.deliverForeground(msg('hidden'));
    h.router.pop();
    h.messaging.deliverForeground(msg('shown'));
    expect(h.banners.map((b) => b.message)).toEqual(['shown']);
  });

  it('a message before the navigator exists waits for it and holds up nothing after', () => {
    h.routerReady.value = false;
    h.messaging.deliverForeground(msg('early'));
    h.messaging.deliverForeground(msg('later'));
    expect(h.banners).toEqual([]);
    // Without a navigator the queue is kept and showing stays false; if it were set,
    // navigatorReady would return without showing "early".
    expect(h.manager.showing).toBe(false);
    h.routerReady.value = true;
    h.manager.navigatorReady();
    expect(h.banners.map((b) => b.message)).toEqual(['early']);
    h.banners[0]!.onDismiss();
    expect(h.banners.map((b) => b.message)).toEqual(['early', 'later']);
  });
});

describe('opening a message', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness();
    await h.manager.init();
  });

  // The full link opens although its host is not in webHosts, and its query is not part of
  // currentPath.
  it.each([
    ['a path', '/chat/conversation/8', '/chat/conversation/8'],
    ['a full link', 'https://app.example/chat/conversation/9?from=push', '/chat/conversation/9'],
    ['a tab', 'zorvel://open/discover', '/discover'],
  ])('%s opens its route', async (_label, redirect, path) => {
    h.messaging.deliverOpened(msg('b', { redirect }));
    await vi.waitFor(() => expect(h.router.currentPath).toBe(path));
  });

  it.each([
    ['an unknown path', '/admin'],
    ['the start page', '/guide/start'],
    ['a web page on a foreign host', '/web?url=https%3A%2F%2Fevil.example%2F'],
    ['a script link', 'javascript:alert(document.cookie)'],
  ])('%s opens nothing', async (_label, redirect) => {
    h.messaging.deliverOpened(msg('b', { redirect }));
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // navigation time to show.
    await new Promise((r) => setTimeout(r, 5));
    expect(h.router.entries.map((e) => e.route.name)).toEqual(['HomeRoute']);
    expect(h.router.currentPath).toBe('/chat/conversation/list');
  });

  it('a tap on a banner opens its message', async () => {
    h.messaging.deliverForeground(msg('tap me', { redirect: '/chat/conversation/3' }));
    h.banners[0]!.onTap();
    await vi.waitFor(() => expect(h.router.currentPath).toBe('/chat/conversation/3'));
  });
});

describe('launch message and permission', () => {
  // A link without an expiry is returned unchanged, an unreadable expiry counts as 0, and an
  // expiry without a link gives nothing.
  it.each([
    [{ redirect: '/chat/conversation/1?a=b', expired: '123' }, '/chat/conversation/1?a=b&expired=123'],
    [{ redirect: '/chat/conversation/1', expired: 'later' }, '/chat/conversation/1?expired=0'],
    [{ redirect: '/discover' }, '/discover'],
    [{ expired: '1' }, undefined],
  ])('%o gives %s', async (data, expected) => {
    const h = await harness();
    h.messaging.initialMessage = { data };
    await expect(h.manager.initialRedirect()).resolves.toBe(expected);
  });

  // A denied status is asked for again, while a provisional one counts as settled.
  it.each<[PushAuthorizationStatus, number]>([
    ['notDetermined', 1],
    ['denied', 1],
    ['authorized', 0],
    ['provisional', 0],
  ])('status %s asks %i times', async (status, asks) => {
    const h = await harness();
    h.messaging.status = status;
    await h.manager.requestPushPermission();
    expect(h.messaging.permissionRequests).toBe(asks);
  });
});
