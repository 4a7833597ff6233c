import { provider, StateNotifier } from 'platform/state';

// The engine's bridge loads with the first change: the first screen does not carry it.
async function engineMute(mute: boolean): Promise<void> {
  const { VoiceCallEngine } = await import('tavimel_call_engine');
  await VoiceCallEngine.instance.setMicrophoneMute(mute);
}

/** The microphone-mute flag of voice calls. */
export class AudioManager extends StateNotifier<boolean> {
  constructor(private readonly setEngineMute: (mute: boolean) => Promise<void> = engineMute) {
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
