import { GlobalState } from 'kestrovani_core';
import { Log } from 'kestrovani_log';
import {
  AudioLoadInterrupted,
  BrowserAudioPlayer,
  type AudioPlayerEngine,
  type AudioSource,
} from 'platform/audio';
import { debugPrint } from 'platform/native/logger';
import { provider } from 'platform/state';
import { vendor } from 'platform/vendor';

import { assetUrl } from '../../assets/asset_gen.tsx';

/** The state a play reports. */
export type AudioPlayerState = 'playing' | 'completed' | 'stop';
/** Repeat mode of a play. */
export type AudioPlayerPlayMode = 'loop' | 'once';

export type PlayFailed = (error: unknown, stack: string) => void;
export type PlayStateCallback = (state: AudioPlayerState) => void;

interface Play {
  readonly id: string;
  readonly callback: PlayStateCallback | undefined;
  last: AudioPlayerState | undefined;
  ended: boolean;
}

export interface AudioPlayCenterDeps {
  player: AudioPlayerEngine;
  uuid: () => string;
  recordError: (error: unknown, stack: string, info: string) => void;
  mediaHeaders: () => Readonly<Record<string, string>>;
  /** The address of an asset of the application by its path. */
  assetUrl: (path: string) => string;
}

function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : String(e);
}

/**
 * The application's one audio player. Starting any sound stops the one that plays; each start gives
 * a new play id. A play reports only to its own callback, once per state, and nothing after its end;
 * a stop or a failure of an older play never touches a newer one.
 */
export class AudioPlayCenter {
  private current: Play | undefined;
  private lastState: AudioPlayerState | undefined;

  constructor(private readonly deps: AudioPlayCenterDeps) {}

  get player(): AudioPlayerEngine {
    return this.deps.player;
  }

  /** The id of the latest play started. */
  get playId(): string | undefined {
    return this.current?.id;
  }

  /** The last state the latest play reported. */
  get state(): AudioPlayerState | undefined {
    return this.lastState;
  }

  get position(): number {
    return this.deps.player.position;
  }

  get duration(): number | undefined {
    return this.deps.player.duration;
  }

  /** Lets a play started later from this tap sound in browsers that want a gesture. */
  prime(): void {
    this.deps.player.prime();
  }

  playAsset(assetPath: string, mode: AudioPlayerPlayMode = 'once'): string {
    return this.start({ kind: 'asset', url: assetPath }, mode, undefined, undefined, assetPath);
  }

  playFile(filePath: string, onFailed?: PlayFailed, stateCallback?: PlayStateCallback): string {
    return this.start({ kind: 'file', path: filePath }, 'once', stateCallback, onFailed, filePath);
  }

  playNetwork(
    cacheFilePath: string,
    stateCallback: PlayStateCallback | undefined,
    url: string,
    options: { onFailed?: PlayFailed } = {},
  ): string | undefined {
    if (url === '' && cacheFilePath === '') return undefined;
    const source: AudioSource = {
      kind: 'network',
      url,
      headers: this.deps.mediaHeaders(),
      cacheFile: cacheFilePath,
    };
    return this.start(source, 'once', stateCallback, options.onFailed, url || cacheFilePath);
  }

  /** Stops the player; with an id, only while that play is the latest. */
  async stop(options: { playId?: string | undefined } = {}): Promise<void> {
    const play = this.current;
    if (options.playId !== undefined && options.playId !== play?.id) return;
    // Reported first, so the end of the stopped playback cannot pass for a completed one.
    if (play) this.report(play, 'stop');
    await this.deps.player.stop();
  }

  private start(
    source: AudioSource,
    mode: AudioPlayerPlayMode,
    callback: PlayStateCallback | undefined,
    onFailed: PlayFailed | undefined,
    info: string,
  ): string {
    const play: Play = { id: this.deps.uuid(), callback, last: undefined, ended: false };
    const replaced = this.current;
    this.current = play;
    // The replaced play has ended from here on, whatever its own sequence still sees.
    if (replaced) this.report(replaced, 'stop');
    void this.sequence(play, source, mode, onFailed, info);
    return play.id;
  }

  private async sequence(
    play: Play,
    source: AudioSource,
    mode: AudioPlayerPlayMode,
    onFailed: PlayFailed | undefined,
    info: string,
  ): Promise<void> {
    const player = this.deps.player;
    try {
      if (player.playing) await player.stop();
      if (this.current !== play) return;
      this.report(play, 'playing');
      player.setLoop(mode === 'loop');
      await player.setSource(
        source.kind === 'asset' ? { kind: 'asset', url: this.deps.assetUrl(source.url) } : source,
      );
      if (this.current !== play) return;
      await player.play();
      this.report(play, 'completed');
    } catch (e) {
      if (e instanceof AudioLoadInterrupted) return;
      const stack = stackOf(e);
      Log.e('AudioPlayCenter', `play failed: ${info}: ${String(e)}`);
      this.deps.recordError(e, stack, info);
      onFailed?.(e, stack);
      await this.stop({ playId: play.id });
      // A play that is no longer the latest still ends for its own listener.
      this.report(play, 'stop');
    }
  }

  private report(play: Play, state: AudioPlayerState): void {
    if (play.ended || play.last === state) return;
    play.last = state;
    if (state !== 'playing') play.ended = true;
    if (play === this.current) this.lastState = state;
    play.callback?.(state);
  }
}

/** The application's one audio player; tests put one over a fake player here. */
export const audioPlayCenterProvider = provider<AudioPlayCenter>(
  () =>
    new AudioPlayCenter({
      player: new BrowserAudioPlayer(),
      uuid: () => crypto.randomUUID(),
      recordError: (e, stack, info) => {
        debugPrint(stack);
        void vendor()
          .crash.recordError(e, stack, { fatal: false, reason: info })
          .catch(() => undefined);
      },
      mediaHeaders: () => GlobalState.mediaHttpHeader,
      assetUrl,
    }),
  { name: 'audioPlayCenterProvider', keepAlive: true },
);
