/** How far the player is with its source. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
}

/** What to play: an asset of the application, a file, or an address downloaded into a cache file. */
export type AudioSource =
  | { readonly kind: 'asset'; readonly url: string }
  | { readonly kind: 'file'; readonly path: string }
  | {
      readonly kind: 'network';
      readonly url: string;
      readonly headers: Readonly<Record<string, string>>;
      readonly cacheFile: string;
    };

/** Audio attributes a phone player takes; a browser keeps them for the record. */
export interface AudioAttributes {
  readonly contentType: 'speech' | 'music';
  readonly flags: number;
  readonly usage: number;
}

/** A load given up because a newer load or a stop came first. */
export class AudioLoadInterrupted extends Error {
  constructor() {
    super('Loading interrupted');
    this.name = 'AudioLoadInterrupted';
  }
}

/** The one audio player engine the application plays everything through. */
export interface AudioPlayerEngine {
  readonly playing: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; undefined while unknown. */
  readonly duration: number | undefined;
  setLoop(loop: boolean): void;
  setAudioAttributes(attributes: AudioAttributes): void;
  /** Loads the source; fails with `AudioLoadInterrupted` when a newer load or a stop replaces it. */
  setSource(source: AudioSource): Promise<void>;
  /** Starts playing; completes when playback stops (the end of the source, or a stop). */
  play(): Promise<void>;
  stop(): Promise<void>;
  /**
   * Called in the user's tap, before anything is awaited: lets a later play sound where the browser
   * allows sound only from a gesture.
   */
  prime(): void;
  onPosition(listener: (ms: number) => void): () => void;
  onDuration(listener: (ms: number | undefined) => void): () => void;
  onState(listener: (state: PlayerState) => void): () => void;
}
