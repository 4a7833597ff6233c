import { ResultCount } from './character.ts';
import {
  JsonReadError,
  asObject,
  optBool,
  optInt,
  optString,
  type JsonObject,
  ValueRecord,
} from './value.ts';

export interface ChatSettingFields {
  askPicSwitch: boolean;
  albumResultCounts: readonly ResultCount[];
  nsfwPlaceholderFileUrl?: string | undefined;
  callWaitMaxMs?: number | undefined;
  callWaitMinMs?: number | undefined;
  reconnectMaxMs?: number | undefined;
  voiceCallEnabled: boolean;
  ttsEnabled: boolean;
}

/** How chatting behaves for this user, as the service decides. */
export class ChatSetting extends ValueRecord implements Readonly<ChatSettingFields> {
  protected readonly recordName = 'ChatSetting';
  readonly askPicSwitch: boolean;
  readonly albumResultCounts: readonly ResultCount[];
  readonly nsfwPlaceholderFileUrl: string | undefined;
  readonly callWaitMaxMs: number | undefined;
  readonly callWaitMinMs: number | undefined;
  readonly reconnectMaxMs: number | undefined;
  readonly voiceCallEnabled: boolean;
  readonly ttsEnabled: boolean;

  constructor(f: ChatSettingFields) {
    super();
    this.askPicSwitch = f.askPicSwitch;
    this.albumResultCounts = Object.freeze([...f.albumResultCounts]);
    this.nsfwPlaceholderFileUrl = f.nsfwPlaceholderFileUrl;
    this.callWaitMaxMs = f.callWaitMaxMs;
    this.callWaitMinMs = f.callWaitMinMs;
    this.reconnectMaxMs = f.reconnectMaxMs;
    this.voiceCallEnabled = f.voiceCallEnabled;
    this.ttsEnabled = f.ttsEnabled;
  }

  static fromJson(json: unknown): ChatSetting {
    const o = asObject(json, 'ChatSetting');
    const counts = o.albumResultCounts;
    if (!Array.isArray(counts)) throw new JsonReadError('"albumResultCounts": expected a list');
    return new ChatSetting({
      askPicSwitch: optBool(o, 'askPicSwitch') ?? true,
      albumResultCounts: counts.map((c) => ResultCount.fromJson(c)),
      nsfwPlaceholderFileUrl: optString(o, 'nsfwPlaceholderFileUrl'),
      callWaitMaxMs: optInt(o, 'callWaitMaxMs'),
      callWaitMinMs: optInt(o, 'callWaitMinMs'),
      reconnectMaxMs: optInt(o, 'reconnectMaxMs'),
      voiceCallEnabled: optBool(o, 'voiceCallEnabled') ?? false,
      ttsEnabled: optBool(o, 'ttsEnabled') ?? true,
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = {
      askPicSwitch: this.askPicSwitch,
      albumResultCounts: this.albumResultCounts.map((c) => c.toJson()),
    };
    if (this.nsfwPlaceholderFileUrl !== undefined) o.nsfwPlaceholderFileUrl = this.nsfwPlaceholderFileUrl;
    if (this.callWaitMaxMs !== undefined) o.callWaitMaxMs = this.callWaitMaxMs;
    if (this.callWaitMinMs !== undefined) o.callWaitMinMs = this.callWaitMinMs;
    if (this.reconnectMaxMs !== undefined) o.reconnectMaxMs = this.reconnectMaxMs;
    o.voiceCallEnabled = this.voiceCallEnabled;
    o.ttsEnabled = this.ttsEnabled;
    return o;
  }

  protected fields(): [string, unknown][] {
    return [
      ['askPicSwitch', this.askPicSwitch],
      ['albumResultCounts', this.albumResultCounts],
      ['nsfwPlaceholderFileUrl', this.nsfwPlaceholderFileUrl],
      ['callWaitMaxMs', this.callWaitMaxMs],
      ['callWaitMinMs', this.callWaitMinMs],
      ['reconnectMaxMs', this.reconnectMaxMs],
      ['voiceCallEnabled', this.voiceCallEnabled],
      ['ttsEnabled', this.ttsEnabled],
    ];
  }
}
