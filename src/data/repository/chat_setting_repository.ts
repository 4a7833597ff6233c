/*
 * Hands the chat settings to callers as a `Result`; the remote source is read from the ref by the
 * first query, not at construction, and `source` then keeps it for later queries on the same
 * repository.
 */
import { Result } from 'kestrovani_core';
import { provider, type Ref } from 'platform/state';

import type { ChatSetting } from '../entities/chat_setting.ts';
import {
  chatSettingSourceProvider,
  type ChatSettingRemoteSource,
} from '../remote/chat_setting_remote_source.ts';

export class ChatSettingRepository {
  private source: ChatSettingRemoteSource | undefined;

  constructor(private readonly ref: Ref) {}

  queryChatSetting(): Promise<Result<ChatSetting>> {
    return Result.guardFuture(() => {
      this.source ??= this.ref.read(chatSettingSourceProvider);
      return this.source.queryChatSetting();
    });
  }
}

export const chatSettingRepoProvider = provider((ref) => new ChatSettingRepository(ref), {
  name: 'chatSettingRepoProvider',
});
