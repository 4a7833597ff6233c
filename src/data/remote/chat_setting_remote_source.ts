import { HttpUtil, type RequestOptionsArg } from 'kestrovani_core';
import { provider } from 'platform/state';

import { ChatSetting } from '../entities/chat_setting.ts';

/** The user's chat settings from the gateway; errors are thrown to the caller. */
export class ChatSettingRemoteSource {
  constructor(
    private readonly http: HttpUtil = HttpUtil.instance,
    // The in-memory settings cache's options, once the response cache offers them.
    private readonly options?: RequestOptionsArg,
  ) {}

  queryChatSetting(): Promise<ChatSetting> {
    return this.http.requestData('GET', '/chat/settings/chat', {
      ...(this.options ? { options: this.options } : {}),
      fromJsonT: (j) => ChatSetting.fromJson(j),
    });
  }
}

export const chatSettingSourceProvider = provider(() => new ChatSettingRemoteSource(), {
  name: 'chatSettingSourceProvider',
});
