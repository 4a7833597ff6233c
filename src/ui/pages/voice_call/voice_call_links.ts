import { Global, Result } from 'kestrovani_core';
import { retry } from 'kestrovani_utils';
import { provider } from 'platform/state';

import { conversationSourceProvider } from '../../../data/remote/conversation_remote_source.ts';
import { voiceCallRemoteSourceProvider } from '../../../data/remote/voice_call_remote_source.ts';
import { VoiceCallNotification } from '../../logic/voice_call_notification.ts';
import { voiceCallControllerProvider, voiceCallEnvProvider } from './voice_call_setup.tsx';

// Apart from the call screen: a call the user starts does not need the incoming links' handling.
/** Incoming-call links for the whole run. */
export const voiceCallNotificationProvider = provider<VoiceCallNotification>(
  (ref) =>
    new VoiceCallNotification({
      ownOrigins: () => ref.read(voiceCallEnvProvider).ownOrigins(),
      now: () => Date.now(),
      report: (bizId, code) =>
        retry(() => ref.read(voiceCallRemoteSourceProvider).reportVoiceCallStatus(bizId, code), {
          maxAttempts: 3,
        }),
      // Asked of the service itself: a conversation's repository (and its chat code) is not needed for it.
      queryConversationDetail: (id) =>
        Result.guardFuture(async () =>
          (await ref.container.read(conversationSourceProvider).queryConversationDetail(id)).toDetail(),
        ),
      canStart: () => Global.navigatorKey.current !== null,
      isCallIdle: () => ref.container.read(voiceCallControllerProvider).isCallIdle,
      startCallIn: (character, conversationId, bizType, bizId) =>
        void ref.container
          .read(voiceCallControllerProvider)
          .startCallIn(character, conversationId, bizType, bizId),
    }),
  { name: 'voiceCallNotificationProvider', keepAlive: true },
);
