import { provider } from 'platform/state';
import { LocalDbBasePreference, type PreferenceBase } from './local_db_base_preference.ts';

/** One-time hint flags: absent reads false, setting writes true, nothing writes false. */
export function ChatGuidePreference<B extends PreferenceBase>(Base: B) {
  abstract class WithChatGuide extends Base {
    private async flag(key: string): Promise<boolean> {
      return (await this.getValue(key)) === true;
    }

    isShownVoiceCallSupportedLanguageTips(): Promise<boolean> {
      return this.flag('shown_voice_call_supported_language_tip');
    }
    setVoiceCallSupportedLanguageTipsShown(): Promise<void> {
      return this.setValue('shown_voice_call_supported_language_tip', true);
    }
    isShownRecordSupportedLanguageTips(): Promise<boolean> {
      return this.flag('shown_record_supported_language_tip');
    }
    setRecordSupportedLanguageTipsShown(): Promise<void> {
      return this.setValue('shown_record_supported_language_tip', true);
    }
    isClickedVoiceCallButton(): Promise<boolean> {
      return this.flag('clicked_voice_call_button');
    }
    setVoiceCallButtonClicked(): Promise<void> {
      return this.setValue('clicked_voice_call_button', true);
    }
    isShownVoiceCallTip(): Promise<boolean> {
      return this.flag('shown_voice_call_tip');
    }
    setVoiceCallTipShown(): Promise<void> {
      return this.setValue('shown_voice_call_tip', true);
    }
  }
  return WithChatGuide;
}

/** One-time hint flags, shared by every user of the device. */
export class GuideDb extends ChatGuidePreference(LocalDbBasePreference) {
  protected storeName(): string {
    return 'guide';
  }
}

/** The hint store that start-up registered; undefined before that (and in tests that give none). */
export const guideDbProvider = provider<GuideDb | undefined>(() => undefined, {
  name: 'guideDbProvider',
  keepAlive: true,
});
