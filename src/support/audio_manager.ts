import { StateNotifier } from 'platform/state';

/** The application's microphone-mute state. */
export class AudioManager extends StateNotifier<boolean> {
  constructor() {
    super(false);
  }

  get isMute(): boolean {
    return this.state;
  }

  setMute(mute: boolean): void {
    this.setState(mute);
  }
}
