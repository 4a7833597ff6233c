import { provider, StateNotifier } from 'platform/state';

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

/** The microphone-mute state that start-up registered; undefined before that (and in tests that give none). */
export const audioManagerProvider = provider<AudioManager | undefined>(() => undefined, {
  name: 'audioManagerProvider',
  keepAlive: true,
});
