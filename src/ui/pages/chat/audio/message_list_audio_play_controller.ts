import { useCallback } from 'react';

import { Listenable } from 'platform/common';
import { provider, type Provider } from 'platform/state';
import { useProviderContainer } from 'platform/state/react';

import { audioPlayCenterProvider } from '../../../../support/audio/audio_play_center.ts';
import { MessageListAudioPlayer } from '../../../logic/message_list_audio_player.ts';
import { useStoreValue } from '../../../widgets/store_value.ts';

// The chat screen's playback of voice messages and read-aloud replies, as the bubbles and the
// message list see it. The list makes one controller for itself and offers it to everything below it.

/** The playback state of one message. */
export type MessageAudioPlayState = 'idle' | 'prepare' | 'playing';

/** Called when a sound cannot be played. */
export type AudioPlayFailure = (error: unknown, stack?: string) => void;

/** A stream of fractions (0 to 1) of the current sound. */
export interface AudioProgressStream {
  listen(listener: (fraction: number) => void): () => void;
}

/** Plays one message's sound at a time for one message list. */
export interface MessageListAudioPlayController {
  /** The message whose sound is being prepared or played. */
  readonly currentMessageId: string | undefined;
  readonly playId: string | undefined;
  readonly state: MessageAudioPlayState;
  /** Stops what plays and makes the message current, in state prepare. */
  prepare(messageId: string): Promise<void>;
  /** Prepares the message, then plays it; nothing when both path and URL are empty. */
  playAudioMessageImmediately(
    path: string,
    messageId: string,
    onFailed: AudioPlayFailure,
    url?: string,
  ): Promise<void>;
  /** Plays the prepared message; nothing when another message became current meanwhile. */
  playAudioMessageAfterPrepare(
    path: string,
    messageId: string,
    onFailed: AudioPlayFailure,
    url?: string,
  ): Promise<void>;
  stop(): void;
  progressStream(): AudioProgressStream;
  /** Called after every change of the current message or state; returns the way to stop. */
  subscribe(listener: () => void): () => void;
  /** Stops only the sound this controller started and drops its listeners. */
  dispose(): void;
  /** Plays again after `dispose`: its list was mounted again and kept it. */
  resume(): void;
}

const noProgress: AudioProgressStream = { listen: () => () => undefined };

/** A controller that plays nothing: it follows prepare and stop, so the bubbles still show their states. */
export class SilentMessageListAudioPlayController
  extends Listenable
  implements MessageListAudioPlayController
{
  currentMessageId: string | undefined;
  readonly playId: string | undefined = undefined;
  state: MessageAudioPlayState = 'idle';

  private set(id: string | undefined, state: MessageAudioPlayState): void {
    if (this.currentMessageId === id && this.state === state) return;
    this.currentMessageId = id;
    this.state = state;
    this.notifyListeners();
  }

  prepare(messageId: string): Promise<void> {
    this.set(messageId, 'prepare');
    return Promise.resolve();
  }

  async playAudioMessageImmediately(
    path: string,
    messageId: string,
    onFailed: AudioPlayFailure,
    url?: string,
  ) {
    if (path === '' && (url ?? '') === '') return;
    await this.prepare(messageId);
    await this.playAudioMessageAfterPrepare(path, messageId, onFailed, url);
  }

  playAudioMessageAfterPrepare(path: string, messageId: string, _onFailed: AudioPlayFailure, url?: string) {
    // Nothing to play through: the message goes back to idle at once.
    if ((path !== '' || (url ?? '') !== '') && messageId === this.currentMessageId)
      this.set(undefined, 'idle');
    return Promise.resolve();
  }

  stop(): void {
    this.set(undefined, 'idle');
  }

  progressStream(): AudioProgressStream {
    return noProgress;
  }

  dispose(): void {
    this.clearListeners();
  }

  resume(): void {
    // Nothing plays, nothing to take up again.
  }
}

/** Makes the controller of a new message list: each plays through the application's one player. */
export const messageListAudioPlayControllerFactoryProvider = provider<() => MessageListAudioPlayController>(
  (ref) => () => new MessageListAudioPlayer(ref.read(audioPlayCenterProvider)),
  { name: 'messageListAudioPlayControllerFactoryProvider', keepAlive: true },
);

/** The controller of the message list around the reader; each list overrides it in its own scope. */
export const messageListAudioPlayProvider: Provider<MessageListAudioPlayController> =
  provider<MessageListAudioPlayController>(
    () => {
      throw new Error('messageListAudioPlayProvider is read outside a message list');
    },
    { name: 'messageListAudioPlayProvider' },
  );

/** The list's controller, read from the scope of the message list. */
export function useMessageListAudioPlayController(): MessageListAudioPlayController {
  return useProviderContainer().read(messageListAudioPlayProvider);
}

/** A message's playback state: the controller's while it is the current message, else idle. */
export function useMessageAudioPlayState(messageId: string): MessageAudioPlayState {
  const controller = useMessageListAudioPlayController();
  const subscribe = useCallback((change: () => void) => controller.subscribe(change), [controller]);
  return useStoreValue(subscribe, () =>
    controller.currentMessageId === messageId ? controller.state : 'idle',
  );
}
