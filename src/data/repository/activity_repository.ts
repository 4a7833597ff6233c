/*
 * Fetches the popup list from the service with retries, stores it locally, and serves the stored
 * copy and the shown times from the same preferences.
 */
import { Result } from 'kestrovani_core';
import { retry } from 'kestrovani_utils';
import { isHttpClientError } from 'platform/http';

import type { ActivityPopupInfo } from '../entities/activity_popup_info.ts';
import type { ActivityPreference } from '../local/activity_preference.ts';
import type { ActivityRemoteSource } from '../remote/activity_remote_source.ts';

/** Only time-outs are worth another attempt. */
function isTimeout(e: unknown): boolean {
  // The failure may come wrapped in an object with an `error` property; the inner one is then
  // judged, otherwise the value itself.
  const inner = e && typeof e === 'object' && 'error' in e ? e.error : e;
  return (
    isHttpClientError(inner) &&
    (inner.kind === 'connectTimeout' || inner.kind === 'sendTimeout' || inner.kind === 'receiveTimeout')
  );
}

export class ActivityRepository {
  constructor(
    private readonly remote: ActivityRemoteSource,
    private readonly prefs: ActivityPreference,
    private readonly sleep?: (ms: number) => Promise<void>,
  ) {}

  getPopupInfoList(): Promise<Result<ActivityPopupInfo[]>> {
    return Result.guardFuture(async () => {
      // Other failures, such as a refused request, end the loop at once. Only the outcome of the
      // last attempt reaches the `Result`.
      const list = await retry(() => this.remote.getActivityPopupInfo(), {
        maxAttempts: 3,
        delayFactorMs: 200,
        retryIf: isTimeout,
        ...(this.sleep ? { sleep: this.sleep } : {}),
      });
      // Stored before it is returned, so a failed write makes the whole call a failure, while a
      // failed fetch leaves the cached list as it was.
      await this.prefs.setActivityPopupInfo(list);
      return list;
    });
  }

  getCachedPopupInfoList(): Promise<ActivityPopupInfo[]> {
    return this.prefs.getActivityPopupInfo();
  }

  setPopupShown(id: string): Promise<void> {
    return this.prefs.setActivityPopupShown(id);
  }

  getShowTime(id: string): Promise<Date | undefined> {
    return this.prefs.getActivityPopupShowTime(id);
  }
}
