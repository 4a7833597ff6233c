export { startLocalService } from './service.ts';
export type { LocalService, LocalServiceOptions, RouteModule, ServiceContext } from './service.ts';
export { ok, fail } from './envelope.ts';
export type { Envelope } from './envelope.ts';
export { ChatErrorCode, CHAT_WS_PATH } from './routes/chat_ws.ts';
export { chatWsControl } from './shared/chat_socket_control.ts';
export type { ChatWsControl, ChatWsHooks } from './shared/chat_socket_control.ts';
export { voiceWsControl, VOICE_WS_PATH } from './routes/voice_ws.ts';
export type { VoiceLog, VoiceWsControl, VoiceWsHooks } from './routes/voice_ws.ts';
