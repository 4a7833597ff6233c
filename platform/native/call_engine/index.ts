import { realTimers, sharedLoad, type Timers } from '../../common/index.ts';
import { fileSystem, type FileSystem } from '../../files/index.ts';
import { PlatformException, invokeAppMethod, notImplemented, setPlatformHandler } from '../channel/index.ts';
import type { MethodCall, MethodCallHandler } from '../channel/index.ts';

import { CALL_ENGINE_CHANNEL } from './channel_name.ts';
import type * as FileRecordingModule from './file_recording.ts';
import type { FileRecording } from './file_recording.ts';

export { CALL_ENGINE_CHANNEL };

/** Pushed speech and played call audio: 16-bit little-endian PCM, mono, at this rate. */
export const PCM_SAMPLE_RATE = 16_000;
/** Pushed speech goes out in pieces of this many milliseconds. */
const SPEECH_PIECE_MS = 100;
/** The level reported while nothing is measured: below the floor of every meter. */
const SILENCE_DB = -100;
/** After the last scheduled sample, how long the player's analyser may still hear it. */
const PLAYED_OUT_S = 0.2;
/** Pushed speech leaves out pieces quieter than this, as a phone's engine pushes only what it hears as speech. */
export const SPEECH_FLOOR_DB = -50;
const fileRecordingCode: () => Promise<typeof FileRecordingModule> = sharedLoad(
  () => import('./file_recording.ts'),
);

/** What the browser side uses of the page; each is replaceable in tests. */
export interface CallEngineBrowserOptions {
  files?: FileSystem;
  mediaDevices?: () => MediaDevices;
  audioContext?: (options?: AudioContextOptions) => AudioContext;
  mediaRecorder?: (stream: MediaStream, options: MediaRecorderOptions) => MediaRecorder;
  isTypeSupported?: (type: string) => boolean;
  now?: () => number;
  /** The clock of the wait for a stopping recorder. */
  timers?: Timers;
}

interface Recording {
  stream: MediaStream;
  context: AudioContext | undefined;
  analyser: AnalyserNode | undefined;
  startedAt: number;
  maxDb: number;
  file: FileRecording | undefined;
  capture: AudioWorkletNode | undefined;
}

interface Playback {
  context: AudioContext;
  analyser: AnalyserNode;
  cursor: number;
}

function mapArgs(call: MethodCall): Record<string, unknown> {
  const a = call.arguments;
  return typeof a === 'object' && a !== null ? (a as Record<string, unknown>) : {};
}

/** Root mean square of the samples as decibels of full scale. */
function levelDb(samples: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i]! * samples[i]!;
  const rms = Math.sqrt(sum / Math.max(1, samples.length));
  return rms > 0 ? Math.max(SILENCE_DB, 20 * Math.log10(rms)) : SILENCE_DB;
}

// One window for every read: a call reads its levels many times a second.
let levelWindow = new Float32Array(0);

function analyserDb(analyser: AnalyserNode): number {
  if (levelWindow.length !== analyser.fftSize) levelWindow = new Float32Array(analyser.fftSize);
  analyser.getFloatTimeDomainData(levelWindow);
  return levelDb(levelWindow);
}

/** Float samples at the given rate as 16-bit PCM at the engine's rate. */
export function toPcm16(samples: Float32Array, rate: number): Uint8Array {
  const step = rate / PCM_SAMPLE_RATE;
  const count = Math.floor(samples.length / step);
  const out = new DataView(new ArrayBuffer(count * 2));
  for (let i = 0; i < count; i++) {
    // The mean of the samples each output sample stands for.
    const from = Math.floor(i * step);
    const to = Math.max(from + 1, Math.floor((i + 1) * step));
    let sum = 0;
    for (let j = from; j < to; j++) sum += samples[j] ?? 0;
    const v = Math.max(-1, Math.min(1, sum / (to - from)));
    out.setInt16(i * 2, Math.round(v * 0x7fff), true);
  }
  return new Uint8Array(out.buffer);
}

function fromPcm16(bytes: Uint8Array): Float32Array<ArrayBuffer> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength - (bytes.byteLength % 2));
  const out = new Float32Array(view.byteLength / 2);
  for (let i = 0; i < out.length; i++) out[i] = view.getInt16(i * 2, true) / 0x8000;
  return out;
}

// The audio thread gathers a whole piece before it posts, and posts only a piece loud enough to be
// speech: one message to the page per piece of speech, none while the caller is silent or muted (a
// muted track is silence), so a call at rest does not wake the main thread for its microphone.
const CAPTURE_PROCESSOR = `
class CallEngineCapture extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const o = options.processorOptions || {};
    this.size = Math.max(128, o.pieceSamples || 128);
    // Mean square of the speech floor: a piece below it is not posted.
    this.floor = Math.pow(10, (o.floorDb === undefined ? -Infinity : o.floorDb) / 10);
    this.piece = new Float32Array(this.size);
    this.filled = 0;
    this.squares = 0;
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (!channel) return true;
    let at = 0;
    while (at < channel.length) {
      const n = Math.min(channel.length - at, this.size - this.filled);
      const piece = this.piece;
      let squares = this.squares;
      for (let i = 0; i < n; i++) {
        const s = channel[at + i];
        piece[this.filled + i] = s;
        squares += s * s;
      }
      this.squares = squares;
      this.filled += n;
      at += n;
      if (this.filled === this.size) {
        if (this.squares > 0 && this.squares / this.size >= this.floor) {
          this.port.postMessage(piece, [piece.buffer]);
          this.piece = new Float32Array(this.size);
        }
        this.filled = 0;
        this.squares = 0;
      }
    }
    return true;
  }
}
registerProcessor('call-engine-capture', CallEngineCapture);
`;

type OutputType = 0 | 1 | 2 | 3 | 4;

/** The route a browser output device most likely is, from its label. */
export function outputTypeOf(label: string): OutputType {
  const l = label.toLowerCase();
  if (/bluetooth|airpods|buds|\bbt\b|hands-?free/.test(l)) return 3;
  if (/head(phone|set)|earphone|wired|usb audio|jack/.test(l)) return 4;
  if (/receiver|earpiece/.test(l)) return 1;
  if (/speaker|default|built-?in/.test(l)) return 2;
  return 0;
}

/**
 * Installs the browser side of the call engine's channel: recording to a file with MediaRecorder,
 * pushed speech from the microphone through an AudioWorklet, call audio played with Web Audio, levels
 * from AnalyserNodes and outputs from enumerateDevices and setSinkId where the browser has them. What
 * a browser cannot do (audio modes, an earpiece) is accepted and changes nothing.
 */
export function installCallEngine(options: CallEngineBrowserOptions = {}): () => void {
  const engine = createCallEngineHandler(options);
  setPlatformHandler(CALL_ENGINE_CHANNEL, engine.handler);
  return () => {
    setPlatformHandler(CALL_ENGINE_CHANNEL, null);
    engine.dispose();
  };
}

/** The browser side's handler of the channel, and what releases everything it holds. */
export function createCallEngineHandler(options: CallEngineBrowserOptions = {}): {
  handler: MethodCallHandler;
  dispose: () => void;
} {
  const files = (): FileSystem => options.files ?? fileSystem();
  const devices = options.mediaDevices ?? (() => navigator.mediaDevices);
  const newContext = options.audioContext ?? ((o?: AudioContextOptions) => new AudioContext(o));
  const newRecorder =
    options.mediaRecorder ?? ((stream: MediaStream, o: MediaRecorderOptions) => new MediaRecorder(stream, o));
  const isTypeSupported =
    options.isTypeSupported ??
    ((t: string) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t));
  const now = options.now ?? (() => performance.now());
  const timers = options.timers ?? realTimers;

  let recording: Recording | undefined;
  // Start and stop run one after the other, so a stop made during a start finds what it started.
  let queue: Promise<unknown> = Promise.resolve();
  let muted = false;
  let playback: Playback | undefined;
  let sinkId = '';
  let deviceListener: (() => void) | undefined;

  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const next = queue.then(task, task);
    queue = next.catch(() => undefined);
    return next;
  };

  const release = (r: Recording) => {
    for (const t of r.stream.getTracks()) t.stop();
    r.capture?.port.close();
    r.capture?.disconnect();
    void r.context?.close().catch(() => undefined);
  };

  const start = async (filePath: string | undefined) => {
    if (recording) release(recording);
    recording = undefined;
    // Fetched while the microphone opens: a voice message's first recording waits for neither in turn.
    const fileCode = filePath === undefined ? undefined : fileRecordingCode();
    fileCode?.catch(() => undefined);
    const stream = await devices().getUserMedia({
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    });
    const r: Recording = {
      stream,
      context: undefined,
      analyser: undefined,
      startedAt: now(),
      maxDb: SILENCE_DB,
      file: undefined,
      capture: undefined,
    };
    try {
      for (const t of stream.getAudioTracks()) t.enabled = !muted;
      const speech = filePath === undefined;
      // Pushed speech is taken at the engine's rate where the browser allows it.
      let context: AudioContext;
      try {
        context = newContext(speech ? { sampleRate: PCM_SAMPLE_RATE } : undefined);
      } catch {
        context = newContext();
      }
      r.context = context;
      const source = context.createMediaStreamSource(stream);
      const analyser = context.createAnalyser();
      analyser.fftSize = 1024;
      source.connect(analyser);
      r.analyser = analyser;
      if (filePath !== undefined && fileCode) {
        r.file = new (await fileCode).FileRecording(stream, filePath, newRecorder, isTypeSupported);
      } else {
        const url = URL.createObjectURL(new Blob([CAPTURE_PROCESSOR], { type: 'text/javascript' }));
        try {
          await context.audioWorklet.addModule(url);
        } finally {
          URL.revokeObjectURL(url);
        }
        const pieceSamples = Math.round((context.sampleRate * SPEECH_PIECE_MS) / 1000);
        const capture = new AudioWorkletNode(context, 'call-engine-capture', {
          processorOptions: { pieceSamples, floorDb: SPEECH_FLOOR_DB },
        });
        capture.port.onmessage = (e: MessageEvent<Float32Array>) => {
          // The audio thread posts speech only; a mute that came while a piece was on its way still holds.
          if (muted) return;
          void invokeAppMethod(CALL_ENGINE_CHANNEL, 'onSpeech', toPcm16(e.data, context.sampleRate)).catch(
            () => undefined,
          );
        };
        source.connect(capture);
        r.capture = capture;
      }
      r.startedAt = now();
      recording = r;
    } catch (e) {
      release(r);
      throw e;
    }
  };

  const stop = async (): Promise<Record<string, unknown> | null> => {
    const r = recording;
    recording = undefined;
    if (!r) return null;
    const durationInMs = Math.max(0, Math.round(now() - r.startedAt));
    const file = r.file;
    let dropped = false;
    try {
      if (file) dropped = !(await file.stop(timers));
    } finally {
      release(r);
    }
    if (!file) return { durationInMs };
    // Nothing was handed over before the recorder was dropped: there is no recording to keep.
    if (dropped && file.isEmpty) return null;
    await file.write(files());
    return { durationInMs, filePath: file.filePath };
  };

  const startPlay = () => {
    if (playback) return;
    const context = newContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = 1024;
    analyser.connect(context.destination);
    playback = { context, analyser, cursor: 0 };
    if (sinkId !== '') void setSink(context, sinkId);
  };

  const setSink = async (context: AudioContext, id: string) => {
    const c = context as AudioContext & { setSinkId?: (id: string) => Promise<void> };
    if (typeof c.setSinkId === 'function') await c.setSinkId(id).catch(() => undefined);
  };

  const playData = (bytes: Uint8Array) => {
    const p = playback;
    if (!p) throw new PlatformException('not_playing', 'startPlayAudio first');
    const samples = fromPcm16(bytes);
    if (samples.length === 0) return;
    const buffer = p.context.createBuffer(1, samples.length, PCM_SAMPLE_RATE);
    buffer.copyToChannel(samples, 0);
    const node = p.context.createBufferSource();
    node.buffer = buffer;
    node.connect(p.analyser);
    const at = Math.max(p.cursor, p.context.currentTime);
    node.start(at);
    p.cursor = at + buffer.duration;
  };

  const outputs = async (): Promise<{ type: number; name: string | null; id: string }[]> => {
    let list: MediaDeviceInfo[];
    try {
      list = (await devices().enumerateDevices()).filter((d) => d.kind === 'audiooutput');
    } catch {
      list = [];
    }
    const named = list.map((d) => ({
      type: outputTypeOf(d.label || d.deviceId),
      name: d.label || null,
      id: d.deviceId,
    }));
    // Without a list of outputs the page still plays through the device's own speaker.
    return named.length > 0 ? named : [{ type: 2, name: null, id: '' }];
  };

  const reportDevices = async () => {
    const all = await outputs();
    const current = all.find((d) => d.id === sinkId) ?? all.find((d) => d.id === 'default') ?? all[0];
    await invokeAppMethod(CALL_ENGINE_CHANNEL, 'onAudioOutputDeviceChanged', {
      type: current?.type ?? 2,
      name: current?.name ?? null,
      allDevices: all.map((d) => ({ type: d.type, name: d.name })),
    }).catch(() => undefined);
  };

  // Levels, the recorded time, mute and playing answer at once: the call polls them many times a
  // second, and a reply the channel has at once costs no turn of waiting.
  const handler: MethodCallHandler = (call) => {
    const a = mapArgs(call);
    switch (call.method) {
      case 'startRecord': {
        const path = typeof a.filePath === 'string' && a.filePath !== '' ? a.filePath : undefined;
        return serial(() => start(path)).then(() => null);
      }
      case 'stopRecord':
        return serial(stop);
      case 'getAmplitude': {
        const r = recording;
        if (!r?.analyser) return { current: SILENCE_DB, max: SILENCE_DB };
        const current = muted ? SILENCE_DB : analyserDb(r.analyser);
        r.maxDb = Math.max(r.maxDb, current);
        return { current, max: r.maxDb };
      }
      case 'getTotalDuration':
        return recording ? Math.max(0, Math.round(now() - recording.startedAt)) : 0;
      case 'setAudioMode':
        // A page has no audio modes; the browser routes by itself.
        return null;
      case 'setMicrophoneMute': {
        muted = a.on === true;
        for (const t of recording?.stream.getAudioTracks() ?? []) t.enabled = !muted;
        return null;
      }
      case 'startPlayAudio':
        startPlay();
        return null;
      case 'playAudioData': {
        const data = a.data;
        if (!(data instanceof Uint8Array)) throw new PlatformException('bad_args', '"data" must be bytes');
        playData(data);
        return null;
      }
      case 'stopPlayAudio': {
        const p = playback;
        playback = undefined;
        return p
          ? p.context.close().then(
              () => null,
              () => null,
            )
          : null;
      }
      case 'getCurrentVoiceCallDecibel': {
        // Once everything scheduled has played out nothing is being played: no level, and the call
        // stops polling it until more audio comes.
        if (!playback || playback.context.currentTime > playback.cursor + PLAYED_OUT_S) return null;
        return analyserDb(playback.analyser);
      }
      case 'startListenAudioOutputDevice': {
        if (!deviceListener) {
          deviceListener = () => void reportDevices();
          devices().addEventListener('devicechange', deviceListener);
        }
        return reportDevices().then(() => null);
      }
      case 'stopListenAudioOutputDevice': {
        if (deviceListener) devices().removeEventListener('devicechange', deviceListener);
        deviceListener = undefined;
        return null;
      }
      case 'changeAudioOutputDevice': {
        const index = a.index;
        if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index > 4) {
          throw new PlatformException('bad_args', `Not an output device type: ${String(index)}`);
        }
        return changeOutput(index);
      }
      default:
        return notImplemented(call);
    }
  };

  const changeOutput = async (index: number): Promise<null> => {
    const target = (await outputs()).find((d) => d.type === index);
    // A route the browser does not list (an earpiece) leaves the output as it is.
    if (target) {
      sinkId = target.id;
      if (playback) await setSink(playback.context, sinkId);
      if (deviceListener) await reportDevices();
    }
    return null;
  };

  const dispose = () => {
    if (deviceListener) devices().removeEventListener('devicechange', deviceListener);
    deviceListener = undefined;
    if (recording) release(recording);
    recording = undefined;
    void playback?.context.close().catch(() => undefined);
    playback = undefined;
  };
  return { handler, dispose };
}
