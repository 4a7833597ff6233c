/** The name of the call engine's channel. */
export const CALL_ENGINE_CHANNEL = 'ai.tavimel/call_engine';
