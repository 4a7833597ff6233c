import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('../test-results', import.meta.url));
export const fakeSpeechFile = `${dir}/fake-microphone-speech.wav`;

/**
 * Chromium's fake microphone plays a spoken sentence (made with espeak-ng when missing) in a loop.
 * Without espeak-ng the fake device keeps its own beeping tone.
 */
export function fakeSpeechArgs(): string[] {
  if (!existsSync(fakeSpeechFile)) {
    try {
      mkdirSync(dir, { recursive: true });
      execFileSync('espeak-ng', [
        '-w',
        fakeSpeechFile,
        '-s',
        '150',
        'Hello there, this is a voice message recorded by the test. How are you today?',
      ]);
    } catch {
      return [];
    }
  }
  return [`--use-file-for-fake-audio-capture=${fakeSpeechFile}`];
}
