/*
 * Plays short sounds through the shared play center for whichever caller asked last. play() stops
 * the current sound, takes over the callbacks and id, sets the audio mode, then hands the center
 * an asset or a cache file with its address. Player events return through listeners registered
 * once in the constructor. The id lets a caller stop its own sound without cutting off a later
 * one.
 */
import { PathManager } from 'kestrovani_core';
import { Log } from 'kestrovani_log';
import type { AudioAttributes, PlayerState } from 'platform/audio';
import { fileSystem, join, type FileSystem } from 'platform/files';
import { debugPrint } from 'platform/native/logger';
import { provider } from 'platform/state';
import { VoiceCallEngine, type AndroidAudioMode } from 'tavimel_call_engine';
import { vendor } from 'platform/vendor';

import { CdnUrl } from '../../utils/cdn_url.ts';
import {
  audioPlayCenterProvider,
  type AudioPlayCenter,
  type AudioPlayerPlayMode,
} from './audio_play_center.ts';

const TAG = 'AudioController';

/** Audio routing of short sounds. */
export type AudioPlayMode = 'speech' | 'voiceChat';
/** What a caller of the controller is told. */
export type AudioPlayerStatus = 'ready' | 'playing' | 'loading';

/**
 * Each mode pairs the engine's audio mode with the player's attributes; play() applies both, so
 * the two belong together when one is changed.
 */
const MODES: Record<AudioPlayMode, { engine: AndroidAudioMode; attributes: AudioAttributes }> = {
  speech: { engine: 'normal', attributes: { contentType: 'speech', flags: 0, usage: 1 } },
  voiceChat: { engine: 'inCommunication', attributes: { contentType: 'speech', flags: 0, usage: 2 } },
};

/**
 * url wins over assetsPath when both are given, and playMode is used only for assets. Without a
 * mode, 'speech' applies.
 */
export interface AudioControllerPlay {
  assetsPath?: string;
  mode?: AudioPlayMode;
  onDurationChangedCallback?: (ms: number) => void;
  onPlayStatusChangedCallback?: (status: AudioPlayerStatus) => void;
  onTotalDurationChangedCallback?: (ms: number | undefined) => void;
  playMode?: AudioPlayerPlayMode;
  url?: string;
  uuid?: string;
}

export interface AudioControllerDeps {
  center: AudioPlayCenter;
  setEngineAudioMode: (mode: AndroidAudioMode) => Promise<void>;
  temporaryDirectory: () => Promise<string>;
  files: FileSystem;
  recordError: (error: unknown, reason: string) => void;
}

/**
 * Loading is tested first, so a player that is playing but buffering reports 'loading'. Playing
 * and 'ready' gives 'playing'; paused, idle or completed all give 'ready', even if the playing
 * flag is still true.
 */
export function mapStatus(state: PlayerState): AudioPlayerStatus {
  if (state.processingState === 'loading' || state.processingState === 'buffering') return 'loading';
  if (state.playing && state.processingState === 'ready') return 'playing';
  return 'ready';
}

/** The front for short sounds by asset or address: audio mode, a disk cache, and the latest caller's callbacks. */
export class AudioController {
  private onDuration: ((ms: number) => void) | undefined;
  private onTotal: ((ms: number | undefined) => void) | undefined;
  private onStatus: ((status: AudioPlayerStatus) => void) | undefined;
  private currentUuid: string | undefined;

  constructor(private readonly deps: AudioControllerDeps) {
    const player = deps.center.player;
    // For the life of the process, as the one player lives that long.
    player.onDuration((ms) => this.onTotal?.(ms));
    // The listeners read the callback fields at each event, so play() changes the receiver by
    // assigning the fields, without subscribing again.
    player.onPosition((ms) => this.onDuration?.(ms));
    player.onState((s) => this.onStatus?.(mapStatus(s)));
  }

  get uuid(): string | undefined {
    return this.currentUuid;
  }

  /** The cache file of an address: its cache key and ".mp3" in "audio_cache" under the temporary folder. */
  async cacheFileOf(url: string): Promise<string | undefined> {
    try {
      const dir = join(await this.deps.temporaryDirectory(), 'audio_cache');
      await this.deps.files.mkdir(dir);
      // The name is derived from the address alone, so the same cache key leads to the same file
      // on a later play.
      return join(dir, `${CdnUrl.calcCacheKey(url)}.mp3`);
    } catch (e) {
      debugPrint(e instanceof Error && e.stack ? e.stack : String(e));
      Log.e(TAG, `create cache directory error: ${String(e)}`);
      return undefined;
    }
  }

  async play(options: AudioControllerPlay): Promise<void> {
    // Stopping comes before the callbacks are replaced, so states reported during the stop go to
    // the previous caller. It is outside the try: if it fails, play() rejects and the old
    // callbacks and id stay.
    await this.deps.center.stop();
    // A local copy for the state callback below, since currentUuid may change hands. If 'a' plays
    // and then 'b', a late 'stop' for 'a' finds 'b' in the field and leaves it.
    const mine = options.uuid;
    this.currentUuid = mine;
    this.onDuration = options.onDurationChangedCallback;
    this.onStatus = options.onPlayStatusChangedCallback;
    this.onTotal = options.onTotalDurationChangedCallback;
    try {
      const mode = MODES[options.mode ?? 'speech'];
      // Awaited so that the engine has switched mode before the sound is started.
      await this.deps.setEngineAudioMode(mode.engine);
      this.deps.center.player.setAudioAttributes(mode.attributes);
      const url = options.url;
      if (url === undefined) {
        this.deps.center.playAsset(options.assetsPath ?? '', options.playMode ?? 'once');
        return;
      }
      const cacheFile = await this.cacheFileOf(url);
      // The directory error was already logged by cacheFileOf, so nothing is recorded again here.
      if (cacheFile === undefined) return;
      this.deps.center.playNetwork(
        cacheFile,
        (state) => {
          // Only this caller's id is forgotten; a later caller keeps its own.
          if ((state === 'completed' || state === 'stop') && this.currentUuid === mine) {
            this.currentUuid = undefined;
          }
        },
        url,
      );
    } catch (e) {
      debugPrint(e instanceof Error && e.stack ? e.stack : String(e));
      // The error is reported and not rethrown, so play() resolves and its caller gets no
      // rejection for it.
      this.deps.recordError(e, `play audio failed: ${options.url ?? ''}`);
    }
  }

  /** Stops whatever plays and forgets the caller's id. */
  async stop(): Promise<void> {
    // The id goes before the wait, so it already reads as undefined while the center is stopping.
    // The callbacks stay, and the last caller still hears of states reported meanwhile.
    this.currentUuid = undefined;
    await this.deps.center.stop();
  }

  /** Stops only while the id is the latest caller's. */
  async stopPlayUuid(uuid: string): Promise<void> {
    // An id that a later play() has replaced does nothing here, so a caller may use this for
    // cleanup without checking first.
    if (uuid === this.currentUuid) await this.stop();
  }
}

export const audioControllerProvider = provider<AudioController>(
  (ref) =>
    new AudioController({
      center: ref.watch(audioPlayCenterProvider),
      setEngineAudioMode: (mode) => VoiceCallEngine.instance.setAudioMode(mode),
      temporaryDirectory: () => PathManager.getTempDir(),
      files: fileSystem(),
      // Recorded as non-fatal, with a stack only for real Error values; a failed report is dropped
      // so it causes no further error.
      recordError: (e, reason) =>
        void vendor()
          .crash.recordError(e, e instanceof Error ? e.stack : undefined, { fatal: false, reason })
          .catch(() => undefined),
    }),
  { name: 'audioControllerProvider', keepAlive: true },
);
