// The pop-up tags of hold-to-record's hints, which the input bar dismisses before their code has come.
export const RECORD_TIP_TAG = 'record_tip_dialog';
export const RECORDING_TIP_TAG = 'recording_tip_dialog';
