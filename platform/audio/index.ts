export * from './types.ts';
export { BrowserAudioPlayer, type BrowserAudioPlayerOptions } from './browser.ts';
export { FakeAudioPlayer } from './fake.ts';
