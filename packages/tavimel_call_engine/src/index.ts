export * from './models.ts';
export * from './streams.ts';
export * from './call_engine_method_channel.ts';
export * from './voice_call_engine.ts';
