/*
 * Builds a complete VendorServices object that needs no vendor behind it. Crash reports, log
 * lines, analytics events and screen names become text lines for one sink, while the other setters
 * and the HTTP metrics do nothing. Configuration reads come from the defaults set on the object,
 * and the opening link comes from the launch address in the options. Sign-in is passed through
 * from the options or reported as unavailable.
 */
import type {
  Analytics,
  AnalyticsParams,
  AppEvents,
  CrashReporter,
  DynamicLinksService,
  HttpMetric,
  InstallAttribution,
  RemoteConfigService,
  VendorServices,
} from './types.ts';
import { unavailableIdentity, type GoogleIdentity } from './identity.ts';

/** Where the browser services write what a vendor would have received. */
export type VendorSink = (service: string, line: string) => void;

export interface BrowserVendorOptions {
  sink?: VendorSink;
  /** The page's address at launch; a link carrying a query counts as the opening link. */
  launchUrl?: string;
  /** The account picker and identity service; none in a build without one. */
  identity?: GoogleIdentity;
}

/**
 * One settled promise serves every call that has nothing to wait for.
 */
const done = Promise.resolve();

/**
 * A TypeError with message "x" becomes "TypeError: x", a string stays as it is, and other values
 * are written as JSON.
 */
function describe(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return typeof e === 'string' ? e : JSON.stringify(e);
}

class LocalRemoteConfig implements RemoteConfigService {
  private defaults: Record<string, string> = {};

  setDefaults(defaults: Record<string, string>): Promise<void> {
    // Copied, so later changes to the caller's object do not alter the defaults in force.
    this.defaults = { ...defaults };
    return done;
  }
  setConfigSettings(): Promise<void> {
    return done;
  }
  // Without a configuration service nothing new ever arrives; the defaults stay in force.
  fetchAndActivate(): Promise<boolean> {
    return Promise.resolve(false);
  }
  activate(): Promise<boolean> {
    return Promise.resolve(false);
  }
  onConfigUpdated(): { cancel(): Promise<void> } {
    return { cancel: () => done };
  }
  getString(key: string): string {
    return this.defaults[key] ?? '';
  }
}

/** Services that work without any vendor: reports go to the sink, configuration is the defaults. */
export function browserVendor(options: BrowserVendorOptions = {}): VendorServices {
  const sink: VendorSink = options.sink ?? (() => undefined);
  // The sink runs before the promise is returned, so lines arrive in call order and an error
  // thrown by the sink reaches the caller directly.
  const say = (service: string, line: string): Promise<void> => {
    sink(service, line);
    return done;
  };
  const crash: CrashReporter = {
    setCrashlyticsCollectionEnabled: () => done,
    recordError: (e, stack, o) =>
      say('crash', `${o?.fatal ? 'fatal' : 'non-fatal'} ${describe(e)}${stack ? `\n${stack}` : ''}`),
    recordFrameworkError: (e, stack) => say('crash', `framework ${describe(e)}${stack ? `\n${stack}` : ''}`),
    log: (message) => say('crash', message),
    setUserIdentifier: () => done,
    setCustomKey: () => done,
  };
  const analytics: Analytics = {
    setAnalyticsCollectionEnabled: () => done,
    logEvent: (name: string, p?: AnalyticsParams) => say('analytics', `${name} ${JSON.stringify(p ?? {})}`),
    setUserId: () => done,
    setUserProperty: () => done,
    setCurrentScreen: (name) => say('analytics', `screen ${name}`),
  };
  const metric = (): HttpMetric => ({
    start: () => done,
    stop: () => done,
    setHttpResponseCode: () => undefined,
    setResponsePayloadSize: () => undefined,
    setResponseContentType: () => undefined,
    putAttribute: () => undefined,
  });
  const dynamicLinks: DynamicLinksService = {
    getInitialLink: () => {
      if (!options.launchUrl) return Promise.resolve(undefined);
      // The launch address must be absolute, since `new URL` throws on a relative one.
      const url = new URL(options.launchUrl);
      // An address ending in `/open?id=1` counts as a link; plain `/open` gives undefined.
      return Promise.resolve(url.search ? url : undefined);
    },
    onLink: () => () => undefined,
  };
  const attribution: InstallAttribution = { init: () => done, setCustomerUserId: () => undefined };
  const appEvents: AppEvents = { setAutoLogAppEventsEnabled: () => done, setUserID: () => done };
  return {
    app: { initializeApp: () => done },
    crash,
    analytics,
    performance: { newHttpMetric: metric },
    remoteConfig: new LocalRemoteConfig(),
    dynamicLinks,
    attribution,
    appEvents,
    identity: options.identity ?? unavailableIdentity(),
  };
}
