// The call's screen state alone: the overlay window shows it without the call's code.

/** The call's screen state; the index travels to the overlay window. */
export const VOICE_CALL_VIEW_STATES = [
  'none',
  'waitAccept',
  'waitReady',
  'onCall',
  'reconnecting',
  'endCall',
] as const;
export type VoiceCallViewState = (typeof VOICE_CALL_VIEW_STATES)[number];
export type VoiceCallType = 'incomingCall' | 'outgoingCall';
