/*
 * Checks the request that reports a call's status, using a fake gateway that records what is sent.
 */
import { describe, expect, it } from 'vitest';

import { VoiceCallRemoteSource } from '../../src/data/remote/voice_call_remote_source.ts';
import { FakeGateway } from '../characters/fake_gateway.ts';

describe('call report', () => {
  // Unescaped, the second id would resolve to /chat/voice-calls/b with the rest as a query.
  it.each([
    ['inv_1', '/chat/voice-calls/inv_1/report'],
    ['a/../b?x', '/chat/voice-calls/a%2F..%2Fb%3Fx/report'],
  ])('reports %s as JSON at %s', async (bizId, path) => {
    const gw = new FakeGateway();
    await new VoiceCallRemoteSource(() => gw.http).reportVoiceCallStatus(bizId, 1);
    expect(gw.sent.map((r) => [r.method, r.url, r.body])).toEqual([['POST', path, '{"code":1}']]);
  });

  it('refuses an empty id rather than posting to another path', async () => {
    const gw = new FakeGateway();
    await expect(new VoiceCallRemoteSource(() => gw.http).reportVoiceCallStatus('', 0)).rejects.toThrow();
    // Rejecting alone is not enough: nothing may have been sent beforehand.
    expect(gw.sent).toEqual([]);
  });
});
