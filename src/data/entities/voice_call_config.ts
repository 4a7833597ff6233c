import { asObject, intOr } from './json_read.ts';

export class VoiceCallConfig {
  constructor(
    readonly recordSilentInMillisecond = 700,
    readonly recordMaxSeconds = 30,
  ) {}

  static fromJson(json: unknown): VoiceCallConfig {
    const o = asObject(json, 'VoiceCallConfig');
    return new VoiceCallConfig(
      intOr(o, 'recordSilentInMillisecond', 700, 'VoiceCallConfig'),
      intOr(o, 'recordMaxSeconds', 30, 'VoiceCallConfig'),
    );
  }

  toJson(): { recordSilentInMillisecond: number; recordMaxSeconds: number } {
    return {
      recordSilentInMillisecond: this.recordSilentInMillisecond,
      recordMaxSeconds: this.recordMaxSeconds,
    };
  }

  toString(): string {
    return `VoiceCallConfig(recordSilentInMillisecond: ${this.recordSilentInMillisecond}, recordMaxSeconds: ${this.recordMaxSeconds})`;
  }
}
