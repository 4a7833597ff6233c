import { debugPrint } from 'platform/native/logger';
import { vendor } from 'platform/vendor';
import type {
  AudioOutputDevice,
  EngineStream,
  EngineSubscription,
  VoiceCallEngine,
} from 'tavimel_call_engine';

/** The current output device and every device the engine lists. */
export class AudioOutputDeviceInfo {
  constructor(
    readonly currentDevice: AudioOutputDevice,
    readonly allDevices: readonly AudioOutputDevice[],
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof AudioOutputDeviceInfo &&
      other.currentDevice === this.currentDevice &&
      other.allDevices.length === this.allDevices.length &&
      other.allDevices.every((d, i) => d === this.allDevices[i])
    );
  }

  toString(): string {
    return `AudioOutputDeviceInfo(currentDevice: ${this.currentDevice.toString()}, allDevices: [${this.allDevices.map((d) => d.toString()).join(', ')}])`;
  }
}

type PlayEngine = Pick<VoiceCallEngine, 'startPlayAudio' | 'playAudioData' | 'stopPlayAudio'>;

/**
 * Plays a call's incoming audio through the engine: the engine's playback starts once in the player's
 * life, and what arrives while a piece is being handed over goes out with the next one.
 */
export class VoiceCallAudioPlayer {
  private buffer: Uint8Array[] = [];
  private started: Promise<void> | undefined;
  private subscription: EngineSubscription | undefined;

  constructor(
    private readonly engine: PlayEngine,
    private readonly recordError: (error: unknown, stack: string) => void = (e, stack) =>
      void vendor()
        .crash.recordError(e, stack, { fatal: false })
        .catch(() => undefined),
  ) {}

  async playStream(stream: EngineStream<Uint8Array>): Promise<void> {
    this.started ??= this.engine.startPlayAudio();
    await this.started;
    this.subscription?.cancel();
    this.buffer = [];
    this.subscription = stream.listen((chunk) => void this.play(chunk));
  }

  private async play(chunk: Uint8Array): Promise<void> {
    this.buffer.push(chunk);
    const size = this.buffer.reduce((n, c) => n + c.length, 0);
    const data = new Uint8Array(size);
    let at = 0;
    for (const c of this.buffer) {
      data.set(c, at);
      at += c.length;
    }
    this.buffer = [];
    try {
      await this.engine.playAudioData(data);
    } catch (e) {
      // Playing goes on with the next piece.
      const stack = e instanceof Error && e.stack ? e.stack : String(e);
      debugPrint(stack);
      this.recordError(e, stack);
    }
  }

  async stop(): Promise<void> {
    this.subscription?.cancel();
    this.subscription = undefined;
    this.buffer = [];
    await this.engine.stopPlayAudio();
  }
}
