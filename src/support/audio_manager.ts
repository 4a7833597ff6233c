import { StateNotifier } from 'platform/state';
import { VoiceCallEngine } from 'tavimel_call_engine';

/** The microphone-mute flag of voice calls. */
export class AudioManager extends StateNotifier<boolean> {
  constructor(
    private readonly setEngineMute: (mute: boolean) => Promise<void> = (mute) =>
      VoiceCallEngine.instance.setMicrophoneMute(mute),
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
