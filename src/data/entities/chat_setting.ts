/*
 * Reads the service's chat switches and limits into one record: only the picture counts are
 * required, switches fall back to fixed defaults, and absent numbers stay undefined.
 */
import { ResultCount } from './character.ts';
import { flag, int, list, maybe, need, nested, or, record, text, type Init } from './record.ts';

/** How chatting behaves for this user, as the service decides. */
export class ChatSetting extends record('ChatSetting', {
  askPicSwitch: or(flag, true),
  albumResultCounts: need(list(nested(ResultCount))),
  nsfwPlaceholderFileUrl: maybe(text),
  callWaitMaxMs: maybe(int),
  callWaitMinMs: maybe(int),
  reconnectMaxMs: maybe(int),
  voiceCallEnabled: or(flag, false),
  ttsEnabled: or(flag, true),
}) {}
export type ChatSettingFields = Init<typeof ChatSetting.spec>;
