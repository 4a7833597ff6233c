// The state of hold-to-record, apart from the recorder: the input bar draws it before the recorder's
// code has come.

export interface VoiceRecordState {
  readonly fingerDown: boolean;
  readonly recording: boolean;
  readonly cancelArmed: boolean;
  /** Recorded milliseconds as the engine reports them. */
  readonly elapsed: number;
  /** Last microphone level, 0 to 1. */
  readonly volume: number;
}

export const IDLE_RECORD_STATE: VoiceRecordState = {
  fingerDown: false,
  recording: false,
  cancelArmed: false,
  elapsed: 0,
  volume: 0,
};
