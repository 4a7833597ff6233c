import type { GoogleIdentity } from './identity.ts';

/** Outside services the application reports to or reads from. Every call is safe to make without a vendor. */

export interface FirebaseAppService {
  initializeApp(): Promise<void>;
}

export interface CrashReporter {
  setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void>;
  /** A non-fatal error unless `fatal` is set. */
  recordError(error: unknown, stack?: string, options?: { fatal?: boolean; reason?: string }): Promise<void>;
  /** An error the UI framework caught while building or drawing. */
  recordFrameworkError(error: unknown, stack?: string): Promise<void>;
  log(message: string): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
  setCustomKey(key: string, value: string | number | boolean): Promise<void>;
}

export type AnalyticsParams = Record<string, string | number>;

export interface Analytics {
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, parameters?: AnalyticsParams): Promise<void>;
  setUserId(id: string | undefined): Promise<void>;
  setUserProperty(name: string, value: string | undefined): Promise<void>;
  setCurrentScreen(name: string): Promise<void>;
}

export interface HttpMetric {
  start(): Promise<void>;
  stop(): Promise<void>;
  setHttpResponseCode(code: number): void;
  setResponsePayloadSize(bytes: number): void;
  setResponseContentType(type: string): void;
  putAttribute(name: string, value: string): void;
}

export interface PerformanceMetrics {
  newHttpMetric(url: string, method: string): HttpMetric;
}

export interface RemoteConfigUpdate {
  updatedKeys: ReadonlySet<string>;
}

export interface Subscription {
  cancel(): Promise<void>;
}

export interface RemoteConfigService {
  setDefaults(defaults: Record<string, string>): Promise<void>;
  setConfigSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): Promise<void>;
  /** Resolves true when newly fetched values became active. */
  fetchAndActivate(): Promise<boolean>;
  /** Resolves true when activation changed the active values. */
  activate(): Promise<boolean>;
  onConfigUpdated(
    listener: (update: RemoteConfigUpdate) => void,
    onError?: (e: unknown) => void,
  ): Subscription;
  /** The active text of the key; "" when neither a value nor a default is set. */
  getString(key: string): string;
}

export interface DynamicLinksService {
  /** The link that opened the application, if any. */
  getInitialLink(): Promise<URL | undefined>;
  onLink(listener: (link: URL) => void): () => void;
}

export interface AttributionOptions {
  devKey: string;
  showDebug: boolean;
  disableAdvertisingIdentifier: boolean;
  manualStart: boolean;
  appInviteOneLink?: string;
}

export interface InstallAttribution {
  init(options: AttributionOptions): Promise<void>;
  setCustomerUserId(id: string): void;
}

export interface AppEvents {
  setAutoLogAppEventsEnabled(enabled: boolean): Promise<void>;
  setUserID(id: string): Promise<void>;
}

export interface VendorServices {
  app: FirebaseAppService;
  crash: CrashReporter;
  analytics: Analytics;
  performance: PerformanceMetrics;
  remoteConfig: RemoteConfigService;
  dynamicLinks: DynamicLinksService;
  attribution: InstallAttribution;
  appEvents: AppEvents;
  /** The account picker and identity service of the Google sign-in. */
  identity: GoogleIdentity;
}
