import { HttpUtil } from 'kestrovani_core';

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
    // The id comes from outside: encoded so it stays one path segment.
    await this.http().requestData(
      'POST',
      `/notification/users/me/notifications/${encodeURIComponent(messageId)}/ack`,
      {
        requireAuth: false,
      },
    );
  }
}
