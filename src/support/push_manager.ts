import { Log } from 'kestrovani_log';
import type { StackNavigator } from 'platform/navigation';
import type { PushAuthorizationStatus, PushMessage, PushMessaging } from 'platform/vendor/push';

import { outsideLocation, schemePattern } from '../utils/outside_links.ts';

const tag = 'FirebaseMessaging';
export const pushTopic = 'PUSH_RC';

/** The form fields of the token registration, in the order the service reads them. */
export interface PushTokenForm {
  deviceToken: string;
  country: string;
  language: string;
  timeZone: string;
}

export interface PushRemote {
  registerPushToken(form: PushTokenForm): Promise<unknown>;
  ackPushMessage(messageId: string): Promise<unknown>;
}

/** The stored "push_token": in the signed-in user's store, else the application's. */
export interface PushTokenStore {
  isSignedIn(): boolean | Promise<boolean>;
  read(signedIn: boolean): Promise<string | undefined>;
  /** Writes the application's copy, and the user's when signed in. */
  write(token: string, signedIn: boolean): Promise<void>;
}

export interface BannerProps {
  message: string;
  title?: string;
  icon?: string;
  onTap: () => void;
  onDismiss: () => void;
}

/** Puts banners above every page; none while there is no navigator to put them on. */
export interface BannerHost {
  show(props: BannerProps): { remove(): void } | undefined;
}

export interface VoiceCallLinks {
  isVoiceCallUrl(value: unknown): boolean;
  handleCacheVoiceCallUrl(link?: string): Promise<void> | void;
}

export interface PushManagerDeps {
  messaging: PushMessaging;
  remote: PushRemote;
  tokens: PushTokenStore;
  router: () => StackNavigator | undefined;
  banners: BannerHost;
  voiceCall: VoiceCallLinks;
  webHosts: () => readonly string[];
  /** The device's locale as a language tag ("en-US"). */
  locale: () => string;
  now?: () => Date;
}

const withdrawnRegions: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** "country" and "language" of the registration from a language tag. */
export function localeFields(tag: string): { country: string; language: string } {
  let language = 'en';
  let script: string | undefined;
  let region: string | undefined;
  try {
    const l = new Intl.Locale(tag);
    language = l.language;
    script = l.script;
    region = l.region;
  } catch {
    // an unreadable tag reads as English without a country
  }
  const country = region ? (withdrawnRegions[region] ?? region) : undefined;
  return {
    country: country ?? 'US',
    language: [language, script, country].filter((p): p is string => !!p).join('-'),
  };
}

/** The local offset from UTC as the service reads it: a zero offset is "-00:00". */
export function formattedTimeZoneOffset(at: Date): string {
  const offsetMinutes = -at.getTimezoneOffset();
  const hours = Math.trunc(offsetMinutes / 60);
  const minutes = Math.abs(offsetMinutes - hours * 60);
  const sign = hours >= 1 ? '+' : '-';
  return `${sign}${String(Math.abs(hours)).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** The link with "expired" set in its query; port, user and fragment are not kept. */
export function appendExpired(link: string, expired: number): string {
  const hasScheme = schemePattern.test(link);
  let url: URL;
  try {
    url = hasScheme ? new URL(link) : new URL(link, 'http://in.app');
  } catch {
    return link;
  }
  const query = new URLSearchParams(url.search);
  query.set('expired', String(expired));
  const head = hasScheme ? `${url.protocol}//${url.hostname}` : '';
  return `${head}${url.pathname}?${query.toString()}`;
}

function wholeNumber(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

function describe(message: PushMessage): string {
  return `${JSON.stringify(message.data)}, ${message.notification?.body ?? 'null'}`;
}

/** Push messages: token registration, acknowledgements, foreground banners and opened links. */
export class PushManager {
  private static current: PushManager | undefined;
  static get instance(): PushManager {
    if (!PushManager.current) throw new Error('PushManager used before it was set up');
    return PushManager.current;
  }
  static install(manager: PushManager | undefined): void {
    PushManager.current = manager;
  }

  /** Foreground messages waiting for a banner; the one on screen stays first until dismissed. */
  readonly queue: PushMessage[] = [];
  showing = false;
  private entry: { remove(): void } | undefined;
  private readonly unlisten: (() => void)[] = [];

  constructor(private readonly deps: PushManagerDeps) {}

  init(): Promise<void> {
    void this.reportToken();
    const m = this.deps.messaging;
    this.unlisten.push(
      m.onTokenRefresh((token) => void this.reportTokenValue(token)),
      m.onMessage((message) => {
        Log.d(tag, `onMessage:${describe(message)}`);
        this.handleForegroundMessage(message);
        void this.ackMessage(message);
      }),
      m.onMessageOpenedApp((message) => {
        Log.d(tag, `onMessageOpenedApp:${describe(message)}`);
        this.handleMessageOpen(message);
      }),
    );
    return Promise.resolve();
  }

  dispose(): void {
    for (const u of this.unlisten.splice(0)) u();
  }

  async reportToken(): Promise<void> {
    let token: string | undefined;
    try {
      token = await this.deps.messaging.getToken();
    } catch (e) {
      Log.e(tag, `getToken failed:${String(e)}`);
      return;
    }
    if (!token) return;
    await this.reportTokenValue(token);
  }

  private async reportTokenValue(token: string): Promise<void> {
    Log.d(tag, 'report push token');
    try {
      const signedIn = await this.deps.tokens.isSignedIn();
      if ((await this.deps.tokens.read(signedIn)) === token) return;
      await this.deps.messaging.subscribeToTopic(pushTopic);
      const { country, language } = localeFields(this.deps.locale());
      await this.deps.remote.registerPushToken({
        deviceToken: token,
        country,
        language,
        timeZone: formattedTimeZoneOffset(this.now()),
      });
      await this.deps.tokens.write(token, signedIn);
    } catch (e) {
      Log.e(tag, `RegisterPushTokenNetworkError:${String(e)}`);
    }
  }

  async requestPushPermission(): Promise<void> {
    const status: PushAuthorizationStatus = await this.deps.messaging.getNotificationSettings();
    if (status === 'notDetermined' || status === 'denied') await this.deps.messaging.requestPermission();
  }

  /** The link of the message that launched the application, with its expiry; none otherwise. */
  async initialRedirect(): Promise<string | undefined> {
    const message = await this.deps.messaging.getInitialMessage();
    const redirect = message?.data.redirect;
    if (redirect === undefined) return undefined;
    const expired = message!.data.expired;
    if (expired === undefined) return redirect;
    return appendExpired(redirect, wholeNumber(expired) ?? 0);
  }

  handleForegroundMessage(message: PushMessage): void {
    if (message.notification?.body === undefined) {
      this.showNext();
      return;
    }
    if (this.handleVoiceCallNotification(message)) return;
    this.queue.push(message);
    this.showNext();
  }

  /** The navigator appeared: banners that waited for it are shown now. */
  navigatorReady(): void {
    this.showNext();
  }

  private showNext(): void {
    for (;;) {
      if (this.showing || this.queue.length === 0) return;
      const router = this.deps.router();
      // Without a navigator the first message waits; showing stays clear so nothing else is held.
      if (!router?.topPage) return;
      if (router.topPage.route.name === 'ConversationDetailRoute') {
        this.queue.shift();
        continue;
      }
      const message = this.queue[0]!;
      const icon = message.data.icon;
      const title = message.notification?.title;
      const entry = this.deps.banners.show({
        message: message.notification?.body ?? '',
        ...(title !== undefined ? { title } : {}),
        ...(icon !== undefined ? { icon } : {}),
        onTap: () => this.handleMessageOpen(message),
        onDismiss: () => this.dismiss(message),
      });
      if (!entry) return;
      this.showing = true;
      this.entry = entry;
      return;
    }
  }

  private dismiss(message: PushMessage): void {
    this.entry?.remove();
    this.entry = undefined;
    const i = this.queue.indexOf(message);
    if (i >= 0) this.queue.splice(i, 1);
    this.showing = false;
    this.showNext();
  }

  /** Opens a message's link: a call link goes to the call handling, anything else only to an allowed route. */
  handleMessageOpen(message: PushMessage): void {
    const redirect = message.data.redirect;
    if (!redirect) return;
    if (this.handleVoiceCallNotification(message)) return;
    const router = this.deps.router();
    if (!router) return;
    const location = outsideLocation(router.table, redirect, this.deps.webHosts());
    if (location === undefined) {
      Log.w(tag, 'redirect not opened: not a route outside links may open');
      return;
    }
    void router.navigateByPath(location);
  }

  private handleVoiceCallNotification(message: PushMessage): boolean {
    let redirect = message.data.redirect;
    if (!this.deps.router()) return false;
    if (!this.deps.voiceCall.isVoiceCallUrl(redirect)) return false;
    const expired = wholeNumber(message.data.expired);
    if (expired !== undefined) redirect = appendExpired(redirect!, expired);
    void this.deps.voiceCall.handleCacheVoiceCallUrl(redirect);
    return true;
  }

  async ackMessage(message: PushMessage): Promise<void> {
    if (!message.messageId) return;
    try {
      await this.deps.remote.ackPushMessage(message.messageId);
    } catch {
      // acknowledgements are best effort
    }
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }
}
