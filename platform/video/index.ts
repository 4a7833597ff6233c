import { ListenerSet } from '../common/index.ts';

// The playback engine behind the video player: one HTMLVideoElement per controller.

export interface DurationRange {
  /** Milliseconds. */
  readonly start: number;
  readonly end: number;
}

export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  /** Playback was asked for and not paused since (also while it waits for data). */
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  /** 0..1; a muted element reads 0. */
  readonly volume: number;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; 0 until known. */
  readonly duration: number;
  readonly buffered: readonly DurationRange[];
  /** Width over height; 1 until known. */
  readonly aspectRatio: number;
  readonly errorDescription: string | null;
}

export interface NetworkSourceOptions {
  /** Headers the caller wants on the request; a media element sends the browser's own. */
  readonly httpHeaders?: Readonly<Record<string, string>>;
  readonly useCache?: boolean;
  /** The browser's media cache is keyed by address, so the key is informative only. */
  readonly cacheKey?: string | null;
}

const EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'progress',
  'volumechange',
  'play',
  'pause',
  'playing',
  'waiting',
  'canplay',
  'seeked',
  'ended',
  'error',
] as const;

export class VideoPlayerController {
  readonly element: HTMLVideoElement;
  readonly uri: string;
  private readonly _listeners = new ListenerSet();
  private _value: VideoPlayerValue;
  private _wantsPlay = false;
  private _buffering = false;
  private _disposed = false;
  private _initialized = false;
  private _initError: string | null = null;
  private readonly _onEvent = (e: Event): void => this._handle(e.type);

  constructor(
    uri: string,
    readonly options: NetworkSourceOptions = {},
  ) {
    this.uri = uri;
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.crossOrigin = null;
    for (const t of EVENTS) v.addEventListener(t, this._onEvent);
    v.src = uri;
    this.element = v;
    this._value = this._read();
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(l: () => void): void {
    this._listeners.subscribe(l);
  }

  removeListener(l: () => void): void {
    this._listeners.remove(l);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Resolves once the video's size and duration are known; fails when the source cannot load. */
  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const done = (): void => {
        this.element.removeEventListener('loadedmetadata', ok);
        this.element.removeEventListener('error', fail);
      };
      const ok = (): void => {
        done();
        resolve();
      };
      const fail = (): void => {
        done();
        reject(new Error(this._initError ?? 'The video could not be loaded'));
      };
      if (this._initError !== null) return fail();
      this.element.addEventListener('loadedmetadata', ok);
      this.element.addEventListener('error', fail);
    });
  }

  setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
    return Promise.resolve();
  }

  /** Asks for playback; the request stands until pause, and starts muted where sound is refused. */
  play(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._wantsPlay = true;
    this._start();
    this._notify();
    return Promise.resolve();
  }

  pause(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._wantsPlay = false;
    this.element.pause();
    this._notify();
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    const v = Math.min(1, Math.max(0, volume));
    this.element.muted = v === 0;
    if (v > 0) this.element.volume = v;
    return Promise.resolve();
  }

  /** Milliseconds, clamped to the video; ignored until initialised. */
  seekTo(position: number): Promise<void> {
    if (!this._initialized || this._disposed) return Promise.resolve();
    const ms = Math.min(this._value.duration, Math.max(0, position));
    this.element.currentTime = ms / 1000;
    this._notify();
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._disposed = true;
    this._wantsPlay = false;
    const v = this.element;
    v.pause();
    for (const t of EVENTS) v.removeEventListener(t, this._onEvent);
    v.removeAttribute('src');
    v.load();
    v.remove();
    this._listeners.clear();
    return Promise.resolve();
  }

  private _start(): void {
    this.element.play().catch((e: unknown) => {
      if (this._disposed || !this._wantsPlay) return;
      // Autoplay with sound refused: start muted; the volume switch shows it.
      if (e instanceof DOMException && e.name === 'NotAllowedError' && !this.element.muted) {
        this.element.muted = true;
        this._start();
        return;
      }
      // Refused outright: show the play button rather than a frozen frame.
      if (e instanceof DOMException && e.name === 'NotAllowedError') {
        this._wantsPlay = false;
        this._notify();
      }
    });
  }

  private _handle(type: string): void {
    if (this._disposed) return;
    if (type === 'loadedmetadata') this._initialized = true;
    if (type === 'waiting') this._buffering = true;
    if (type === 'playing' || type === 'canplay' || type === 'seeked') this._buffering = false;
    if (type === 'error') {
      const err = this.element.error;
      this._initError = err
        ? `MediaError ${err.code}: ${err.message || 'source not supported'}`
        : 'MediaError';
    }
    this._notify();
  }

  private _read(): VideoPlayerValue {
    const v = this.element;
    const buffered: DurationRange[] = [];
    for (let i = 0; i < v.buffered.length; i++) {
      buffered.push({ start: v.buffered.start(i) * 1000, end: v.buffered.end(i) * 1000 });
    }
    const duration = Number.isFinite(v.duration) ? Math.round(v.duration * 1000) : 0;
    return {
      isInitialized: this._initialized,
      isPlaying: this._wantsPlay,
      isBuffering: this._buffering,
      volume: v.muted ? 0 : v.volume,
      position: Math.round(v.currentTime * 1000),
      duration,
      buffered,
      aspectRatio: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 1,
      errorDescription: this._initError,
    };
  }

  private _notify(): void {
    this._value = this._read();
    this._listeners.notify();
  }
}
