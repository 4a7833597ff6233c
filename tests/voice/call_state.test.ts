import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClosableBroadcast, type Amplitude, type EngineStream } from 'tavimel_call_engine';

import { ChatSetting } from '../../src/data/entities/chat_setting.ts';
import { VoiceCallConfig } from '../../src/data/entities/voice_call_config.ts';
import { VoiceCallAudioPlayer } from '../../src/support/audio/voice_call_audio_player.ts';
import {
  HANG_UP_ASSET,
  KICKED_OFF_ASSET,
  RING_ASSET,
  VoiceCallViewModel,
  simulatedRingMs,
  type CallEngine,
  type VoiceCallViewState,
} from '../../src/model/voice_call_view_model.ts';
import { FakeVoiceLine, flush, serviceFrame } from './fake_voice.ts';

/** An engine whose microphone the test feeds; it counts what holds the microphone. */
class FakeEngine implements CallEngine {
  speech = new ClosableBroadcast<Uint8Array>();
  recording = false;
  starts = 0;
  failStart = false;
  played: number[] = [];
  playing = false;
  onSpeech(): EngineStream<Uint8Array> {
    this.speech = new ClosableBroadcast<Uint8Array>();
    return this.speech;
  }
  startRecord(): Promise<void> {
    this.starts++;
    if (this.failStart) return Promise.reject(new Error('no microphone'));
    this.recording = true;
    return Promise.resolve();
  }
  stopRecord(): Promise<number | undefined> {
    this.recording = false;
    return Promise.resolve(0);
  }
  onAmplitudeChanged(): EngineStream<Amplitude> {
    return new ClosableBroadcast<Amplitude>();
  }
  onAudioDataDecibelChanged(): EngineStream<number | undefined> {
    return new ClosableBroadcast<number | undefined>();
  }
  startPlayAudio(): Promise<void> {
    this.playing = true;
    return Promise.resolve();
  }
  playAudioData(data: Uint8Array): Promise<void> {
    this.played.push(data.length);
    return Promise.resolve();
  }
  stopPlayAudio(): Promise<void> {
    this.playing = false;
    return Promise.resolve();
  }
}

let line: FakeVoiceLine;
let engine: FakeEngine;
let sounds: string[];
let toasts: string[];
let reports: [string, number][];
let model: VoiceCallViewModel;
let states: VoiceCallViewState[];
let config: VoiceCallConfig;

function makeModel(setting?: Partial<ConstructorParameters<typeof ChatSetting>[0]>) {
  line.setting = new ChatSetting({
    askPicSwitch: true,
    albumResultCounts: [],
    voiceCallEnabled: true,
    ttsEnabled: true,
    callWaitMinMs: 1000,
    callWaitMaxMs: 1000,
    ...setting,
  });
  model = new VoiceCallViewModel({
    repository: line.repository,
    engine,
    player: new VoiceCallAudioPlayer(engine),
    sounds: {
      play: (asset, loop) => {
        sounds.push(`${asset}${loop ? ' loop' : ''}`);
        return Promise.resolve();
      },
      stop: () => {
        sounds.push('stop');
        return Promise.resolve();
      },
    },
    setMicrophoneMute: () => Promise.resolve(),
    readChatSetting: () => Promise.resolve(line.setting),
    voiceCallConfig: () => config,
    token: () => 'tok',
    report: (bizId, code) => {
      reports.push([bizId, code]);
      return Promise.resolve();
    },
    showToast: (t) => toasts.push(t),
    random: () => 0.5,
  });
  states = [];
  model.addListener((s) => states.push(s));
}

beforeEach(() => {
  vi.useFakeTimers();
  line = new FakeVoiceLine();
  engine = new FakeEngine();
  sounds = [];
  toasts = [];
  reports = [];
  config = new VoiceCallConfig();
  makeModel();
});
afterEach(async () => {
  const end = model.endCall();
  await vi.advanceTimersByTimeAsync(600);
  await end;
  model.dispose();
  vi.useRealTimers();
});

/** An outgoing call through its ringing to on-call. */
async function callOnline(): Promise<void> {
  void model.startCall({ conversationId: 'cv1', type: 'outgoingCall' });
  await flush();
  line.last.open();
  await flush();
  line.callId('call-1');
  await vi.advanceTimersByTimeAsync(1000);
  line.ackAll();
  line.ready();
  await flush();
}

const piece = (n = 320) => new Uint8Array(n);

describe('call state holder', () => {
  it.each([
    [2000, 5000, 0, 2000],
    [2000, 5000, 0.9999, 4999],
    [5000, 2000, 0.5, 5000],
    [0, 4000, 0.5, 3000],
    [undefined, undefined, 0.5, 3000],
  ])('rings %s..%s ms with random %s for %i ms', (min, max, random, ms) => {
    const setting = new ChatSetting({
      askPicSwitch: true,
      albumResultCounts: [],
      voiceCallEnabled: true,
      ttsEnabled: true,
      callWaitMinMs: min,
      callWaitMaxMs: max,
    });
    expect(simulatedRingMs(setting, () => random)).toBe(ms);
  });

  it('sends the client readiness only after the simulated ringing, even when the call id comes at once', async () => {
    void model.startCall({ conversationId: 'cv1', type: 'outgoingCall' });
    await flush();
    line.last.open();
    await flush();
    line.callId('call-1');
    await vi.advanceTimersByTimeAsync(999);
    expect(line.sent.some((f) => f.event === 31)).toBe(false);
    expect(model.state).toBe('waitReady');
    await vi.advanceTimersByTimeAsync(1);
    expect(line.sent.some((f) => f.event === 31)).toBe(true);
    expect(sounds).toEqual([`${RING_ASSET} loop`, 'stop']);
    line.ackAll();
    line.ready();
    await flush();
    expect(states).toEqual(['waitReady', 'onCall']);
  });

  it('gathers speech into one chunk closed by the configured silence, with the time of the last piece', async () => {
    await callOnline();
    const first = Date.now();
    for (let i = 0; i < 20; i++) {
      engine.speech.add(piece());
      await vi.advanceTimersByTimeAsync(100);
    }
    const last = first + 1900;
    await vi.advanceTimersByTimeAsync(599);
    expect(line.sent.filter((f) => f.type === 'voiceCall')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const chunks = line.sent.filter((f) => f.type === 'voiceCall');
    expect(chunks.map((c) => [c.bytes, c.payload])).toEqual([
      [20 * 320, { voiceFormat: 0, voiceBeginTime: String(first), voiceEndTime: String(last) }],
    ]);
  });

  it('closes a chunk as soon as a piece comes more than the maximum length after its first', async () => {
    config = new VoiceCallConfig(700, 2);
    makeModel();
    await callOnline();
    for (let i = 0; i <= 21; i++) {
      engine.speech.add(piece(10));
      await vi.advanceTimersByTimeAsync(100);
    }
    const chunks = line.sent.filter((f) => f.type === 'voiceCall');
    // Pieces at 0..2000 ms make up 21 pieces; the one at 2100 ms passes 2 s and closes the chunk.
    expect(chunks.map((c) => c.bytes)).toEqual([22 * 10]);
  });

  it('drops speech that comes while the call is still ringing', async () => {
    void model.startCall({ conversationId: 'cv1', type: 'outgoingCall' });
    await flush();
    engine.speech.add(piece());
    await vi.advanceTimersByTimeAsync(2000);
    expect(line.sent.filter((f) => f.type === 'voiceCall')).toEqual([]);
  });

  it('starts the media and the duration once when the service repeats the call id, and never resets a running duration', async () => {
    await callOnline();
    await vi.advanceTimersByTimeAsync(3000);
    expect(model.duration).toBe(3);
    line.callId('call-1');
    await flush();
    line.ackAll();
    line.ready();
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.starts).toBe(1);
    expect(model.duration).toBe(4);
  });

  it('ends a call whose engine start failed with the microphone and the player released', async () => {
    engine.failStart = true;
    await callOnline();
    expect(engine.recording).toBe(false);
    const end = model.endCall();
    await vi.advanceTimersByTimeAsync(600);
    await end;
    expect(model.state).toBe('endCall');
    expect(engine.recording).toBe(false);
    expect(engine.playing).toBe(false);
  });

  it.each([
    ['the user hangs up', async () => model.endCall(), HANG_UP_ASSET, []],
    [
      'the service hangs up',
      () => Promise.resolve(line.last.push(hangUpFrame())),
      KICKED_OFF_ASSET,
      ['Bye now'],
    ],
  ] as const)(
    'ends with the right sound when %s, releasing the microphone',
    async (_n, act, sound, shown) => {
      await callOnline();
      expect(engine.recording).toBe(true);
      void act();
      await vi.advanceTimersByTimeAsync(600);
      expect(model.state).toBe('endCall');
      expect(sounds.at(-1)).toBe(sound);
      expect(toasts).toEqual(shown);
      expect(engine.recording).toBe(false);
    },
  );

  it('reports an incoming call declined before it connected and hangs up with code 31', async () => {
    void model.startCall({ conversationId: 'cv1', type: 'incomingCall', bizId: 'inv-1', bizType: 'x' });
    expect(model.state).toBe('waitAccept');
    const end = model.endCall(31);
    await vi.advanceTimersByTimeAsync(600);
    await end;
    expect(reports).toEqual([['inv-1', 0]]);
    expect(model.state).toBe('endCall');
  });

  it('starts an accepted incoming call only once the user answers', async () => {
    void model.startCall({ conversationId: 'cv1', type: 'incomingCall', bizId: 'inv-1', bizType: 'x' });
    await flush();
    line.last.open();
    await flush();
    line.callId('call-1');
    await vi.advanceTimersByTimeAsync(5000);
    expect(line.sent.some((f) => f.event === 31)).toBe(false);
    model.answerCall();
    await flush();
    expect(line.sent.some((f) => f.event === 31)).toBe(true);
    expect(engine.recording).toBe(true);
  });
});

function hangUpFrame(): Uint8Array {
  return serviceFrame('event', { event: 3, payload: { code: 9, msg: 'Bye now' } });
}
