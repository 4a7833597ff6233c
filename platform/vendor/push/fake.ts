/*
 * Stands in for the push service in memory, so a test sets the public fields and then checks what
 * was recorded. Subscribers sit in three sets, and the methods at the end push tokens or messages
 * to them synchronously. Nothing is buffered, so a listener must subscribe before the test
 * delivers.
 */
import type { PushAuthorizationStatus, PushMessage, PushMessaging } from './types.ts';

/** A recording push service for tests: deliver messages, change the token, answer permission prompts. */
export class FakePushMessaging implements PushMessaging {
  token: string | undefined = 'fake-token';
  /**
   * While set, getToken rejects with this error, whatever token holds.
   */
  tokenError: Error | undefined;
  status: PushAuthorizationStatus = 'notDetermined';
  /** What the permission prompt answers. */
  promptAnswer: PushAuthorizationStatus = 'authorized';
  initialMessage: PushMessage | undefined;
  /**
   * An array keeps call order and duplicates, so repeated subscriptions stay visible.
   */
  readonly topics: string[] = [];
  permissionRequests = 0;
  private readonly tokenListeners = new Set<(t: string) => void>();
  private readonly messageListeners = new Set<(m: PushMessage) => void>();
  private readonly openedListeners = new Set<(m: PushMessage) => void>();

  getToken(): Promise<string | undefined> {
    return this.tokenError ? Promise.reject(this.tokenError) : Promise.resolve(this.token);
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }
  subscribeToTopic(topic: string): Promise<void> {
    this.topics.push(topic);
    return Promise.resolve();
  }
  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }
  getInitialMessage(): Promise<PushMessage | undefined> {
    // The message is not cleared, so repeated calls return it again until the test changes the
    // field.
    return Promise.resolve(this.initialMessage);
  }
  getNotificationSettings(): Promise<PushAuthorizationStatus> {
    return Promise.resolve(this.status);
  }
  requestPermission(): Promise<PushAuthorizationStatus> {
    this.permissionRequests++;
    // The answer becomes the stored status, so getNotificationSettings reports it afterwards.
    this.status = this.promptAnswer;
    return Promise.resolve(this.status);
  }

  refreshToken(token: string): void {
    // Stored before the listeners run, so one that calls getToken gets the new token.
    this.token = token;
    for (const l of [...this.tokenListeners]) l(token);
  }
  deliverForeground(message: PushMessage): void {
    for (const l of [...this.messageListeners]) l(message);
  }
  deliverOpened(message: PushMessage): void {
    for (const l of [...this.openedListeners]) l(message);
  }
}
