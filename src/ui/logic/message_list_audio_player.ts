import { Log } from 'kestrovani_log';
import { Listenable, ListenerSet, realIntervalTimers, type IntervalTimers } from 'platform/common';

import type { AudioPlayCenter, AudioPlayerState } from '../../support/audio/audio_play_center.ts';

// The shapes the chat screen's bubbles use (its MessageListAudioPlayController); the chat screen makes
// its lists' controllers from this class.
type MessageAudioPlayState = 'idle' | 'prepare' | 'playing';
type AudioPlayFailure = (error: unknown, stack?: string) => void;
interface AudioProgressStream {
  listen(listener: (fraction: number) => void): () => void;
}

const TAG = 'MessageListAudioPlayController';
const PROGRESS_INTERVAL_MS = 16;

/** What a voice message's attachment says of its sound. */
export interface VoiceAttachmentSource {
  readonly id?: string | undefined;
  readonly filePath?: string | undefined;
  readonly originalUrl?: string | undefined;
}

/**
 * Where a voice message plays from: the user's own recording, else the cache file of its download.
 * A message with neither is a fault of its data, not of playback: it fails instead of toasting.
 */
export async function voiceMessageSource(
  messageId: string,
  attachment: VoiceAttachmentSource,
  cacheFilePath: (attachmentId: string, suffix: string) => Promise<string>,
): Promise<{ path: string; url: string }> {
  const url = attachment.originalUrl ?? '';
  const own = attachment.filePath ?? '';
  if (own !== '') return { path: own, url };
  const id = attachment.id ?? '';
  if (id === '' || url === '') {
    throw new Error(`play audio message(${messageId}) error: id & filePath & url are null`);
  }
  const name = url.split(/[?#]/)[0]!.split('/').pop() ?? '';
  const suffix = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : '';
  return { path: await cacheFilePath(id, suffix), url };
}

/**
 * One message list's playback of voice messages and read-aloud replies through the shared player:
 * which message is being prepared or played, and the progress of its sound. Closing it stops the
 * sound it started itself, or whatever plays when it never started one.
 */
export class MessageListAudioPlayer extends Listenable {
  currentMessageId: string | undefined;
  playId: string | undefined;
  state: MessageAudioPlayState = 'idle';
  private readonly progressListeners = new ListenerSet<[fraction: number]>();
  private progressTimer: unknown;
  private lastProgress = 0;
  // Each play of this list; the state callback of an older one changes nothing.
  private playToken = 0;
  private disposed = false;

  constructor(
    private readonly center: AudioPlayCenter,
    private readonly timers: IntervalTimers = realIntervalTimers,
  ) {
    super();
  }

  private notify(): void {
    this.notifyListeners();
  }

  async prepare(messageId: string): Promise<void> {
    // Still inside the user's tap: lets the sound that follows play where a gesture is needed.
    this.center.prime();
    await this.center.stop();
    this.playToken++;
    this.cancelProgress();
    this.currentMessageId = messageId;
    this.state = 'prepare';
    this.notify();
  }

  async playAudioMessageImmediately(
    path: string,
    messageId: string,
    onFailed: AudioPlayFailure,
    url?: string,
  ): Promise<void> {
    if ((url ?? '') === '' && path === '') return;
    await this.prepare(messageId);
    await this.playAudioMessageAfterPrepare(path, messageId, onFailed, url);
  }

  playAudioMessageAfterPrepare(
    path: string,
    messageId: string,
    onFailed: AudioPlayFailure,
    url?: string,
  ): Promise<void> {
    const address = url ?? '';
    if (address === '' && path === '') return Promise.resolve();
    if (this.disposed || messageId !== this.currentMessageId) return Promise.resolve();
    this.state = 'playing';
    this.notify();
    Log.d(TAG, `play audio: ${address}, ${path}`);
    const token = ++this.playToken;
    const onState = (s: AudioPlayerState) => {
      if (token !== this.playToken || (s !== 'stop' && s !== 'completed')) return;
      this.cancelProgress();
      this.currentMessageId = undefined;
      this.state = 'idle';
      this.notify();
    };
    this.playId =
      address !== ''
        ? this.center.playNetwork(path, onState, address, { onFailed })
        : this.center.playFile(path, onFailed, onState);
    this.lastProgress = 0;
    this.cancelProgress();
    this.progressTimer = this.timers.setInterval(() => this.sampleProgress(), PROGRESS_INTERVAL_MS);
    return Promise.resolve();
  }

  private sampleProgress(): void {
    const total = this.center.duration;
    if (total === undefined || Math.trunc(total) <= 0) return;
    const progress = Math.trunc(this.center.position) / Math.trunc(total);
    if (progress === this.lastProgress) return;
    this.lastProgress = progress;
    this.progressListeners.notify(progress);
  }

  private cancelProgress(): void {
    if (this.progressTimer !== undefined) this.timers.clearInterval(this.progressTimer);
    this.progressTimer = undefined;
  }

  stop(): void {
    void this.center.stop();
    this.playToken++;
    this.cancelProgress();
    this.currentMessageId = undefined;
    this.state = 'idle';
    this.notify();
  }

  progressStream(): AudioProgressStream {
    return {
      listen: (listener) => {
        if (this.disposed) return () => undefined;
        return this.progressListeners.subscribe(listener);
      },
    };
  }

  dispose(): void {
    this.disposed = true;
    this.cancelProgress();
    this.progressListeners.clear();
    // Only this list's own sound; a list that never played names none, which stops whatever plays.
    void this.center.stop({ playId: this.playId });
    this.clearListeners();
  }

  /** Plays again after `dispose`; whoever listens subscribes again. */
  resume(): void {
    this.disposed = false;
  }
}
