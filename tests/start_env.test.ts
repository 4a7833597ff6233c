/*
 * Reads the build settings as text, collects the names whose default is the local service, and
 * checks that appAddresses moves them to another port. Since the names come from the source, a
 * further setting written in the matched form is tested without a change here.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { appAddresses } from '../scripts/start_env.mjs';

// Every build setting whose default is the local service on its usual port.
const settings = readFileSync(new URL('../src/build_settings.ts', import.meta.url), 'utf8');
const localDefaults = [
  ...settings.matchAll(/import\.meta\.env\.(VITE_\w+) \?\? (LOCAL_SERVICE|'[^']*127\.0\.0\.1:8787[^']*')/g),
].map((m) => m[1]!);

describe('npm start build settings', () => {
  // Guards the pattern: if it stopped matching, the loop in the next test would check only its two
  // fixed names.
  it('finds the addresses the build settings default to the local service', () => {
    expect(localDefaults).toEqual(
      expect.arrayContaining([
        'VITE_BASE_URL',
        'VITE_WS_CHAT_BASE_URL',
        'VITE_WS_VOICE_BASE_URL',
        'VITE_WEB_BASE_URL',
      ]),
    );
  });

  it('points every one of them, and the stand-in hooks, at the port of the service it started', () => {
    const env = appAddresses('8790', {});
    for (const key of [...localDefaults, 'VITE_PUSH_TEST_SERVICE_URL', 'VITE_IDENTITY_STAND_IN_URL']) {
      // The slash or end after 8790 refuses a longer number such as 87901.
      expect(env[key], key).toMatch(/^(http|ws):\/\/127\.0\.0\.1:8790(\/|$)/);
    }
    expect(env.VITE_WS_VOICE_BASE_URL).toBe('ws://127.0.0.1:8790/web/voice/ws');
    expect(env.VITE_WEB_BASE_URL).toBe('http://127.0.0.1:8790');
  });

  it('keeps an address the caller set', () => {
    expect(
      appAddresses('8790', { VITE_WS_VOICE_BASE_URL: 'wss://voice.example.com/ws' }).VITE_WS_VOICE_BASE_URL,
    ).toBe('wss://voice.example.com/ws');
  });
});
