import { asyncProvider } from 'platform/state';

import type { ChatSetting } from '../data/entities/chat_setting.ts';
import { chatSettingRepoProvider } from '../data/repository/chat_setting_repository.ts';

/** The user's chat settings, loaded by the first reader and dropped when nobody watches. */
export const chatSettingProvider = asyncProvider<ChatSetting>(
  async (ref) => {
    const result = await ref.watch(chatSettingRepoProvider).queryChatSetting();
    return result.dataOrThrow;
  },
  { name: 'chatSettingProvider' },
);
