import { Log } from 'kestrovani_log';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ChatSetting } from '../../src/data/entities/chat_setting.ts';
import type { VoiceCallConnectState } from '../../src/data/repository/voice_call_repository.ts';
import { FakeVoiceLine, flush, serviceFrame } from './fake_voice.ts';

let line: FakeVoiceLine;
let states: VoiceCallConnectState[];

beforeEach(() => {
  vi.useFakeTimers();
  line = new FakeVoiceLine();
  states = [];
  line.repository.stateStream.listen((s) => states.push(s));
});
/** Hangs up and lets the 500 ms wait for its acknowledgement run out. */
async function hangUp(options: { code?: number } = {}): Promise<void> {
  const done = line.repository.disconnect(options);
  await vi.advanceTimersByTimeAsync(500);
  await done;
}

afterEach(async () => {
  await hangUp();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Brings the call to online: call id, client readiness acknowledged, service readiness. */
async function online(): Promise<void> {
  await line.open();
  line.callId('call-1');
  const ready = line.repository.waitForServerReady();
  await flush();
  line.ackAll();
  line.ready();
  await ready;
}

describe('call connection', () => {
  it('connects with the call query, asks for a call id, joins the same call on reconnect and goes online once ready', async () => {
    await line.open({ bizId: 'b 1', bizType: '' });
    expect(line.last.url).toContain('conversation_id=cv1');
    expect(line.last.url).toContain('biz_type&biz_id=b+1');
    expect(line.sent.map((f) => [f.type, f.event])).toEqual([['event', 30]]);
    line.callId('call-1');
    const ready = line.repository.waitForServerReady();
    await flush();
    expect(line.sent.at(-1)?.event).toBe(31);
    line.ackAll();
    line.ready();
    await ready;
    expect(states).toEqual(['connected', 'accepted', 'ready', 'online']);
    // The line breaks: the reconnect carries the call id and no invitation.
    line.last.end();
    await vi.advanceTimersByTimeAsync(3000);
    await flush();
    expect(line.last.url).toContain('call_id=call-1');
    expect(line.last.url).not.toContain('biz_id');
  });

  it('goes online without passing ready when the readiness comes before any call id', async () => {
    await line.open();
    line.ready();
    await flush();
    expect(states).toEqual(['connected', 'online']);
  });

  it('sets accepted again when the call id repeats during the call', async () => {
    await online();
    line.callId('call-1');
    await flush();
    expect(states.slice(-1)).toEqual(['accepted']);
  });

  it('returns to online when the line comes back within the window, and ends after it otherwise', async () => {
    await online();
    line.last.end();
    await vi.advanceTimersByTimeAsync(3000);
    expect(line.repository.state).toBe('breakLine');
    line.last.open();
    await flush();
    expect(line.repository.state).toBe('online');

    line.last.end();
    await vi.advanceTimersByTimeAsync(3000);
    // Every reconnect fails from now on.
    for (let t = 0; t < 30_000; t += 3000) {
      line.last.fail();
      await vi.advanceTimersByTimeAsync(3000);
    }
    expect(line.repository.state).toBe('disconnected');
    expect(line.events).toEqual([]);
  });

  it('uses the reconnect window of the chat settings', async () => {
    line.setting = new ChatSetting({
      askPicSwitch: true,
      albumResultCounts: [],
      voiceCallEnabled: true,
      ttsEnabled: true,
      reconnectMaxMs: 5000,
    });
    await online();
    expect(line.repository.reconnectWindow).toBe(5000);
    line.last.end();
    await vi.advanceTimersByTimeAsync(3000);
    line.last.fail();
    await vi.advanceTimersByTimeAsync(4999);
    expect(line.repository.state).toBe('breakLine');
    await vi.advanceTimersByTimeAsync(1);
    expect(line.repository.state).toBe('disconnected');
  });

  it.each([
    ['a refused readiness', () => line.ready(7, 'No voice today')],
    [
      'a hang-up by the service',
      () => line.last.push(serviceFrame('event', { event: 3, payload: { code: 7, msg: 'No voice today' } })),
    ],
    [
      'an error frame',
      () => line.last.push(serviceFrame('error', { payload: { code: 7, msg: 'No voice today' } })),
    ],
  ])('ends the call as refused after %s and hands on its code and text', async (_name, act) => {
    await online();
    act();
    await flush();
    expect(line.events).toEqual([{ type: 'disconnect', code: 7, msg: 'No voice today' }]);
    expect(states.slice(-2)).toEqual(['refused', 'disconnected']);
    expect(line.channels.open).toEqual([]);
  });

  it('hangs up with code 32 and the failure text when the service is not ready within 60 s', async () => {
    await line.open();
    line.callId('call-1');
    void line.repository.waitForServerReady();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(line.events).toEqual([
      { type: 'disconnect', code: -1, msg: 'Oops, voice call failed, please try again later.' },
    ]);
    expect(line.sent.filter((f) => f.event === 3).map((f) => f.payload)).toEqual([{ code: 32 }]);
    await vi.advanceTimersByTimeAsync(500);
    expect(line.repository.state).toBe('disconnected');
  });

  it('sends speech only while online and loses what is recorded on a broken line', async () => {
    const t = new Date();
    await line.open();
    void line.repository.sendAudioData(new Uint8Array(10), t, t);
    await online();
    void line.repository.sendAudioData(new Uint8Array(320), new Date(1000), new Date(1700));
    await flush();
    line.last.end();
    await vi.advanceTimersByTimeAsync(3000);
    expect(line.repository.state).toBe('breakLine');
    void line.repository.sendAudioData(new Uint8Array(30), t, t);
    await flush();
    const audio = line.sent.filter((f) => f.type === 'voiceCall');
    expect(audio.map((f) => [f.bytes, f.payload])).toEqual([
      [320, { voiceFormat: 0, voiceBeginTime: '1000', voiceEndTime: '1700' }],
    ]);
  });

  it('forwards and acknowledges received audio, and ignores audio without bytes', async () => {
    await online();
    const heard: number[] = [];
    line.repository.audioDataStream.listen((b) => heard.push(b.length));
    line.last.push(
      serviceFrame('voiceCall', { payload: { msgId: 'a1', voiceFormat: 0 }, av: new Uint8Array(64) }),
    );
    line.last.push(serviceFrame('voiceCall', { payload: { msgId: 'a2', voiceFormat: 0 } }));
    await flush();
    expect(heard).toEqual([64]);
    expect(line.sent.filter((f) => f.event === 11).map((f) => f.payload?.msgId)).toEqual(['a1']);
  });

  it('hangs up with code 0 without waiting more than 500 ms for the acknowledgement', async () => {
    await online();
    let done = false;
    void line.repository.disconnect().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(line.sent.filter((f) => f.event === 3).map((f) => f.payload)).toEqual([{ code: 0 }]);
    expect(states.slice(-2)).toEqual(['endCall', 'disconnected']);
  });

  it('returns at once from a hang-up on a closed socket, and a second close is harmless', async () => {
    await online();
    await hangUp();
    let done = false;
    void line.repository.disconnect({ code: 31 }).then(() => (done = true));
    await flush();
    expect(done).toBe(true);
  });

  it('drops an unreadable frame with a logged reason and keeps the call', async () => {
    const errors: string[] = [];
    vi.spyOn(Log, 'e').mockImplementation((_t, m) => void errors.push(String(m)));
    await online();
    const lying = serviceFrame('event', { event: 3, payload: { code: 1 } }).slice();
    new DataView(lying.buffer).setInt32(3, 10_000);
    line.last.push(lying);
    line.last.push('a text frame');
    await flush();
    expect(line.repository.state).toBe('online');
    expect(errors.filter((e) => e.startsWith('receive message error: '))).toHaveLength(2);
  });
});
