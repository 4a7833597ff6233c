/*
 * Runs the call engine against a method channel whose native side is a table of canned answers, so
 * no real audio is involved. Cases that need an engine build their own `world`, then either call
 * the engine or push a call in from the native side with `invokeAppMethod`. They check two things:
 * the values the engine's streams and futures give, and the log of native calls. Time is faked, so
 * polling moves on only when a case advances the clock.
 */
import { MethodChannel, invokeAppMethod, setPlatformHandler, type MethodCall } from 'platform/native/channel';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  Amplitude,
  AudioOutputDevice,
  AudioOutputDeviceType,
  CallEngineMethodChannel,
  VoiceCallEngine,
} from '../src/index.ts';

/**
 * Handlers are registered by channel name, so a fresh number per world keeps an earlier case's
 * handler from answering or logging for a later one.
 */
let n = 0;

/** Answers the values in turn, then the last one for ever. */
function inTurn(...values: unknown[]): () => unknown {
  let i = 0;
  // The counter keeps growing while the index is capped: with two values the calls read index 0,
  // 1, 1, 1, so extra polls still get an answer.
  return () => values[Math.min(i++, values.length - 1)];
}

/** An engine over a channel of its own whose native side answers from a table and logs each call. */
function world(answers: Record<string, (args: Record<string, unknown>) => unknown> = {}) {
  const name = `test/call_engine/${String(++n)}`;
  const calls: string[] = [];
  setPlatformHandler(name, async (call: MethodCall) => {
    const args = (call.arguments ?? {}) as Record<string, unknown>;
    // Only the mode change carries its argument into the log, because the cases tell the two modes
    // apart by it.
    calls.push(call.method === 'setAudioMode' ? `setAudioMode ${String(args.mode)}` : call.method);
    const answer = answers[call.method];
    // A method missing from the table answers null. An answer may also be a promise, which lets a
    // case hold a native call open or make it fail.
    return answer ? await answer(args) : null;
  });
  const channel = new CallEngineMethodChannel(new MethodChannel(name));
  const engine = new VoiceCallEngine(channel);
  return { name, calls, channel, engine };
}

beforeEach(() => {
  // Must be in place before a case starts any polling, otherwise the timers would run on the real
  // clock and the advances below would not move them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('recording through the engine', () => {
  it('stopping a recorder that never started answers none without asking the engine', async () => {
    const w = world();
    expect(await w.engine.recorder.stopRecord()).toBeUndefined();
    // An empty log also rules out a mode change, which belongs to the engine's own stop and not to
    // the recorder's.
    expect(w.calls).toEqual([]);
    // Through the engine only the audio mode goes back to normal.
    expect(await w.engine.stopRecord()).toBeUndefined();
    expect(w.calls).toEqual(['setAudioMode normal']);
  });

  it('records to a file in communication mode and stops in normal mode with the length', async () => {
    const w = world({ stopRecord: () => ({ durationInMs: 2100 }) });
    await w.engine.startRecord({ filePath: '/tmp/a.aac' });
    expect(await w.engine.stopRecord()).toBe(2100);
    // The order is part of the check: the mode changes before the recording starts, and changes
    // back before the native stop is sent. One extra call would fail it too.
    expect(w.calls).toEqual([
      'setAudioMode inCommunication',
      'startRecord',
      'setAudioMode normal',
      'stopRecord',
    ]);
  });

  it('a stop made while the start is pending waits for it, then stops the engine', async () => {
    let letStart!: () => void;
    const w = world({
      // The native start stays open until the case calls `letStart`, which is assigned only once
      // the handler has been reached.
      startRecord: () => new Promise<void>((resolve) => (letStart = resolve)),
      stopRecord: () => ({ durationInMs: 300 }),
    });
    const started = w.engine.startRecord({ filePath: '/tmp/b.aac' });
    const stopped = w.engine.stopRecord();
    // Moves no time but lets the pending promise steps run, so the start reaches the native side
    // and `letStart` is set. Without it the next check would pass merely because nothing had run
    // yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.calls).not.toContain('stopRecord');
    letStart();
    await started;
    expect(await stopped).toBe(300);
    expect(w.calls.at(-1)).toBe('stopRecord');
  });

  it('a start that fails still lets the stop through, so the engine is told to stop', async () => {
    const w = world({
      startRecord: () => Promise.reject(new Error('no microphone')),
      stopRecord: () => null,
    });
    await expect(w.engine.startRecord({ filePath: '/tmp/c.aac' })).rejects.toThrow('no microphone');
    expect(await w.engine.stopRecord()).toBeUndefined();
    // A failed start leaves open whether the native side holds anything, so the stop must still
    // reach it and must not reject with the start's error.
    expect(w.calls).toContain('stopRecord');
  });

  it('the stop answers the file the engine really wrote when it names one', async () => {
    // The answered name differs from the requested one (`.weba` against `.aac`), so echoing the
    // requested path back would fail.
    const w = world({ stopRecord: () => ({ durationInMs: 1500, filePath: '/tmp/d.weba' }) });
    await w.engine.startRecord({ filePath: '/tmp/d.aac' });
    expect(await w.engine.stopRecordFile()).toEqual({ durationInMs: 1500, filePath: '/tmp/d.weba' });
  });
});

describe('level and duration polling', () => {
  it('emits an amplitude only when it changes, reads a missing map as 0.0 and stops on cancel', async () => {
    const w = world({
      getAmplitude: inTurn(null, { current: -30, max: -10 }, { current: -30, max: -10 }, { current: -20 }),
    });
    const seen: string[] = [];
    const sub = w.engine.onAmplitudeChanged(100).listen((a) => seen.push(a.toString()));
    await vi.advanceTimersByTimeAsync(450);
    expect(seen).toEqual(['{current: 0, max: 0}', '{current: -30, max: -10}', '{current: -20, max: 0}']);
    sub.cancel();
    // Counting native calls, not emissions, matters here: the last answer repeats for ever, so a
    // poll still running would emit nothing and go unnoticed.
    const polls = w.calls.length;
    await vi.advanceTimersByTimeAsync(500);
    expect(w.calls.length).toBe(polls);
  });

  it('the duration is polled every 100 ms while recording and ends with the stop', async () => {
    let ms = 0;
    // The value grows by 100 with each read, so the list of values also counts the polls: three by
    // 350 ms, and a poll after the stop would show up as 400.
    const w = world({ getTotalDuration: () => (ms += 100), stopRecord: () => ({ durationInMs: ms }) });
    const seen: number[] = [];
    let done = false;
    await w.engine.startRecord({ filePath: '/tmp/e.aac' });
    w.engine.onTotalDurationChanged().listen(
      (v) => seen.push(v),
      () => (done = true),
    );
    await vi.advanceTimersByTimeAsync(350);
    expect(seen).toEqual([100, 200, 300]);
    await w.engine.stopRecord();
    expect(done).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual([100, 200, 300]);
  });

  it('a level read that answers nothing after audio was handed over does not stop the polling', async () => {
    let answer!: (v: number | null) => void;
    let answered = 0;
    const w = world({
      // Only the first read hangs; the later ones answer -20 at once.
      getCurrentVoiceCallDecibel: () =>
        answered++ === 0 ? new Promise<number | null>((resolve) => (answer = resolve)) : -20,
    });
    const seen: (number | undefined)[] = [];
    w.engine.onAudioDataDecibelChanged().listen((v) => seen.push(v));
    await vi.advanceTimersByTimeAsync(50);
    // The first read is still out when audio arrives; it then answers from before the audio.
    await w.engine.playAudioData(new Uint8Array([1]));
    // This null was asked for before the audio came, so it says nothing about the new audio.
    // Taking it as the end of playback would stop the polling, and -20 would never be seen.
    answer(null);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual([undefined, -20]);
    await w.engine.stopPlayAudio();
  });

  it('the played level emits changes, a change to nothing too, is not read while nothing plays and stops with the playback', async () => {
    // The first three answers serve the first stretch of polling (-40, a silent repeat, then
    // nothing), the last three the stretch after new audio is handed over.
    const w = world({ getCurrentVoiceCallDecibel: inTurn(-40, -40, null, -12, -12, null) });
    const seen: (number | undefined)[] = [];
    let done = false;
    w.engine.onAudioDataDecibelChanged().listen(
      (v) => seen.push(v),
      () => (done = true),
    );
    const reads = () => w.calls.filter((c) => c === 'getCurrentVoiceCallDecibel').length;
    await vi.advanceTimersByTimeAsync(170);
    expect(seen).toEqual([-40, undefined]);
    // Nothing left to play: the level stays nothing until audio is handed over, so it is not polled.
    await vi.advanceTimersByTimeAsync(1000);
    // Still the three reads made in the first 170 ms: the null answer paused the polling for the
    // whole second that followed.
    expect(reads()).toBe(3);
    await w.engine.playAudioData(new Uint8Array([1, 2]));
    await vi.advanceTimersByTimeAsync(170);
    expect(seen).toEqual([-40, undefined, -12, undefined]);
    // Handing over audio resumed the polling for three more reads, and the second null paused it
    // again without closing the stream; only the stop below does that.
    expect(reads()).toBe(6);
    await w.engine.stopPlayAudio();
    expect(done).toBe(true);
  });
});

describe('calls from the engine', () => {
  it('forwards pushed speech to the open speech stream and closes it when the recording stops', async () => {
    const w = world();
    // No file path is given here, unlike in the recordings above; the audio comes back as pushed
    // pieces.
    await w.engine.startRecord();
    const pieces: number[][] = [];
    let done = false;
    w.engine.onSpeech().listen(
      (b) => pieces.push([...b]),
      () => (done = true),
    );
    await invokeAppMethod(w.name, 'onSpeech', new Uint8Array([1, 2, 3]));
    await w.engine.stopRecord();
    // A push arriving after the stop must neither reach the listener nor make the call fail.
    await invokeAppMethod(w.name, 'onSpeech', new Uint8Array([4]));
    expect(pieces).toEqual([[1, 2, 3]]);
    expect(done).toBe(true);
  });

  // An empty list and an absent one both reach the slot as undefined, so a receiver has a single
  // "no list" case to handle. The first element of each row only names the case.
  it.each([
    [
      'a list',
      [
        { type: 2, name: 'Speaker' },
        { type: 3, name: 'Buds' },
      ],
      ['buildInSpeaker', 'bluetooth'],
    ],
    ['an empty list', [], undefined],
    ['no list', undefined, undefined],
  ])('hands the current device and %s to the device-change slot', async (_l, allDevices, expected) => {
    const w = world();
    const seen: [string, string[] | undefined][] = [];
    // Types are turned into their names for comparison: 2 gives `buildInSpeaker` and 3 gives
    // `bluetooth`.
    w.channel.onAudioOutputDeviceChanged = (current, all) =>
      seen.push([current.toString(), all?.map((d) => AudioOutputDeviceType[d.type])]);
    await invokeAppMethod(w.name, 'onAudioOutputDeviceChanged', { type: 3, name: 'Buds', allDevices });
    expect(seen).toEqual([['{type: bluetooth, name: Buds}', expected]]);
  });

  it('answers an unknown method with its name and "has not been implemented"', async () => {
    const w = world();
    await expect(invokeAppMethod(w.name, 'onSomething')).rejects.toThrow(
      'onSomething has not been implemented',
    );
  });

  it('refuses a device type outside 0 to 4', () => {
    // 5 is the first value past the upper end of the range.
    expect(() => AudioOutputDevice.fromArguments({ type: 5 })).toThrow(RangeError);
    // Two separate objects with the same numbers count as equal, so equality goes by value and not
    // by identity.
    expect(new Amplitude(-3, -1).equals(new Amplitude(-3, -1))).toBe(true);
  });
});
