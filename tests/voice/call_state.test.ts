/*
 * Runs a VoiceCallViewModel against a fake voice line and an engine whose microphone the tests
 * feed, recording sounds, toasts, reports and states along the way. An outgoing call advances by a
 * fixed sequence: the socket opens, the call id arrives, the simulated ringing passes, the client
 * sends its readiness as event 31, and the service answers ready. Most tests use a helper for that
 * sequence and then look at speech chunks, the duration or the ending; the others stop partway to
 * check what must not happen yet. Cleanup ends and disposes the model after each test, on the same
 * fake clock.
 */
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
  /**
   * Replaced on each onSpeech() call, so tests must add pieces through this field and not keep an
   * older stream, which the latest listener does not hear.
   */
  speech = new ClosableBroadcast<Uint8Array>();
  /**
   * True only once a start has fully succeeded; the tests read it as "the microphone is held".
   */
  recording = false;
  /**
   * Counts attempts, including those that fail or are still waiting at the gate.
   */
  starts = 0;
  failStart = false;
  /** While set, a start waits for it: the engine is still starting. */
  startGate: Promise<void> | undefined;
  played: number[] = [];
  playing = false;
  onSpeech(): EngineStream<Uint8Array> {
    this.speech = new ClosableBroadcast<Uint8Array>();
    return this.speech;
  }
  /**
   * The order matters: the attempt is counted, then the gate is awaited, then failure is decided.
   * A stopRecord() issued during the wait is undone when the start completes and sets `recording`
   * to true, so the caller has to stop once more.
   */
  async startRecord(): Promise<void> {
    this.starts++;
    if (this.startGate) await this.startGate;
    if (this.failStart) throw new Error('no microphone');
    this.recording = true;
  }
  stopRecord(): Promise<number | undefined> {
    this.recording = false;
    return Promise.resolve(0);
  }
  /**
   * This stream and the decibel one below never emit, so volume plays no part in these tests.
   */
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
/**
 * Pairs of the invitation's bizId and the code passed to the report port.
 */
let reports: [string, number][];
let model: VoiceCallViewModel;
let states: VoiceCallViewState[];
let config: VoiceCallConfig;

/**
 * Builds a new model and starts a fresh `states` list for it. Equal minimum and maximum waits make
 * the ringing exactly 1000 ms unless a test overrides them. With `random: false` the option is
 * left out entirely, so the model has to use its own random source.
 */
function makeModel(
  setting?: Partial<ConstructorParameters<typeof ChatSetting>[0]>,
  options: { random?: boolean } = {},
) {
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
        // The suffix lets one string comparison check both the asset and whether it was to repeat.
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
    ...(options.random === false ? {} : { random: () => 0.5 }),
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
// endCall() waits on timers, so the clock is advanced before it is awaited, and real timers return
// only at the very end. This also runs after tests that already ended or disposed the model, so
// both calls must tolerate being repeated.
afterEach(async () => {
  const end = model.endCall();
  await vi.advanceTimersByTimeAsync(600);
  await end;
  model.dispose();
  vi.useRealTimers();
});

/** An outgoing call through its ringing to on-call. */
async function callOnline(): Promise<void> {
  // Not awaited, because the steps below are what carry the call forward.
  void model.startCall({ conversationId: 'cv1', type: 'outgoingCall' });
  await flush();
  line.last.open();
  await flush();
  line.callId('call-1');
  // Lets the whole ringing pass, so that the readiness has been sent before the frames are
  // acknowledged and the service reports ready.
  await vi.advanceTimersByTimeAsync(1000);
  line.ackAll();
  line.ready();
  await flush();
}

const piece = (n = 320) => new Uint8Array(n);

describe('call state holder', () => {
  // The result is the minimum plus a random share of the range, rounded down: 2000 + 0.9999 × 3000
  // = 4999.7 gives 4999, so the maximum itself is not reached. With reversed limits the minimum
  // wins. A minimum of 0 is not taken literally, since 0..4000 at 0.5 would then give 2000 and not
  // 3000.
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
    // The call id has been there since the start of the ringing, so only the last missing
    // millisecond can be holding the readiness back.
    await vi.advanceTimersByTimeAsync(999);
    expect(line.sent.some((f) => f.event === 31)).toBe(false);
    expect(model.state).toBe('waitReady');
    await vi.advanceTimersByTimeAsync(1);
    expect(line.sent.some((f) => f.event === 31)).toBe(true);
    expect(sounds).toEqual([`${RING_ASSET} loop`, 'stop']);
    line.ackAll();
    line.ready();
    await flush();
    // Each state is announced once; the end of the ringing alone causes no change, as on-call
    // waits for the service.
    expect(states).toEqual(['waitReady', 'onCall']);
  });

  it('gathers speech into one chunk closed by the configured silence, with the time of the last piece', async () => {
    await callOnline();
    const first = Date.now();
    // Pieces arrive at 0, 100, ... 1900 ms, and the loop finishes at 2000 ms, already 100 ms into
    // the silence. The 599 ms below bring it to 699 ms, one short of the 700 ms that close the
    // chunk.
    for (let i = 0; i < 20; i++) {
      engine.speech.add(piece());
      await vi.advanceTimersByTimeAsync(100);
    }
    const last = first + 1900;
    await vi.advanceTimersByTimeAsync(599);
    expect(line.sent.filter((f) => f.type === 'voiceCall')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const chunks = line.sent.filter((f) => f.type === 'voiceCall');
    // The end time is that of the last piece, not the moment of closing 700 ms later. Both times
    // travel as strings.
    expect(chunks.map((c) => [c.bytes, c.payload])).toEqual([
      [20 * 320, { voiceFormat: 0, voiceBeginTime: String(first), voiceEndTime: String(last) }],
    ]);
  });

  it('closes a chunk as soon as a piece comes more than the maximum length after its first', async () => {
    config = new VoiceCallConfig(700, 2);
    makeModel();
    await callOnline();
    // Gaps of 100 ms stay well below the 700 ms silence, so only the 2 s limit can close this
    // chunk. The piece that passes the limit still belongs to it, hence 22 × 10 = 220 bytes.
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
    // Longer than both the ringing and the closing silence, so a chunk made from this piece would
    // have shown up by now.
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
    // One more second must take the duration from 3 to 4. A restarted count would show 1, and a
    // second timer beside the first would count too fast.
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.starts).toBe(1);
    expect(model.duration).toBe(4);
  });

  it('ends a call whose engine start failed with the microphone and the player released', async () => {
    // Must be set before callOnline(), since the engine is started within it.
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

  // The user's own hang-up shows no message, while the service's text becomes a toast. The actions
  // are functions because `model` and `line` are still unset when this table is built and are
  // replaced before each test.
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
      // One end sound, though the line passes through more than one end state.
      await vi.advanceTimersByTimeAsync(1000);
      expect(sounds.filter((s) => s === HANG_UP_ASSET || s === KICKED_OFF_ASSET)).toEqual([sound]);
      expect(toasts).toEqual(shown);
      expect(engine.recording).toBe(false);
    },
  );

  it('a discarded holder ends the line and lets go of the microphone', async () => {
    await callOnline();
    expect(engine.recording).toBe(true);
    model.dispose();
    await vi.advanceTimersByTimeAsync(600);
    expect(engine.recording).toBe(false);
    // Disposal without endCall() still sends exactly one hang-up frame, event 3, with code 0, and
    // then leaves no channel open.
    expect(line.sent.filter((f) => f.event === 3).map((f) => f.payload)).toEqual([{ code: 0 }]);
    expect(line.repository.state).toBe('disconnected');
    expect(line.channels.open).toEqual([]);
  });

  it('a call ended while the engine is still starting lets go of the microphone once it has started', async () => {
    let started!: () => void;
    // Keeps startRecord() waiting until `started` is called, so the call can end between the start
    // request and its completion.
    engine.startGate = new Promise<void>((resolve) => (started = resolve));
    await callOnline();
    expect(engine.starts).toBe(1);
    const end = model.endCall();
    await vi.advanceTimersByTimeAsync(600);
    // Settles while the start is still pending, so ending a call must not wait for the engine.
    await end;
    // Now the fake turns recording on, after the stop issued by endCall() has already passed. The
    // model has to notice the late start and release the microphone again.
    started();
    await flush();
    expect(engine.recording).toBe(false);
  });

  it('sends the recorded pieces in order as one utterance, and the next utterance starts clean', async () => {
    await callOnline();
    engine.speech.add(Uint8Array.of(1, 2, 3));
    engine.speech.add(Uint8Array.of(4, 5));
    await vi.advanceTimersByTimeAsync(700);
    engine.speech.add(Uint8Array.of(6));
    await vi.advanceTimersByTimeAsync(700);
    // The second chunk holds only 6, which shows that the buffer was emptied when the first one
    // closed.
    expect(line.sent.filter((f) => f.type === 'voiceCall').map((f) => f.av)).toEqual([[1, 2, 3, 4, 5], [6]]);
  });

  it("connects with the user's token and the conversation id", async () => {
    void model.startCall({ conversationId: 'cv7', type: 'outgoingCall' });
    await flush();
    const url = new URL(line.last.url);
    expect([url.searchParams.get('token'), url.searchParams.get('conversation_id')]).toEqual(['tok', 'cv7']);
  });

  it('sends no readiness and records nothing before the call id arrives', async () => {
    void model.startCall({ conversationId: 'cv1', type: 'outgoingCall' });
    await flush();
    line.last.open();
    // Five times the ringing time: its passing is not enough, and both the readiness and the
    // microphone also wait for the call id.
    await vi.advanceTimersByTimeAsync(5000);
    expect(line.sent.some((f) => f.event === 31)).toBe(false);
    expect(engine.starts).toBe(0);
    expect(model.state).toBe('waitReady');
  });

  it('rings for its time when made without a random source of its own', async () => {
    makeModel({ callWaitMinMs: 1000, callWaitMaxMs: 2000 }, { random: false });
    void model.startCall({ conversationId: 'cv1', type: 'outgoingCall' });
    await flush();
    line.last.open();
    await flush();
    line.callId('call-1');
    await vi.advanceTimersByTimeAsync(999);
    expect(sounds).toEqual([`${RING_ASSET} loop`]);
    expect(line.sent.some((f) => f.event === 31)).toBe(false);
    // The ringing time is unknown here, so only its limits are checked: nothing at 999 ms, and the
    // readiness sent by 999 + 1001 = 2000 ms, the configured maximum.
    await vi.advanceTimersByTimeAsync(1001);
    expect(line.sent.some((f) => f.event === 31)).toBe(true);
  });

  it('stops counting the duration when the call ends', async () => {
    await callOnline();
    await vi.advanceTimersByTimeAsync(3000);
    const end = model.endCall();
    await vi.advanceTimersByTimeAsync(600);
    await end;
    const at = model.duration;
    const ticks: number[] = [];
    // Subscribed after the end, so anything collected here would be a tick from a timer that was
    // left running.
    model.callDurationStream.listen((d) => ticks.push(d));
    await vi.advanceTimersByTimeAsync(5000);
    expect([model.duration, ticks]).toEqual([at, []]);
    expect(at).toBe(3);
  });

  it('reports an incoming call declined before it connected and hangs up with code 31', async () => {
    void model.startCall({ conversationId: 'cv1', type: 'incomingCall', bizId: 'inv-1', bizType: 'x' });
    // Read without a flush, so startCall() has to set this state before it first yields.
    expect(model.state).toBe('waitAccept');
    const end = model.endCall(31);
    await vi.advanceTimersByTimeAsync(600);
    await end;
    // The socket never opened, so the decline is told through the report port. The report carries
    // 0, not the 31 given to endCall().
    expect(reports).toEqual([['inv-1', 0]]);
    expect(model.state).toBe('endCall');
  });

  it('declines an incoming call whose socket already connected with code 31 and no report', async () => {
    void model.startCall({ conversationId: 'cv1', type: 'incomingCall', bizId: 'inv-1', bizType: 'x' });
    await flush();
    line.last.open();
    await flush();
    expect(line.repository.state).toBe('connected');
    const end = model.endCall(31);
    await vi.advanceTimersByTimeAsync(600);
    await end;
    // With the socket connected, the hang-up frame carries the 31 itself and the report port stays
    // unused. Compare the previous test, where no connection existed.
    expect(reports).toEqual([]);
    expect(line.sent.filter((f) => f.event === 3).map((f) => f.payload)).toEqual([{ code: 31 }]);
    expect(model.state).toBe('endCall');
  });

  it('starts the media of an incoming call answered at once when its call id comes, on the answer screen until ready', async () => {
    void model.startCall({ conversationId: 'cv1', type: 'incomingCall', bizId: 'inv-1', bizType: 'x' });
    // Answered before the socket is even open, so the model must remember the answer until the
    // call id arrives.
    model.answerCall();
    await flush();
    line.last.open();
    await flush();
    expect([model.state, engine.starts]).toEqual(['waitAccept', 0]);
    line.callId('call-1');
    await flush();
    expect(engine.recording).toBe(true);
    // Only a flush lies between the call id and this check: an answered incoming call sends its
    // readiness without the simulated ringing of an outgoing one.
    expect(line.sent.some((f) => f.event === 31)).toBe(true);
    expect(model.state).toBe('waitAccept');
    line.ackAll();
    line.ready();
    await flush();
    expect(model.state).toBe('onCall');
  });

  it('starts an accepted incoming call only once the user answers', async () => {
    void model.startCall({ conversationId: 'cv1', type: 'incomingCall', bizId: 'inv-1', bizType: 'x' });
    await flush();
    line.last.open();
    await flush();
    line.callId('call-1');
    await vi.advanceTimersByTimeAsync(5000);
    // The call id alone starts nothing for an incoming call, however long it waits; the user's
    // answer is the other condition.
    expect(line.sent.some((f) => f.event === 31)).toBe(false);
    model.answerCall();
    await flush();
    expect(line.sent.some((f) => f.event === 31)).toBe(true);
    expect(engine.recording).toBe(true);
  });
});

/**
 * Uses the same event number, 3, as the client's own hang-up. Its `msg` is the text that the test
 * above expects as a toast.
 */
function hangUpFrame(): Uint8Array {
  return serviceFrame('event', { event: 3, payload: { code: 9, msg: 'Bye now' } });
}
