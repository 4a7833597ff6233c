import { asObject, intOr } from './json_read.ts';

export class ChatMessageConfig {
  constructor(
    readonly voiceMsgMinDurationInMs = 1000,
    readonly voiceMsgMaxDurationInMs = 60000,
  ) {}

  static fromJson(json: unknown): ChatMessageConfig {
    const o = asObject(json, 'ChatMessageConfig');
    return new ChatMessageConfig(
      intOr(o, 'voiceMsgMinDurationInMs', 1000, 'ChatMessageConfig'),
      intOr(o, 'voiceMsgMaxDurationInMs', 60000, 'ChatMessageConfig'),
    );
  }

  toJson(): { voiceMsgMinDurationInMs: number; voiceMsgMaxDurationInMs: number } {
    return {
      voiceMsgMinDurationInMs: this.voiceMsgMinDurationInMs,
      voiceMsgMaxDurationInMs: this.voiceMsgMaxDurationInMs,
    };
  }

  equals(other: ChatMessageConfig): boolean {
    return (
      this.voiceMsgMinDurationInMs === other.voiceMsgMinDurationInMs &&
      this.voiceMsgMaxDurationInMs === other.voiceMsgMaxDurationInMs
    );
  }

  toString(): string {
    return `ChatMessageConfig(voiceMsgMinDurationInMs: ${this.voiceMsgMinDurationInMs}, voiceMsgMaxDurationInMs: ${this.voiceMsgMaxDurationInMs})`;
  }
}
