import type { ProviderContainer } from 'platform/state';

import { VoiceRecordController } from '../../logic/voice_record_controller.ts';
import { voiceRecordEnvProvider } from './voice_record_env.ts';

// The code of hold-to-record, which the input bar fetches when the microphone is first touched.

export { RecordedVolumeView } from './recorded_volume_view.tsx';
export { showHoldToTalkTip, showRecordingTip } from './recording_tips.tsx';

/** A recorder with the application's recording environment. */
export function newVoiceRecorder(container: ProviderContainer): VoiceRecordController {
  return new VoiceRecordController(container.read(voiceRecordEnvProvider));
}
