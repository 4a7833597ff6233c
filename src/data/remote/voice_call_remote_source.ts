import { HttpUtil } from 'kestrovani_core';
import { urlPath } from 'platform/http';
import { provider } from 'platform/state';

/** Outcomes of calls that never connected, reported to the service. */
export class VoiceCallRemoteSource {
  constructor(private readonly http: () => HttpUtil = () => HttpUtil.instance) {}

  /** Code 0: an incoming call ended before it connected; 1: its link had expired. Throws on failure. */
  async reportVoiceCallStatus(bizId: string, code: number): Promise<void> {
    // The id comes from outside: one encoded path segment.
    await this.http().requestData('POST', urlPath`/chat/voice-calls/${bizId}/report`, {
      data: { code },
      options: { contentType: 'application/json' },
    });
  }
}

export const voiceCallRemoteSourceProvider = provider(() => new VoiceCallRemoteSource(), {
  name: 'voiceCallRemoteSourceProvider',
  keepAlive: true,
});
