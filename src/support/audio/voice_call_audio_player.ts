import { debugPrint } from 'platform/native/logger';

/** What the call player needs of the engine. */
export interface CallPlaybackEngine {
  startPlayAudio(): Promise<void>;
  playAudioData(data: Uint8Array): Promise<void>;
  stopPlayAudio(): Promise<void>;
}

/** A stream of audio chunks as the call connection publishes them. */
export interface AudioChunks {
  listen(listener: (bytes: Uint8Array) => void): () => void;
}

/** Plays the character's audio of one call; the engine's playback starts once in the player's life. */
export class VoiceCallAudioPlayer {
  private buffer: Uint8Array[] = [];
  private started: Promise<void> | undefined;
  private subscription: (() => void) | undefined;

  constructor(
    private readonly engine: CallPlaybackEngine,
    private readonly recordError: (error: unknown) => void = () => undefined,
  ) {}

  async playStream(stream: AudioChunks): Promise<void> {
    this.started ??= this.engine.startPlayAudio();
    await this.started;
    this.subscription?.();
    this.buffer = [];
    this.subscription = stream.listen((bytes) => void this.play(bytes));
  }

  async stop(): Promise<void> {
    this.subscription?.();
    this.subscription = undefined;
    this.buffer = [];
    await this.engine.stopPlayAudio();
  }

  private async play(bytes: Uint8Array): Promise<void> {
    this.buffer.push(bytes);
    const total = this.buffer.reduce((n, b) => n + b.length, 0);
    const all = new Uint8Array(total);
    let at = 0;
    for (const b of this.buffer) {
      all.set(b, at);
      at += b.length;
    }
    this.buffer = [];
    try {
      await this.engine.playAudioData(all);
    } catch (e) {
      debugPrint(e instanceof Error && e.stack ? e.stack : String(e));
      this.recordError(e);
    }
  }
}
