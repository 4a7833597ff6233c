/*
 * Holds the values the application settles once at start and reads everywhere after: preferences,
 * device information and package information. init fills them in that order, because the device id
 * is looked up in the preferences first; reading one too early throws. The id is searched for in
 * the preferences, then in secure storage, then asked of the device plug-in, and is written back
 * so that later starts find it. Secure storage stands apart: it is created on first use and needs
 * no init.
 */
import { CommonPlugin } from 'common_plugin';
import type { PackageInfo } from 'common_plugin';
import { PlatformException } from 'platform/native/channel';
import { debugPrint } from 'platform/native/logger';
import { secureStorage } from 'platform/native/secure_storage';
import type { SecureStorage } from 'platform/native/secure_storage';
import { preferences } from 'platform/prefs';
import type { Preferences } from 'platform/prefs';

/**
 * Stands in for empty texts as well as missing ones.
 */
const UNKNOWN = '<unknown>';
const DEVICE_ID = 'device_id';

export class DeviceInfo {
  constructor(
    readonly deviceId: string,
    readonly userAgent: string,
    readonly webViewUserAgent: string,
    readonly androidSdkInt?: number,
  ) {}
}

/** A handle on one long-lived object (the root navigator), filled by whoever builds it. */
export class GlobalKey<T> {
  current: T | null = null;
}

function printFailure(prefix: string, e: unknown): void {
  debugPrint(`${prefix}${e instanceof Error ? e.message : String(e)}`);
  if (e instanceof Error && e.stack) debugPrint(e.stack);
}

/**
 * Functions rather than objects, so no store is created before it is needed.
 */
export interface GlobalSources {
  prefs?: () => Preferences;
  secure?: () => SecureStorage;
}

/** Preferences, device and app information and the root navigator's key, settled once at start. */
export class GlobalState {
  /** Headers sent with every media download; start-up adds the referrer. */
  static readonly mediaHttpHeader: Record<string, string> = {};

  readonly navigatorKey = new GlobalKey<unknown>();
  private prefsStore: Preferences | undefined;
  private device: DeviceInfo | undefined;
  private pkg: PackageInfo | undefined;
  private secureStore: SecureStorage | undefined;

  constructor(private readonly sources: GlobalSources = {}) {}

  /**
   * The same static object for every instance, so a header added once is seen everywhere.
   */
  get mediaHttpHeader(): Record<string, string> {
    return GlobalState.mediaHttpHeader;
  }

  get prefs(): Preferences {
    return this.settled(this.prefsStore, 'prefs');
  }

  get deviceInfo(): DeviceInfo {
    return this.settled(this.device, 'deviceInfo');
  }

  get packageInfo(): PackageInfo {
    return this.settled(this.pkg, 'packageInfo');
  }

  get secureStorage(): SecureStorage {
    this.secureStore ??= (this.sources.secure ?? secureStorage)();
    return this.secureStore;
  }

  private settled<T>(value: T | undefined, name: string): T {
    if (value === undefined) throw new Error(`Global.${name} was read before Global.init finished`);
    return value;
  }

  /**
   * The preferences are readable as soon as they are assigned, while the rest still loads. If a
   * step throws, init rejects and the later values stay unset.
   */
  async init(): Promise<void> {
    const prefs = (this.sources.prefs ?? preferences)();
    this.prefsStore = prefs;
    this.device = await this.loadDeviceInfo(prefs);
    this.pkg = await CommonPlugin.getPackageInfo();
  }

  private async loadDeviceInfo(prefs: Preferences): Promise<DeviceInfo> {
    let deviceId = prefs.getString(DEVICE_ID);
    if (deviceId === undefined) {
      try {
        const kept = await this.secureStorage.read(DEVICE_ID);
        if (kept) {
          // Copied to the preferences, so the next start does not need secure storage for it.
          await prefs.setString(DEVICE_ID, kept);
          deviceId = kept;
        }
      } catch (e) {
        // A platform failure only costs the kept copy; any other error stops the start.
        if (!(e instanceof PlatformException)) throw e;
        printFailure('', e);
      }
    }
    let userAgent: string | undefined;
    let webViewUserAgent: string | undefined;
    try {
      const info = await CommonPlugin.getDeviceInfo();
      if (!deviceId) {
        // The page always names its device: the made-up id's code comes only where a platform does not.
        deviceId = info.deviceId || (await import('./made_device_id.ts')).madeDeviceId();
        await prefs.setString(DEVICE_ID, deviceId);
        try {
          // Has its own catch: if a failure here reached the outer one, the user agents assigned
          // below would be lost.
          await this.secureStorage.write(DEVICE_ID, deviceId);
        } catch (e) {
          if (!(e instanceof PlatformException)) throw e;
          printFailure('', e);
        }
      }
      userAgent = info.userAgent;
      webViewUserAgent = info.webViewUserAgent;
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      debugPrint(`Get device failed:${e.message}`);
    }
    // An id found earlier survives a failed device call. The unknown marker is never stored, so
    // the next start tries again.
    return new DeviceInfo(deviceId || UNKNOWN, userAgent || UNKNOWN, webViewUserAgent || UNKNOWN);
  }
}

export const Global = new GlobalState();
