/*
 * Plays audio in a page through a single HTMLAudioElement, created on first use and shared by
 * every load. `setSource` turns a source into a URL and waits for its metadata, and `play` then
 * stays pending until the element ends, fails or is stopped. Element events are translated into
 * player states and passed to subscribers. Since loads overlap on one element, a counter decides
 * which load is current, and `stop` raises it too so that a running load gives up.
 */
import { fileSystem, type FileSystem } from '../files/index.ts';
import {
  AudioLoadInterrupted,
  type AudioAttributes,
  type AudioPlayerEngine,
  type AudioSource,
  type PlayerState,
} from './types.ts';

// A twentieth of a second of silence: played on the user's tap so that the element may sound later.
function silentWav(): string {
  const samples = 400;
  // A 44-byte header and 400 samples of two bytes make 844 bytes. The buffer starts zeroed, and
  // zero is silence in 16-bit PCM, so only the header needs writing.
  const view = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (at: number, t: string) => {
    for (let i = 0; i < t.length; i++) view.setUint8(at + i, t.charCodeAt(i));
  };
  text(0, 'RIFF');
  // The RIFF size leaves out the first eight bytes: 844 - 8 = 836. WAV numbers are little-endian,
  // hence the `true` on each of these writes.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  // 8000 samples a second at two bytes each, mono, give the 16000 bytes a second on the next line;
  // the three fields have to agree.
  view.setUint32(24, 8000, true);
  view.setUint32(28, 16000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  let binary = '';
  // `btoa` takes a string with one character per byte, not an array.
  for (const b of new Uint8Array(view.buffer)) binary += String.fromCharCode(b);
  return `data:audio/wav;base64,${btoa(binary)}`;
}

class Listeners<T> {
  private list: readonly ((v: T) => void)[] = [];
  add(l: (v: T) => void): () => void {
    // The wrapper gives every subscription its own identity, so a function added twice is called
    // twice and each returned function removes only its own entry.
    const entry = (v: T) => l(v);
    this.list = [...this.list, entry];
    return () => {
      // The list is replaced, never changed in place, so an `emit` under way finishes over the
      // list it began with: a listener removed meanwhile may still get that one value.
      this.list = this.list.filter((x) => x !== entry);
    };
  }
  emit(v: T): void {
    for (const l of this.list) l(v);
  }
}

export interface BrowserAudioPlayerOptions {
  files?: FileSystem;
  fetch?: typeof fetch;
  element?: () => HTMLAudioElement;
}

/** One HTMLAudioElement; files and downloads are played from blobs, downloads kept in their cache file. */
export class BrowserAudioPlayer implements AudioPlayerEngine {
  private el: HTMLAudioElement | undefined;
  private objectUrl: string | undefined;
  /**
   * Number of the newest load. A load remembers its own number and gives up when the two differ
   * after a wait.
   */
  private loadToken = 0;
  private loop = false;
  private state: PlayerState = { processingState: 'idle', playing: false };
  /**
   * Settles the promise of the current `play`; undefined when none is waiting.
   */
  private finishPlay: (() => void) | undefined;
  private attributes: AudioAttributes | undefined;
  // While the silent clip of a tap plays, the element's events are not the player's.
  private priming = false;
  private readonly positions = new Listeners<number>();
  private readonly durations = new Listeners<number | undefined>();
  private readonly states = new Listeners<PlayerState>();

  constructor(private readonly options: BrowserAudioPlayerOptions = {}) {}

  private get files(): FileSystem {
    return this.options.files ?? fileSystem();
  }

  /**
   * Handlers are attached once, when the element is made, and outlive every source change.
   */
  private element(): HTMLAudioElement {
    if (this.el) return this.el;
    const el = this.options.element?.() ?? new Audio();
    el.preload = 'auto';
    const on = (name: string, run: () => void) =>
      el.addEventListener(name, () => {
        if (!this.priming) run();
      });
    on('timeupdate', () => this.positions.emit(this.position));
    on('durationchange', () => this.durations.emit(this.duration));
    on('waiting', () => this.setState('buffering', this.state.playing));
    on('playing', () => this.setState('ready', true));
    on('ended', () => {
      // The state changes before the waiting `play` is released, so code resuming there already
      // sees `completed`. A looping element fires no `ended`, so its `play` waits for a stop.
      this.setState('completed', false);
      this.finish();
    });
    // An error during playback completes the pending `play` without rejecting it; listeners learn
    // of it from the `idle` state.
    on('error', () => {
      this.setState('idle', false);
      this.finish();
    });
    this.el = el;
    return el;
  }

  get playing(): boolean {
    return this.state.playing;
  }

  get position(): number {
    return Math.round((this.el?.currentTime ?? 0) * 1000);
  }

  get duration(): number | undefined {
    const d = this.el?.duration;
    // The element reports NaN before metadata is known and Infinity for an unbounded stream; both
    // become undefined, as does zero. 2.5 seconds gives 2500.
    return d !== undefined && Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : undefined;
  }

  /** The attributes last given; a page has no audio attributes of its own. */
  get audioAttributes(): AudioAttributes | undefined {
    return this.attributes;
  }

  setLoop(loop: boolean): void {
    // Kept in the field as well, because the element may not exist yet; `setSource` applies it
    // again on each load.
    this.loop = loop;
    if (this.el) this.el.loop = loop;
  }

  setAudioAttributes(attributes: AudioAttributes): void {
    this.attributes = attributes;
  }

  private setState(processingState: PlayerState['processingState'], playing: boolean): void {
    // An unchanged pair is not announced. After `play` has set ready and playing, the element's
    // own `playing` event normally adds no second notice.
    if (this.state.processingState === processingState && this.state.playing === playing) return;
    this.state = { processingState, playing };
    this.states.emit(this.state);
  }

  private finish(): void {
    const f = this.finishPlay;
    // Cleared before the call, so a later `ended`, error or stop cannot settle the same play
    // again.
    this.finishPlay = undefined;
    f?.();
  }

  private async bytesOf(source: AudioSource): Promise<Blob | string> {
    switch (source.kind) {
      case 'asset':
        return source.url;
      case 'file':
        return new Blob([(await this.files.readBytes(source.path)) as Uint8Array<ArrayBuffer>]);
      case 'network': {
        // The cache file's existence alone decides: once written, the address is not asked again,
        // and a cached blob carries no content type.
        if (await this.files.exists(source.cacheFile)) {
          return new Blob([(await this.files.readBytes(source.cacheFile)) as Uint8Array<ArrayBuffer>]);
        }
        const response = await (this.options.fetch ?? fetch)(source.url, { headers: { ...source.headers } });
        // Checked before anything is written, so an error page never ends up in the cache file.
        if (!response.ok) throw new Error(`Audio download failed: HTTP ${String(response.status)}`);
        const bytes = new Uint8Array(await response.arrayBuffer());
        await this.files.writeBytes(source.cacheFile, bytes);
        return new Blob([bytes], { type: response.headers.get('content-type') ?? '' });
      }
    }
  }

  async setSource(source: AudioSource): Promise<void> {
    const token = ++this.loadToken;
    const el = this.element();
    this.priming = false;
    this.setState('loading', false);
    const data = await this.bytesOf(source);
    // If load 1 is still downloading when load 2 starts, load 1 resumes with token 1 against 2 and
    // throws here, before it touches the element or the object URL.
    if (token !== this.loadToken) throw new AudioLoadInterrupted();
    // The blob behind an object URL stays in memory until revoked, so the previous one is released
    // as its replacement is made. An asset is played from its own URL and needs none.
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = typeof data === 'string' ? undefined : URL.createObjectURL(data);
    el.loop = this.loop;
    el.src = this.objectUrl ?? (data as string);
    await new Promise<void>((resolve, reject) => {
      // Whichever event comes first removes both handlers; on the shared element a leftover one
      // would also hear the next load.
      const done = () => {
        el.removeEventListener('loadedmetadata', done);
        el.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        el.removeEventListener('loadedmetadata', done);
        el.removeEventListener('error', failed);
        reject(new Error(`Audio cannot be played: ${el.error?.message ?? 'unknown format'}`));
      };
      el.addEventListener('loadedmetadata', done);
      el.addEventListener('error', failed);
      el.load();
    });
    // The metadata may belong to a newer load on the same element, or a stop may have come, so the
    // token is checked again before reporting ready.
    if (token !== this.loadToken) throw new AudioLoadInterrupted();
    this.durations.emit(this.duration);
    this.setState('ready', false);
  }

  async play(): Promise<void> {
    const el = this.element();
    const ended = new Promise<void>((resolve) => {
      // A play still waiting is completed before its resolver is replaced, otherwise its caller
      // would wait for ever. This runs synchronously, so the resolver is in place before the
      // element starts.
      this.finish();
      this.finishPlay = resolve;
    });
    this.setState(this.state.processingState === 'completed' ? 'ready' : this.state.processingState, true);
    try {
      await el.play();
    } catch (e) {
      this.setState('idle', false);
      this.finish();
      throw e;
    }
    await ended;
  }

  stop(): Promise<void> {
    // Makes a `setSource` still under way fail with `AudioLoadInterrupted` at its next check.
    this.loadToken++;
    this.priming = false;
    if (this.el) {
      this.el.pause();
      if (this.el.src !== '') this.el.currentTime = 0;
    }
    this.setState('idle', false);
    this.finish();
    return Promise.resolve();
  }

  prime(): void {
    const el = this.element();
    // The clip takes over the element's `src`, so it is skipped while something plays or loads.
    // Afterwards `setSource` has to run before a real `play`; it also ends the priming, which lets
    // element events through again.
    if (!this.state.playing && this.state.processingState !== 'loading') {
      this.priming = true;
      el.src = silentWav();
      // A refusal by the browser is swallowed, since the tap's own work should not fail over the
      // clip.
      el.play().catch(() => undefined);
    }
  }

  onPosition(listener: (ms: number) => void): () => void {
    return this.positions.add(listener);
  }

  onDuration(listener: (ms: number | undefined) => void): () => void {
    return this.durations.add(listener);
  }

  onState(listener: (state: PlayerState) => void): () => void {
    return this.states.add(listener);
  }
}
