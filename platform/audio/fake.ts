/*
 * Stands in for the real player in tests, with no sound and no clock. A test drives it from
 * outside: `finish` ends a play, and the `emit` methods feed position, duration and state to
 * subscribers. What the code under test did can be read back from `log`, `loaded` and `primed`. As
 * in a real player, a newer load or a stop interrupts a load that has not completed.
 */
import {
  AudioLoadInterrupted,
  type AudioAttributes,
  type AudioPlayerEngine,
  type AudioSource,
  type PlayerState,
} from './types.ts';

/** A player for tests: sources load at once (or fail), plays run until `finish` or `stop`. */
export class FakeAudioPlayer implements AudioPlayerEngine {
  /**
   * Changed by `play`, `finish` and `stop` only; calling `emitState` directly tells the listeners
   * but leaves this field alone.
   */
  playing = false;
  position = 0;
  duration: number | undefined;
  loop = false;
  attributes: AudioAttributes | undefined;
  readonly loaded: AudioSource[] = [];
  readonly log: string[] = [];
  primed = 0;
  /** The next load fails with this error. */
  failNextLoad: Error | undefined;
  private end: (() => void) | undefined;
  private token = 0;
  /**
   * A set holds a function once, so subscribing the same one twice gives one call per event, and
   * either returned function ends it.
   */
  private readonly positionListeners = new Set<(ms: number) => void>();
  private readonly durationListeners = new Set<(ms: number | undefined) => void>();
  private readonly stateListeners = new Set<(s: PlayerState) => void>();

  setLoop(loop: boolean): void {
    this.loop = loop;
  }

  setAudioAttributes(attributes: AudioAttributes): void {
    this.attributes = attributes;
  }

  async setSource(source: AudioSource): Promise<void> {
    const token = ++this.token;
    this.emitState({ processingState: 'loading', playing: false });
    // Gives way for one microtask, the window in which a second `setSource` or a `stop` can raise
    // the token and interrupt this load.
    await Promise.resolve();
    if (token !== this.token) throw new AudioLoadInterrupted();
    const failure = this.failNextLoad;
    // Cleared before throwing, so one assignment fails one load. An interrupted load never gets
    // here and leaves the failure for the next.
    this.failNextLoad = undefined;
    if (failure) throw failure;
    // Reached only by loads that succeed, so `loaded` holds neither interrupted nor failed ones.
    this.loaded.push(source);
    this.log.push(`load ${source.kind === 'file' ? source.path : source.url}`);
  }

  play(): Promise<void> {
    this.playing = true;
    this.log.push('play');
    this.emitState({ processingState: 'ready', playing: true });
    return new Promise((resolve) => {
      // The promise stays pending until the test calls `finish` or something calls `stop`.
      this.end = resolve;
    });
  }

  /** The source ends by itself. */
  finish(): void {
    this.playing = false;
    this.emitState({ processingState: 'completed', playing: false });
    const end = this.end;
    // Taken out before it is called, so a `stop` after `finish` has nothing left to settle.
    this.end = undefined;
    end?.();
  }

  stop(): Promise<void> {
    // Interrupts a load waiting in `setSource`, even when nothing is playing.
    this.token++;
    this.log.push('stop');
    this.playing = false;
    this.emitState({ processingState: 'idle', playing: false });
    const end = this.end;
    this.end = undefined;
    end?.();
    return Promise.resolve();
  }

  prime(): void {
    this.primed++;
  }

  emitPosition(ms: number): void {
    this.position = ms;
    for (const l of this.positionListeners) l(ms);
  }

  emitDuration(ms: number | undefined): void {
    this.duration = ms;
    for (const l of this.durationListeners) l(ms);
  }

  emitState(state: PlayerState): void {
    for (const l of this.stateListeners) l(state);
  }

  onPosition(listener: (ms: number) => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  onDuration(listener: (ms: number | undefined) => void): () => void {
    this.durationListeners.add(listener);
    return () => this.durationListeners.delete(listener);
  }

  onState(listener: (state: PlayerState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }
}
