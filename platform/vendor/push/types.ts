/** A push message as the application reads it. */
export interface PushMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export type PushAuthorizationStatus = 'notDetermined' | 'denied' | 'authorized' | 'provisional';

/** How a message reached the application. */
export type PushDelivery = 'foreground' | 'opened' | 'launching';

/** The push-messaging service: token, topics, permission and the three kinds of delivery. */
export interface PushMessaging {
  getToken(): Promise<string | undefined>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  subscribeToTopic(topic: string): Promise<void>;
  /** Messages that arrive while the application is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose notification the user tapped while the application was running. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the application, if any. */
  getInitialMessage(): Promise<PushMessage | undefined>;
  getNotificationSettings(): Promise<PushAuthorizationStatus>;
  requestPermission(): Promise<PushAuthorizationStatus>;
}

/** Reads a message from outside (a service worker, a test hook); none when it is not one. */
export function readPushMessage(value: unknown): PushMessage | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const v = value as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (v.data && typeof v.data === 'object') {
    for (const [k, x] of Object.entries(v.data as Record<string, unknown>)) {
      if (typeof x === 'string') data[k] = x;
      else if (typeof x === 'number' || typeof x === 'boolean') data[k] = String(x);
    }
  }
  let notification: { title?: string; body?: string } | undefined;
  if (v.notification && typeof v.notification === 'object') {
    const n = v.notification as Record<string, unknown>;
    notification = {};
    if (typeof n.title === 'string') notification.title = n.title;
    if (typeof n.body === 'string') notification.body = n.body;
  }
  return {
    ...(typeof v.messageId === 'string' ? { messageId: v.messageId } : {}),
    data,
    ...(notification ? { notification } : {}),
  };
}
