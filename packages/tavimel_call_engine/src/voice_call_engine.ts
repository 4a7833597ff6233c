import { Log } from 'kestrovani_log';

import { CallEngineMethodChannel } from './call_engine_method_channel.ts';
import { Amplitude, type AndroidAudioMode, type AudioOutputDeviceType } from './models.ts';
import { realIntervalTimers, type IntervalTimers } from 'platform/common';

import { ClosableBroadcast, PollingStream, type EngineStream } from './streams.ts';

const DURATION_INTERVAL_MS = 100;
const DECIBEL_INTERVAL_MS = 50;

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** What the engine answers when a recording stops: its length and, where it says so, its real file. */
export interface RecordedFile {
  durationInMs: number | undefined;
  /** Where the engine really wrote the file, when it chose another name than the one asked for. */
  filePath: string | undefined;
}

/** The recording side of the engine: a file for voice messages, or pushed speech for calls. */
export class VoiceCallSpeechRecorder {
  private started: Promise<void> | undefined;
  private speechController: ClosableBroadcast<Uint8Array> | undefined;
  private speechSubscription: (() => void) | undefined;
  private amplitude: PollingStream<Amplitude> | undefined;
  private duration: PollingStream<number> | undefined;

  constructor(
    private readonly channel: CallEngineMethodChannel,
    private readonly timers: IntervalTimers = realIntervalTimers,
  ) {}

  /**
   * Asks the engine to record, to the file when a path is given. The start is pending from this call
   * on, so a stop made meanwhile waits for it and then stops. The start signal completes whether the
   * engine started or failed; the returned promise fails when the engine did.
   */
  startRecord(filePath?: string, before?: () => Promise<void>): Promise<void> {
    let signal!: () => void;
    this.started = new Promise<void>((resolve) => {
      signal = resolve;
    });
    const run = async () => {
      try {
        await before?.();
        await this.channel.invoke('startRecord', filePath === undefined ? {} : { filePath });
      } finally {
        signal();
      }
    };
    return run();
  }

  onSpeech(): EngineStream<Uint8Array> {
    this.speechSubscription?.();
    const controller = new ClosableBroadcast<Uint8Array>();
    this.speechController = controller;
    this.speechSubscription = this.channel.speech.listen((bytes) => controller.add(bytes));
    return controller;
  }

  onAmplitudeChanged(intervalMs: number): EngineStream<Amplitude> {
    if (!this.amplitude || this.amplitude.isClosed) {
      const stream: PollingStream<Amplitude> = new PollingStream<Amplitude>(
        () =>
          this.channel
            .invoke<Record<string, unknown>>('getAmplitude')
            .then((map) => new Amplitude(numberOr(map?.current, 0), numberOr(map?.max, 0))),
        (a, b) => a.equals(b),
        this.timers,
        () => {
          if (this.amplitude === stream) this.amplitude = undefined;
        },
      );
      this.amplitude = stream;
    }
    this.amplitude.restart(intervalMs);
    return this.amplitude;
  }

  onTotalDurationChanged(): EngineStream<number> {
    if (!this.duration || this.duration.isClosed) {
      const stream: PollingStream<number> = new PollingStream<number>(
        () => this.channel.invoke('getTotalDuration').then((v) => numberOr(v, 0)),
        (a, b) => a === b,
        this.timers,
        () => {
          if (this.duration === stream) this.duration = undefined;
        },
      );
      this.duration = stream;
    }
    this.duration.restart(DURATION_INTERVAL_MS);
    return this.duration;
  }

  /** Stops the running recording; none at once when nothing was started. */
  async stopRecord(): Promise<RecordedFile | undefined> {
    const started = this.started;
    if (!started) return undefined;
    await started;
    // A newer start made while this stop waited belongs to its own stop.
    if (this.started === started) this.started = undefined;
    this.amplitude?.close();
    this.duration?.close();
    this.speechSubscription?.();
    this.speechSubscription = undefined;
    this.speechController?.close();
    this.speechController = undefined;
    const map = await this.channel.invoke<Record<string, unknown>>('stopRecord');
    if (!map) return { durationInMs: undefined, filePath: undefined };
    const ms = map.durationInMs;
    return {
      durationInMs: typeof ms === 'number' && Number.isFinite(ms) ? Math.trunc(ms) : undefined,
      filePath: typeof map.filePath === 'string' && map.filePath !== '' ? map.filePath : undefined,
    };
  }
}

/** The engine's own player of call audio, with the level of what it plays. */
export class VoiceCallAudioPlayer {
  private level: PollingStream<number | undefined> | undefined;

  constructor(
    private readonly channel: CallEngineMethodChannel,
    private readonly timers: IntervalTimers = realIntervalTimers,
  ) {}

  async startPlayAudio(): Promise<void> {
    await this.channel.invoke('startPlayAudio');
  }

  async playAudioData(data: Uint8Array): Promise<void> {
    await this.channel.invoke('playAudioData', { data });
    // The engine has audio to play again: its level is worth reading.
    this.level?.wake();
  }

  async stopPlayAudio(): Promise<void> {
    this.level?.close();
    this.level = undefined;
    await this.channel.invoke('stopPlayAudio');
  }

  onDecibelChanged(): EngineStream<number | undefined> {
    if (!this.level || this.level.isClosed) {
      const stream: PollingStream<number | undefined> = new PollingStream<number | undefined>(
        () =>
          this.channel
            .invoke('getCurrentVoiceCallDecibel')
            .then((v) => (typeof v === 'number' ? v : undefined)),
        (a, b) => a === b,
        this.timers,
        () => {
          if (this.level === stream) this.level = undefined;
        },
        // No level means nothing is left to play, and that stays so until more audio is handed over.
        (v) => v === undefined,
      );
      this.level = stream;
    }
    this.level.restart(DECIBEL_INTERVAL_MS);
    return this.level;
  }
}

/** The process-wide front of the native call engine. */
export class VoiceCallEngine {
  private static shared: VoiceCallEngine | undefined;
  readonly recorder: VoiceCallSpeechRecorder;
  readonly player: VoiceCallAudioPlayer;

  constructor(
    readonly channel: CallEngineMethodChannel = CallEngineMethodChannel.instance,
    timers: IntervalTimers = realIntervalTimers,
  ) {
    this.recorder = new VoiceCallSpeechRecorder(channel, timers);
    this.player = new VoiceCallAudioPlayer(channel, timers);
  }

  static get instance(): VoiceCallEngine {
    VoiceCallEngine.shared ??= new VoiceCallEngine();
    return VoiceCallEngine.shared;
  }

  /** Records (to the file when given) in communication mode; completes when the engine has started. */
  startRecord(options: { filePath?: string } = {}): Promise<void> {
    return this.recorder.startRecord(options.filePath, () => this.setAudioMode('inCommunication'));
  }

  /** The recorded length in milliseconds, or none. */
  async stopRecord(): Promise<number | undefined> {
    return (await this.stopRecordFile())?.durationInMs;
  }

  /** Like `stopRecord`, with the file the engine really wrote. */
  async stopRecordFile(): Promise<RecordedFile | undefined> {
    try {
      await this.setAudioMode('normal');
    } catch (e) {
      // The recording stops even when the mode cannot be switched back.
      Log.w('VoiceCallEngine', `audio mode not reset: ${String(e)}`);
    }
    return this.recorder.stopRecord();
  }

  async setAudioMode(mode: AndroidAudioMode): Promise<void> {
    await this.channel.invoke('setAudioMode', { mode });
  }

  async setMicrophoneMute(on: boolean): Promise<void> {
    await this.channel.invoke('setMicrophoneMute', { on });
  }

  startPlayAudio(): Promise<void> {
    return this.player.startPlayAudio();
  }

  playAudioData(data: Uint8Array): Promise<void> {
    return this.player.playAudioData(data);
  }

  stopPlayAudio(): Promise<void> {
    return this.player.stopPlayAudio();
  }

  async startListenAudioOutputDevice(): Promise<void> {
    await this.channel.invoke('startListenAudioOutputDevice');
  }

  async stopListenAudioOutputDevice(): Promise<void> {
    await this.channel.invoke('stopListenAudioOutputDevice');
  }

  async changeAudioOutputDevice(type: AudioOutputDeviceType): Promise<void> {
    await this.channel.invoke('changeAudioOutputDevice', { index: type });
  }

  onSpeech(): EngineStream<Uint8Array> {
    return this.recorder.onSpeech();
  }

  onAmplitudeChanged(intervalMs: number): EngineStream<Amplitude> {
    return this.recorder.onAmplitudeChanged(intervalMs);
  }

  onTotalDurationChanged(): EngineStream<number> {
    return this.recorder.onTotalDurationChanged();
  }

  onAudioDataDecibelChanged(): EngineStream<number | undefined> {
    return this.player.onDecibelChanged();
  }
}
