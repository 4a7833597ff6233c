/*
 * Decides whether to offer an upgrade, asking the service only when the last stored answer is too
 * old. `AppPreference` keeps that answer with the time it was stored, and `AppRepository` compares
 * it with the installed build on each call. How the user closed the dialog is kept beside them
 * under a separate key.
 */
import { Result } from 'kestrovani_core';

import { UpgradeDialogCloseInfo, type UpgradeOffer } from '../entities/upgrade_dialog_close_info.ts';
import type { DocValues } from '../local/activity_preference.ts';
import type { JsonValue } from '../local/doc_store_format.ts';
import type { AppRemoteSource } from '../remote/app_remote_source.ts';

const infoKey = 'version_upgrade_info';
const checkTimeKey = 'version_check_time';
const closeKey = 'upgrade_dialog_close_info';

/** The upgrade records of the application's store. */
export class AppPreference {
  constructor(
    private readonly db: DocValues,
    private readonly read: (json: unknown) => UpgradeOffer,
    private readonly now: () => number = Date.now,
  ) {}

  async getVersionUpgradeInfo(): Promise<UpgradeOffer | undefined> {
    const v = await this.db.getValue(infoKey);
    return v === undefined || v === null ? undefined : this.read(v);
  }
  async setVersionUpgradeInfo(info: UpgradeOffer): Promise<void> {
    // The offer is written before the time. If the first write fails, the old time stands and a
    // new answer is not taken for stored.
    await this.db.setValue(infoKey, info.toJson() as JsonValue);
    await this.db.setValue(checkTimeKey, this.now());
  }
  async getVersionCheckTime(): Promise<Date | undefined> {
    const v = await this.db.getValue(checkTimeKey);
    // Anything but a number counts as never checked, which leads to a request.
    return typeof v === 'number' ? new Date(v) : undefined;
  }
  async getUpgradeDialogCloseInfo(): Promise<UpgradeDialogCloseInfo | undefined> {
    const v = await this.db.getValue(closeKey);
    return v === undefined || v === null ? undefined : UpgradeDialogCloseInfo.fromJson(v);
  }
  setUpgradeDialogCloseInfo(info: UpgradeDialogCloseInfo): Promise<void> {
    return this.db.setValue(closeKey, info.toJson());
  }
}

/**
 * Four hours.
 */
export const defaultVersionFetchIntervalSeconds = 14_400;

export class AppRepository {
  constructor(
    private readonly remote: AppRemoteSource,
    private readonly prefs: AppPreference,
    private readonly installed: () => { versionName: string; buildNumber: number },
    private readonly read: (json: unknown) => UpgradeOffer,
    private readonly now: () => number = Date.now,
  ) {}

  /** The upgrade to offer, or none; the service is asked at most once per interval. */
  getNewVersion(
    minimumFetchInterval = defaultVersionFetchIntervalSeconds,
  ): Promise<Result<UpgradeOffer | undefined>> {
    return Result.guardFuture(async () => {
      let offer: UpgradeOffer | undefined;
      let taken = false;
      const checked = await this.prefs.getVersionCheckTime();
      // With the default interval, a check three hours ago is still fresh and one five hours ago
      // is not. An interval of 0 asks the service again for any check time not in the future.
      if (checked && checked.getTime() > this.now() - minimumFetchInterval * 1000) {
        offer = await this.prefs.getVersionUpgradeInfo();
        // Set even when the store holds no offer: a recent check without one must not cause a
        // request.
        taken = true;
      }
      if (!taken) {
        offer = await this.remote.getNewVersion(this.installed(), this.read);
        // Reached only when the request succeeded, so after a failure the next call asks again.
        await this.prefs.setVersionUpgradeInfo(offer);
      }
      const n = offer?.versionNumber;
      // The build is compared on cached offers too, so an offer disappears once its version is
      // installed. Offer 120 shows on build 119, not on 120.
      return n !== undefined && this.installed().buildNumber < n ? offer : undefined;
    });
  }

  getUpgradeDialogCloseInfo(): Promise<UpgradeDialogCloseInfo | undefined> {
    // An unreadable record counts as none, so callers need no error handling here.
    return this.prefs.getUpgradeDialogCloseInfo().catch(() => undefined);
  }

  setUpgradeDialogCloseInfo(info: UpgradeDialogCloseInfo): Promise<Result<void>> {
    return Result.guardFuture(() => this.prefs.setUpgradeDialogCloseInfo(info));
  }
}
