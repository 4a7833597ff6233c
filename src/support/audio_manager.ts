import { provider, StateNotifier } from 'platform/state';

/** The microphone-mute flag of voice calls. */
export class AudioManager extends StateNotifier<boolean> {
  constructor(
    // The engine's code comes with the first use, not with the first screen.
    private readonly setEngineMute: (mute: boolean) => Promise<void> = (mute) =>
      import('tavimel_call_engine').then((m) => m.VoiceCallEngine.instance.setMicrophoneMute(mute)),
  ) {
    super(false);
  }

  get microphoneMuted(): boolean {
    return this.state;
  }

  /** The flag changes only once the engine has taken the change. */
  async setMicrophoneMute(mute: boolean): Promise<void> {
    await this.setEngineMute(mute);
    this.setState(mute);
  }
}

/** The microphone-mute state that start-up registered; undefined before that (and in tests that give none). */
export const audioManagerProvider = provider<AudioManager | undefined>(() => undefined, {
  name: 'audioManagerProvider',
  keepAlive: true,
});
