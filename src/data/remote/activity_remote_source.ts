/*
 * Fetches the pop-up list and turns each entry into an `ActivityPopupInfo`; a reply that is not an
 * array is an error, not an empty list.
 */
import { HttpUtil } from 'kestrovani_core';

import { ActivityPopupInfo } from '../entities/activity_popup_info.ts';

export class ActivityRemoteSource {
  /**
   * Taken as a function so that `HttpUtil.instance` is looked up at each call.
   */
  constructor(private readonly http: () => HttpUtil = () => HttpUtil.instance) {}

  getActivityPopupInfo(): Promise<ActivityPopupInfo[]> {
    return this.http().requestData('GET', '/settings/popup', {
      fromJsonT: (data) => {
        if (!Array.isArray(data)) throw new TypeError('pop-up list: not a JSON array');
        return data.map((d) => ActivityPopupInfo.fromJson(d));
      },
    });
  }
}
