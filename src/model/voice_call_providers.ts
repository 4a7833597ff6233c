/*
 * Wires a voice call to the rest of the app: one provider collects the engine, sounds, settings,
 * token and reporting a call needs, and another builds the call's view model from these plus a
 * repository and a new player. Most ports look up their provider only when called, so they use the
 * value of that moment and not that of the wiring. The audio output list lives in its own holder,
 * apart from the call.
 */
import { retry } from 'kestrovani_utils';
import { notifierProvider, provider } from 'platform/state';
import { AudioOutputDevice, AudioOutputDeviceType, VoiceCallEngine } from 'tavimel_call_engine';

import { sessionProvider } from '../data/local/session.ts';
import { AppRemoteConfig } from '../data/remote/app_remote_config.ts';
import { chatSettingSourceProvider } from '../data/remote/chat_setting_remote_source.ts';
import { voiceCallRemoteSourceProvider } from '../data/remote/voice_call_remote_source.ts';
import { voiceCallRepoProvider } from '../data/repository/voice_call_repository.ts';
import { toastProvider } from '../data/repository/toast_seam.ts';
import { audioManagerProvider } from '../support/audio_manager.ts';
import { audioControllerProvider } from '../support/audio/audio_controller.ts';
import { ValueHolder } from './voice_call_character.ts';
import { AudioOutputDeviceInfo, VoiceCallAudioPlayer } from '../support/audio/voice_call_audio_player.ts';
import {
  VoiceCallViewModel,
  type VoiceCallViewModelDeps,
  type VoiceCallViewState,
} from './voice_call_view_model.ts';

export function firstAudioOutputDevices(): AudioOutputDeviceInfo {
  return new AudioOutputDeviceInfo(new AudioOutputDevice(AudioOutputDeviceType.buildInSpeaker), [
    new AudioOutputDevice(AudioOutputDeviceType.buildInSpeaker),
    new AudioOutputDevice(AudioOutputDeviceType.buildInReceiver),
  ]);
}

export const audioOutputDevicesProvider = notifierProvider<
  ValueHolder<AudioOutputDeviceInfo>,
  AudioOutputDeviceInfo
>(() => new ValueHolder(firstAudioOutputDevices()), { name: 'audioOutputDevicesProvider', keepAlive: true });

/** What a call's state holder is made with, apart from its connection. */
export type VoiceCallPorts = Omit<VoiceCallViewModelDeps, 'repository' | 'player'> & {
  /**
   * A factory and not a player, because these ports are kept alive across calls while each call's
   * model gets a player of its own.
   */
  newPlayer: () => VoiceCallAudioPlayer;
};

export const voiceCallPortsProvider = provider<VoiceCallPorts>(
  (ref) => {
    // The same engine instance serves recording, playback and the mute fallback.
    const engine = VoiceCallEngine.instance;
    return {
      engine,
      newPlayer: () => new VoiceCallAudioPlayer(engine),
      sounds: {
        play: (asset, loop) =>
          ref
            .read(audioControllerProvider)
            .play({ assetsPath: asset, mode: 'voiceChat', playMode: loop ? 'loop' : 'once' }),
        stop: () => ref.read(audioControllerProvider).stop(),
      },
      setMicrophoneMute: async (mute) => {
        const manager = ref.read(audioManagerProvider);
        // The audio manager can be absent; the engine then mutes the microphone itself.
        await (manager ? manager.setMicrophoneMute(mute) : engine.setMicrophoneMute(mute));
      },
      readChatSetting: () => ref.read(chatSettingSourceProvider).queryChatSetting(),
      voiceCallConfig: () => AppRemoteConfig.instance.voiceCallConfig,
      // Read on each use, so a call started after a new sign-in connects with the new token.
      token: () => ref.read(sessionProvider.notifier).token,
      // At most three attempts; the rejection after the last one reaches the view model, which
      // ignores it.
      report: (bizId, code) =>
        retry(() => ref.read(voiceCallRemoteSourceProvider).reportVoiceCallStatus(bizId, code), {
          maxAttempts: 3,
        }),
      showToast: (text) => ref.read(toastProvider)(text),
    };
  },
  { name: 'voiceCallPortsProvider', keepAlive: true },
);

/** The one call in progress; discarding it discards its connection, so the next call gets new ones. */
export const voiceCallProvider = notifierProvider<VoiceCallViewModel, VoiceCallViewState>(
  (ref) => {
    // Read and not watched, so a change in a dependency never rebuilds the model in the middle of
    // a call.
    const ports = ref.read(voiceCallPortsProvider);
    const model = new VoiceCallViewModel({
      ...ports,
      repository: ref.read(voiceCallRepoProvider),
      player: ports.newPlayer(),
    });
    ref.onDispose(() => ref.invalidate(voiceCallRepoProvider));
    return model;
  },
  { name: 'voiceCallProvider', keepAlive: true },
);

export { ValueHolder, callCharacterProvider } from './voice_call_character.ts';
