import { HttpUtil } from 'kestrovani_core';
import { urlPath } from 'platform/http';

/** The application's own calls: the version check and the push-notification calls. */
export class AppRemoteSource {
  constructor(private readonly http: () => HttpUtil = () => HttpUtil.instance) {}

  getNewVersion<T>(
    installed: { versionName: string; buildNumber: number },
    read: (data: unknown) => T,
  ): Promise<T> {
    return this.http().requestData('GET', '/version', {
      queryParameters: { platform: 0, version: installed.versionName, versionNumber: installed.buildNumber },
      requireAuth: false,
      fromJsonT: read,
    });
  }

  async registerPushToken(form: {
    deviceToken: string;
    country: string;
    language: string;
    timeZone: string;
  }): Promise<void> {
    await this.http().requestData('POST', '/notification/users/me/notifications/tokens', {
      data: {
        deviceToken: form.deviceToken,
        country: form.country,
        language: form.language,
        timeZone: form.timeZone,
      },
      requireAuth: false,
    });
  }

  async ackPushMessage(messageId: string): Promise<void> {
    // The id comes from outside: one encoded path segment, and never "." or ".." that would name another path.
    await this.http().requestData('POST', urlPath`/notification/users/me/notifications/${messageId}/ack`, {
      requireAuth: false,
    });
  }
}
