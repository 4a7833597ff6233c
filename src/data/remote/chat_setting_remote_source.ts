import { HttpUtil, type RequestOptionsArg } from 'kestrovani_core';
import { provider } from 'platform/state';

import { settingsCacheRequest } from '../../support/http/cache_after_first_screen.ts';
import { ChatSetting } from '../entities/chat_setting.ts';

/** The user's chat settings from the gateway; errors are thrown to the caller. */
export class ChatSettingRemoteSource {
  constructor(
    private readonly http: HttpUtil = HttpUtil.instance,
    // Kept in memory only: settings must not outlive the process.
    private readonly options: RequestOptionsArg = settingsCacheRequest(),
  ) {}

  queryChatSetting(): Promise<ChatSetting> {
    return this.http.requestData('GET', '/chat/settings/chat', {
      options: this.options,
      fromJsonT: (j) => ChatSetting.fromJson(j),
    });
  }
}

export const chatSettingSourceProvider = provider(() => new ChatSettingRemoteSource(), {
  name: 'chatSettingSourceProvider',
});
