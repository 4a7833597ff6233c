/*
 * Drives the call engine through its method channel as the app would, with real recording and
 * playback in the browser. setup installs an engine over an in-memory file system and watched
 * media devices, collects the speech pieces it pushes, and queues the teardown that runs after
 * each test. The tests then check replies, written files, pushed pieces and whether microphone
 * tracks are still live. Helpers replace the timers or the recorder where a test needs a hang that
 * a real browser would not give on demand.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { mimeTypeOf } from '../../files/index.ts';
import { MemoryFileSystem } from '../../files/memory.ts';
import { MethodChannel } from '../channel/index.ts';
import type { Timers } from '../../common/index.ts';
import { RECORDER_STOP_LIMIT_MS, withExtension } from '../call_engine/file_recording.ts';
import {
  CALL_ENGINE_CHANNEL,
  installCallEngine,
  type CallEngineBrowserOptions,
} from '../call_engine/index.ts';

// The browser side of the call engine in Chromium with its fake microphone (a spoken sentence).
const uninstalls: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a teardown runs once and does
  // not carry over into the next test.
  for (const u of uninstalls.splice(0)) u();
});

/** The page's media devices, remembering every stream they hand out. */
function watchedDevices() {
  const streams: MediaStream[] = [];
  const real = navigator.mediaDevices;
  // The copy inherits from the real object so that getUserMedia can be replaced without touching
  // the page's own. Browser methods refuse to run on such a derived object, which is why the ones
  // below call or bind to the real one.
  const devices = Object.create(real) as MediaDevices;
  devices.getUserMedia = async (c) => {
    const s = await real.getUserMedia(c);
    streams.push(s);
    return s;
  };
  devices.enumerateDevices = () => real.enumerateDevices();
  devices.addEventListener = real.addEventListener.bind(real);
  devices.removeEventListener = real.removeEventListener.bind(real);
  // Counts across all streams handed out so far, so zero means that no recording of this test
  // still holds the microphone.
  const live = () => streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length;
  return { devices, streams, live };
}

function setup(options: Omit<CallEngineBrowserOptions, 'files' | 'mediaDevices'> = {}) {
  const files = new MemoryFileSystem();
  const watched = watchedDevices();
  // The options are spread last, so a test can add its own timers, recorder or audio context. The
  // type keeps files and mediaDevices out, since the returned objects must be the ones the engine
  // uses.
  uninstalls.push(installCallEngine({ files, mediaDevices: () => watched.devices, ...options }));
  const channel = new MethodChannel(CALL_ENGINE_CHANNEL);
  const pushed: Uint8Array[] = [];
  channel.setMethodCallHandler((call) => {
    if (call.method === 'onSpeech') pushed.push(call.arguments as Uint8Array);
    return null;
  });
  uninstalls.push(() => channel.setMethodCallHandler(null));
  return { files, watched, channel, pushed };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Timers that run only when the test says so. */
function heldTimers() {
  const due = new Map<object, { run: () => void; ms: number }>();
  const timers: Timers = {
    setTimeout: (run, ms) => {
      const handle = {};
      due.set(handle, { run, ms });
      return handle;
    },
    clearTimeout: (handle) => {
      due.delete(handle as object);
    },
  };
  const runAll = () => {
    // The list is copied and the map cleared before anything runs, so a timer set by one of these
    // callbacks waits for the next runAll.
    const all = [...due.values()];
    due.clear();
    for (const t of all) t.run();
  };
  return { timers, due, runAll };
}

/**
 * Recorders whose first one hangs on stop and never reports it (handing over the microphone's data
 * until then only when `handsData`); every later one is the browser's own.
 */
function hangingFirstRecorder(handsData: boolean) {
  let made = 0;
  return (stream: MediaStream, o: MediaRecorderOptions): MediaRecorder => {
    const real = new MediaRecorder(stream, o);
    // The counter rises with each recorder made: the first call sees 0 and goes on to the stuck
    // one, later calls return the real recorder here.
    if (made++ > 0) return real;
    let state: RecordingState = 'inactive';
    const stuck = {
      get mimeType() {
        return real.mimeType;
      },
      get state() {
        return state;
      },
      set ondataavailable(f: ((e: BlobEvent) => void) | null) {
        // Data handlers go straight to the real recorder, so when it was started its chunks arrive
        // as usual. Without handsData it is never started and no chunk comes.
        real.ondataavailable = f;
      },
      start(timeslice?: number) {
        state = 'recording';
        if (handsData) real.start(timeslice);
      },
      // Asked to stop, it goes on and never says it has stopped.
      stop() {},
      // Listeners are dropped, so waiting for a stop event here would never end. The state also
      // stays 'recording' after stop.
      addEventListener() {},
    };
    return stuck as unknown as MediaRecorder;
  };
}

describe('the browser call engine', () => {
  it('records the microphone to a file named after the type really recorded and stops the track', async () => {
    const { files, watched, channel } = setup();
    await channel.invokeMethod('startRecord', { filePath: '/tmp/chat/voice.aac' });
    expect(watched.live()).toBe(1);
    await sleep(1200);
    const level = await channel.invokeMethod<{ current: number; max: number }>('getAmplitude');
    // The level is in decibels below full scale, so 0 is the loudest value allowed.
    expect(level!.current).toBeLessThanOrEqual(0);
    expect(await channel.invokeMethod<number>('getTotalDuration')).toBeGreaterThanOrEqual(1000);
    const result = await channel.invokeMethod<{ durationInMs: number; filePath: string }>('stopRecord');
    expect(result!.durationInMs).toBeGreaterThanOrEqual(1000);
    expect(result!.filePath).not.toBe('/tmp/chat/voice.aac');
    // The name's extension gives the type of what is inside, which the upload sends along.
    const type = mimeTypeOf(result!.filePath)!;
    expect(type).toMatch(/^audio\//);
    const bytes = await files.readBytes(result!.filePath);
    expect(bytes.length).toBeGreaterThan(1000);
    // decodeAudioData detaches the buffer it is given. slice makes a copy whose buffer holds just
    // these bytes, even if the original is a view into a larger one.
    const decoded = await new AudioContext().decodeAudioData(bytes.slice().buffer);
    // The recording ran for about 1.2 s; 0.8 leaves room for a slow start of the recorder and for
    // encoder loss.
    expect(decoded.duration).toBeGreaterThan(0.8);
    expect(watched.live()).toBe(0);
  });

  it('pushes speech as 16-bit pieces while recording without a file, and stops the track', async () => {
    const { watched, channel, pushed } = setup();
    await channel.invokeMethod('startRecord', {});
    await sleep(700);
    await channel.invokeMethod('stopRecord');
    // 700 ms has room for at most about seven pieces; asking for three or more allows for the time
    // the audio graph takes to start.
    expect(pushed.length).toBeGreaterThan(2);
    // A piece is 100 ms of 16 kHz mono 16-bit audio.
    expect(pushed[0]!.length).toBeGreaterThanOrEqual(3000);
    // An odd length would cut a 16-bit sample in half.
    expect(pushed[0]!.length % 2).toBe(0);
    expect(watched.live()).toBe(0);
  });

  it('hands the microphone to the page a whole piece at a time, not every render quantum', async () => {
    const Real = globalThis.AudioWorkletNode;
    const nodes: AudioWorkletNode[] = [];
    // The engine creates its worklet node internally, so the global class is swapped for one that
    // notes each instance. It must be in place before startRecord, and the finally block puts the
    // real class back for the tests that follow.
    globalThis.AudioWorkletNode = class extends Real {
      constructor(...args: ConstructorParameters<typeof AudioWorkletNode>) {
        super(...args);
        nodes.push(this);
      }
    };
    try {
      const { channel } = setup();
      await channel.invokeMethod('startRecord', {});
      const sizes: number[] = [];
      // addEventListener adds a listener next to the engine's own handler; assigning onmessage
      // could replace that handler and stop the speech.
      nodes[0]!.port.addEventListener('message', (e: MessageEvent<Float32Array>) =>
        sizes.push(e.data.length),
      );
      await sleep(700);
      await channel.invokeMethod('stopRecord');
      expect(sizes.length).toBeGreaterThan(2);
      // 100 ms a message: a handful in 700 ms where 128-sample blocks would be dozens.
      expect(sizes.length).toBeLessThanOrEqual(9);
      // One distinct size means that no message carried a partly filled piece.
      expect(new Set(sizes).size).toBe(1);
    } finally {
      globalThis.AudioWorkletNode = Real;
    }
  });

  it('a silent microphone wakes the page with no message at all, and speech is posted again', async () => {
    const Real = globalThis.AudioWorkletNode;
    const nodes: AudioWorkletNode[] = [];
    globalThis.AudioWorkletNode = class extends Real {
      constructor(...args: ConstructorParameters<typeof AudioWorkletNode>) {
        super(...args);
        nodes.push(this);
      }
    };
    // A microphone that hears nothing until the test speaks into it.
    const source = new AudioContext();
    const gain = source.createGain();
    // With the gain at 0 the oscillator runs but the stream carries pure silence. Raising the gain
    // later turns the same live track into sound, with no new recording.
    gain.gain.value = 0;
    const tone = source.createOscillator();
    tone.connect(gain);
    const out = source.createMediaStreamDestination();
    gain.connect(out);
    tone.start();
    const devices = Object.create(navigator.mediaDevices) as MediaDevices;
    // A clone is handed out so that the engine stopping its track leaves the destination's own
    // stream alone.
    devices.getUserMedia = () => Promise.resolve(out.stream.clone());
    try {
      const channel = new MethodChannel(CALL_ENGINE_CHANNEL);
      const pushed: Uint8Array[] = [];
      channel.setMethodCallHandler((call) => {
        if (call.method === 'onSpeech') pushed.push(call.arguments as Uint8Array);
        return null;
      });
      uninstalls.push(() => channel.setMethodCallHandler(null));
      uninstalls.push(installCallEngine({ files: new MemoryFileSystem(), mediaDevices: () => devices }));
      await channel.invokeMethod('startRecord', {});
      let messages = 0;
      nodes[0]!.port.addEventListener('message', () => messages++);
      await sleep(600);
      // Both counts matter: messages shows that the worklet itself stayed quiet, pushed that the
      // app got nothing either.
      expect(messages).toBe(0);
      expect(pushed).toHaveLength(0);
      gain.gain.value = 0.5;
      await expect.poll(() => pushed.length, { timeout: 3000 }).toBeGreaterThan(1);
      // Each message from the worklet became one push, so none was split, joined or dropped on the
      // page.
      expect(messages).toBe(pushed.length);
      await channel.invokeMethod('stopRecord');
    } finally {
      globalThis.AudioWorkletNode = Real;
      // This context belongs to the test, not to the engine, so uninstalling the engine would not
      // end it.
      tone.stop();
      await source.close();
    }
  });

  it('pushes no speech while the microphone is muted, so a pause in the call closes the utterance', async () => {
    const { channel, pushed } = setup();
    await channel.invokeMethod('startRecord', {});
    await sleep(500);
    await channel.invokeMethod('setMicrophoneMute', { on: true });
    // A piece begun before the mute may still be on its way. Waiting longer than one 100 ms piece
    // before counting keeps it from looking like speech pushed while muted.
    await sleep(150);
    const before = pushed.length;
    await sleep(600);
    expect(pushed.length).toBe(before);
    await channel.invokeMethod('setMicrophoneMute', { on: false });
    await sleep(600);
    expect(pushed.length).toBeGreaterThan(before);
    await channel.invokeMethod('stopRecord');
  });

  it('a stop sent while the start waits for the microphone stops what the start opened', async () => {
    const { watched, channel } = setup();
    // Neither call is awaited before the other is sent, so the stop arrives while getUserMedia is
    // still pending. If the stop were answered as though nothing was recording, the start would
    // then open a microphone that nobody closes.
    const start = channel.invokeMethod('startRecord', { filePath: '/tmp/chat/quick.aac' });
    const stop = channel.invokeMethod('stopRecord');
    await start;
    await stop;
    // One stream proves that the microphone really was opened; without this, zero live tracks
    // would also pass if the start had done nothing.
    expect(watched.streams.length).toBe(1);
    expect(watched.live()).toBe(0);
  });

  it('a start that cannot make its recorder releases the microphone', async () => {
    const { watched, channel } = setup({ isTypeSupported: () => true });
    // No browser records this type: the recorder cannot be made.
    await expect(channel.invokeMethod('startRecord', { filePath: '/tmp/chat/bad.aac' })).rejects.toThrow(
      'MediaRecorder',
    );
    // The microphone had been granted before the recorder failed, so there was a track to release.
    expect(watched.streams.length).toBe(1);
    await channel.invokeMethod('stopRecord');
    expect(watched.live()).toBe(0);
  });

  it('reports no level once the call audio has played out, without reading the analyser', async () => {
    const reads: number[] = [];
    const { channel } = setup({
      audioContext: (o) => {
        const context = new AudioContext(o);
        const make = context.createAnalyser.bind(context);
        // The context's createAnalyser is wrapped so that each read of the waveform is noted. The
        // real read still runs, and the level returned is a true one.
        context.createAnalyser = () => {
          const a = make();
          const read = a.getFloatTimeDomainData.bind(a);
          a.getFloatTimeDomainData = (out) => {
            reads.push(context.currentTime);
            read(out);
          };
          return a;
        };
        return context;
      },
    });
    await channel.invokeMethod('startPlayAudio');
    // 3200 bytes hold 1600 samples of 16 bits, written little-endian. A peak of 12000 out of 32767
    // is well above silence without clipping.
    const tone = new DataView(new ArrayBuffer(3200));
    for (let i = 0; i < 1600; i++) tone.setInt16(i * 2, Math.round(Math.sin(i / 4) * 12000), true);
    await channel.invokeMethod('playAudioData', { data: new Uint8Array(tone.buffer) });
    // Long enough for playback to begin, yet short of the 100 ms the tone lasts, so the level is
    // asked for while it sounds.
    await sleep(30);
    expect(await channel.invokeMethod<number>('getCurrentVoiceCallDecibel')).toBeGreaterThan(-100);
    expect(reads).toHaveLength(1);
    // 100 ms of audio, and the analyser's window after it.
    await sleep(600);
    expect(await channel.invokeMethod('getCurrentVoiceCallDecibel')).toBeNull();
    // Still the one read from before: the null was answered without touching the analyser.
    expect(reads).toHaveLength(1);
    await channel.invokeMethod('stopPlayAudio');
  });

  it('plays call audio and reports its level, lists outputs and refuses a device type outside 0 to 4', async () => {
    const { channel } = setup();
    await channel.invokeMethod('startPlayAudio');
    const tone = new DataView(new ArrayBuffer(3200));
    for (let i = 0; i < 1600; i++) tone.setInt16(i * 2, Math.round(Math.sin(i / 4) * 12000), true);
    await channel.invokeMethod('playAudioData', { data: new Uint8Array(tone.buffer) });
    expect(typeof (await channel.invokeMethod('getCurrentVoiceCallDecibel'))).toBe('number');
    await channel.invokeMethod('stopPlayAudio');
    expect(await channel.invokeMethod('getCurrentVoiceCallDecibel')).toBeNull();
    // 7 lies outside the range and must be refused with an error, while 1 below is inside it and
    // resolves to null.
    await expect(channel.invokeMethod('changeAudioOutputDevice', { index: 7 })).rejects.toThrow(
      'Not an output device type',
    );
    await expect(channel.invokeMethod('changeAudioOutputDevice', { index: 1 })).resolves.toBeNull();
  });

  it.each([
    ['keeps what it handed over in the file', true],
    ['keeps no file when it handed over nothing', false],
  ])(
    'a recorder that never reports its stop is dropped after the limit, frees the microphone and the next recording works; it %s',
    async (_l, handsData) => {
      const held = heldTimers();
      const { files, watched, channel } = setup({
        timers: held.timers,
        mediaRecorder: hangingFirstRecorder(handsData),
      });
      await channel.invokeMethod('startRecord', { filePath: '/tmp/chat/stuck.aac' });
      await sleep(700);
      let stopped = false;
      // Not awaited here, because this stop can settle only after runAll fires the held limit. The
      // flag lets the test see that it is still pending.
      const stop = channel
        .invokeMethod<{ durationInMs: number; filePath: string } | null>('stopRecord')
        .finally(() => {
          stopped = true;
        });
      // Polling waits until the engine has set its limit, which must happen before runAll or there
      // would be nothing to run. The exact list also shows that no other timer is pending.
      await expect.poll(() => [...held.due.values()].map((t) => t.ms)).toEqual([RECORDER_STOP_LIMIT_MS]);
      await sleep(200);
      // Within the limit the stop still waits for the recorder, which keeps the microphone.
      expect(stopped).toBe(false);
      expect(watched.live()).toBe(1);
      held.runAll();
      const result = await stop;
      expect(watched.live()).toBe(0);
      if (handsData) {
        // The 700 ms slept before the stop is the least the recording can have lasted.
        expect(result!.durationInMs).toBeGreaterThanOrEqual(700);
        expect((await files.readBytes(result!.filePath)).length).toBeGreaterThan(0);
      } else {
        // With no chunk received there is nothing to write, so the reply is null instead of a path
        // to an empty file.
        expect(result).toBeNull();
      }

      // The next press records as usual.
      await channel.invokeMethod('startRecord', { filePath: '/tmp/chat/next.aac' });
      expect(watched.live()).toBe(1);
      await sleep(600);
      const next = await channel.invokeMethod<{ durationInMs: number; filePath: string }>('stopRecord');
      expect((await files.readBytes(next!.filePath)).length).toBeGreaterThan(1000);
      expect(watched.live()).toBe(0);
      // The browser's own recorder reported its stop: its limit was cleared, not left to run.
      expect(held.due.size).toBe(0);
    },
  );

  // The third case has its dot in a directory name: /tmp/dir.x/file has no extension of its own,
  // so ogg is appended and dir.x stays whole.
  it.each([
    ['/tmp/a.aac', 'weba', '/tmp/a.weba'],
    ['/tmp/no_ext', 'm4a', '/tmp/no_ext.m4a'],
    ['/tmp/dir.x/file', 'ogg', '/tmp/dir.x/file.ogg'],
  ])('%s with the extension %s is %s', (path, ext, expected) => {
    expect(withExtension(path, ext)).toBe(expected);
  });
});
