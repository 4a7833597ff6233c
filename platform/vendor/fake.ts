/*
 * Provides test doubles for the vendor services: calls are recorded in order and a test decides
 * how they turn out. Most services are built from two small recorder factories that write to one
 * shared call list, which callsOf filters. Remote configuration and Google identity are classes of
 * their own with settable fields, because they keep state between calls, and they do not write to
 * that shared list. A test sets the outcome first, runs the code under test, then reads what was
 * recorded.
 */
import type {
  AttributionOptions,
  HttpMetric,
  RemoteConfigService,
  RemoteConfigUpdate,
  VendorServices,
} from './types.ts';
import { GoogleSignInPlatformError, IdentityAuthError, type GoogleIdentity } from './identity.ts';

export interface VendorCall {
  service: keyof VendorServices;
  method: string;
  args: unknown[];
}

/** A remote configuration whose "service side" a test sets and fails at will. */
export class FakeRemoteConfig implements RemoteConfigService {
  defaults: Record<string, string> = {};
  /**
   * The values getString serves first; activate replaces the whole set with a copy of `remote`, so
   * keys missing there fall back to the defaults.
   */
  active: Record<string, string> = {};
  /** What the next fetch or update brings. */
  remote: Record<string, string> = {};
  /** Fetches that fail before one succeeds. */
  failFetches = 0;
  fetchCount = 0;
  settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number } | undefined;
  private listeners = new Set<(u: RemoteConfigUpdate) => void>();

  setDefaults(defaults: Record<string, string>): Promise<void> {
    this.defaults = { ...defaults };
    return Promise.resolve();
  }
  setConfigSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): Promise<void> {
    this.settings = settings;
    return Promise.resolve();
  }
  fetchAndActivate(): Promise<boolean> {
    this.fetchCount++;
    // With failFetches at 2, the first two fetches reject and the third activates; fetchCount then
    // stands at 3, as failed attempts count too.
    if (this.failFetches > 0) {
      this.failFetches--;
      return Promise.reject(new Error('fetch failed'));
    }
    return this.activate();
  }
  activate(): Promise<boolean> {
    // The comparison is on JSON text, so the same pairs inserted in another key order count as a
    // change.
    const changed = JSON.stringify(this.active) !== JSON.stringify(this.remote);
    this.active = { ...this.remote };
    return Promise.resolve(changed);
  }
  onConfigUpdated(listener: (u: RemoteConfigUpdate) => void): { cancel(): Promise<void> } {
    // A set holds a function once, so registering the same listener twice gives one call per
    // update, and either cancel removes it.
    this.listeners.add(listener);
    return {
      cancel: () => {
        this.listeners.delete(listener);
        return Promise.resolve();
      },
    };
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  /** The service pushes a live update of these keys. */
  pushUpdate(values: Record<string, string>): void {
    // Only the service side changes here: getString keeps returning the old value until activate
    // or a successful fetch.
    this.remote = { ...this.remote, ...values };
    // Listeners are told every pushed key, even one whose value stayed the same.
    for (const l of this.listeners) l({ updatedKeys: new Set(Object.keys(values)) });
  }
  getString(key: string): string {
    // An active empty string still wins over the default, because `??` skips only null and
    // undefined.
    return this.active[key] ?? this.defaults[key] ?? '';
  }
}

export interface RecordingVendor extends VendorServices {
  calls: VendorCall[];
  remoteConfig: FakeRemoteConfig;
  identity: FakeGoogleIdentity;
  /** The link the application was opened with, and how long its lookup takes. */
  initialLink: { url?: URL; delayMs?: number; error?: Error };
  emitLink(url: URL): void;
  callsOf(service: keyof VendorServices, method?: string): unknown[][];
  failing: Partial<Record<`${keyof VendorServices}.${string}`, Error>>;
}

/** Every vendor service as a recorder of its calls, for tests. */
export function recordingVendor(): RecordingVendor {
  const calls: VendorCall[] = [];
  const failing: RecordingVendor['failing'] = {};
  const linkListeners = new Set<(u: URL) => void>();
  // Makes a recorder for one method. The call is noted before the failure lookup, so rejected
  // calls appear in `calls` too. `failing` is read on each call, so setting `failing['crash.log']`
  // affects later calls until it is removed.
  const rec =
    (service: keyof VendorServices, method: string) =>
    (...args: unknown[]): Promise<void> => {
      calls.push({ service, method, args });
      const error = failing[`${service}.${method}`];
      return error ? Promise.reject(error) : Promise.resolve();
    };
  // For methods that return nothing: it records but does not consult `failing`, so an entry there
  // has no effect on them.
  const recSync =
    (service: keyof VendorServices, method: string) =>
    (...args: unknown[]): void => {
      calls.push({ service, method, args });
    };
  const remoteConfig = new FakeRemoteConfig();
  const vendor: RecordingVendor = {
    calls,
    failing,
    remoteConfig,
    initialLink: {},
    app: { initializeApp: rec('app', 'initializeApp') },
    crash: {
      setCrashlyticsCollectionEnabled: rec('crash', 'setCrashlyticsCollectionEnabled'),
      recordError: rec('crash', 'recordError'),
      recordFrameworkError: rec('crash', 'recordFrameworkError'),
      log: rec('crash', 'log'),
      setUserIdentifier: rec('crash', 'setUserIdentifier'),
      setCustomKey: rec('crash', 'setCustomKey'),
    },
    analytics: {
      setAnalyticsCollectionEnabled: rec('analytics', 'setAnalyticsCollectionEnabled'),
      logEvent: rec('analytics', 'logEvent'),
      setUserId: rec('analytics', 'setUserId'),
      setUserProperty: rec('analytics', 'setUserProperty'),
      setCurrentScreen: rec('analytics', 'setCurrentScreen'),
    },
    performance: {
      // Metrics record under the same service name without an id, so calls from two metrics can be
      // told apart only by order and arguments.
      newHttpMetric: (url: string, method: string): HttpMetric => {
        calls.push({ service: 'performance', method: 'newHttpMetric', args: [url, method] });
        return {
          start: rec('performance', 'start'),
          stop: rec('performance', 'stop'),
          setHttpResponseCode: recSync('performance', 'setHttpResponseCode'),
          setResponsePayloadSize: recSync('performance', 'setResponsePayloadSize'),
          setResponseContentType: recSync('performance', 'setResponseContentType'),
          putAttribute: recSync('performance', 'putAttribute'),
        };
      },
    },
    dynamicLinks: {
      getInitialLink: () => {
        calls.push({ service: 'dynamicLinks', method: 'getInitialLink', args: [] });
        // Read when the lookup starts, so a later change of `initialLink` does not affect one
        // already running. Even a delay of 0 goes through setTimeout, so a test with fake timers
        // has to advance them. An error wins over a url.
        const { url, delayMs = 0, error } = vendor.initialLink;
        return new Promise((resolve, reject) =>
          setTimeout(() => (error ? reject(error) : resolve(url)), delayMs),
        );
      },
      onLink: (listener) => {
        calls.push({ service: 'dynamicLinks', method: 'onLink', args: [] });
        linkListeners.add(listener);
        return () => linkListeners.delete(listener);
      },
    },
    attribution: {
      init: (options: AttributionOptions) => rec('attribution', 'init')(options),
      setCustomerUserId: recSync('attribution', 'setCustomerUserId'),
    },
    appEvents: {
      setAutoLogAppEventsEnabled: rec('appEvents', 'setAutoLogAppEventsEnabled'),
      setUserID: rec('appEvents', 'setUserID'),
    },
    identity: new FakeGoogleIdentity(),
    emitLink: (url) => {
      for (const l of linkListeners) l(url);
    },
    // Gives the argument lists in call order; without a method name it covers the whole service.
    callsOf: (service, method) =>
      calls
        .filter((c) => c.service === service && (method === undefined || c.method === method))
        .map((c) => c.args),
  };
  return vendor;
}

/** What the next Google sign-in of the fake identity does. */
export type FakeIdentityOutcome =
  | { kind: 'choose'; email: string; idToken?: string | undefined }
  | { kind: 'dismiss' }
  | { kind: 'pickerError'; code: string }
  | { kind: 'authError'; code: string; message: string }
  | { kind: 'noUser' }
  | { kind: 'noIdToken' }
  | { kind: 'throw'; error: Error };

/** A Google identity whose picker and service a test steers; it records the calls made. */
export class FakeGoogleIdentity implements GoogleIdentity {
  next: FakeIdentityOutcome = { kind: 'choose', email: 'ada@example.com' };
  /** Makes the sign-out of the picker fail, or never end. */
  signOut: { error?: Error; hang?: boolean } = {};
  /**
   * Picker and auth calls share this list, so a test can check their order across both.
   */
  readonly calls: string[] = [];

  readonly googleSignIn: GoogleIdentity['googleSignIn'] = {
    signIn: (options) => {
      this.calls.push(`picker.signIn ${options.scopes.join(',')}`);
      // The outcome is not used up: it applies to each sign-in until a test sets another, and the
      // credential step below reads it again.
      const next = this.next;
      if (next.kind === 'dismiss') return Promise.resolve(undefined);
      if (next.kind === 'pickerError') return Promise.reject(new GoogleSignInPlatformError(next.code));
      if (next.kind === 'throw') return Promise.reject(next.error);
      // Outcomes meant for the credential step, such as authError or noUser, still get through the
      // picker, with this default account.
      const email = next.kind === 'choose' ? next.email : 'ada@example.com';
      const idToken = next.kind === 'choose' ? (next.idToken ?? `google-id:${email}`) : `google-id:${email}`;
      return Promise.resolve({
        email,
        authentication: () => Promise.resolve({ accessToken: `access:${email}`, idToken }),
      });
    },
    signOut: () => this.endSession('picker.signOut'),
  };

  readonly auth: GoogleIdentity['auth'] = {
    signInWithCredential: (credential) => {
      this.calls.push('auth.signInWithCredential');
      const next = this.next;
      if (next.kind === 'authError') return Promise.reject(new IdentityAuthError(next.code, next.message));
      if (next.kind === 'noUser') return Promise.resolve({ user: undefined });
      const token = next.kind === 'noIdToken' ? undefined : `identity:${credential.idToken ?? ''}`;
      return Promise.resolve({ user: { uid: 'uid-1', getIdToken: () => Promise.resolve(token) } });
    },
    signOut: () => this.endSession('auth.signOut'),
  };

  /**
   * Both sign-outs end here and share the `signOut` setting. The call is recorded first, so one
   * that hangs or fails is still seen.
   */
  private endSession(call: string): Promise<void> {
    this.calls.push(call);
    // This promise never settles, which lets a test check that the caller does not wait forever;
    // `hang` wins over `error`.
    if (this.signOut.hang) return new Promise(() => undefined);
    return this.signOut.error ? Promise.reject(this.signOut.error) : Promise.resolve();
  }
}
