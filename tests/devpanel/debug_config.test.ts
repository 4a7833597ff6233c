/*
 * Checks how the debug panel validates, compares and stores its addresses and switches. A save
 * first refuses unacceptable addresses, then compares the form with the addresses in effect: any
 * changed address signs out, and a changed API host also deletes local data. The side effects are
 * recorded in a list, so both their presence and their order can be checked. Two small display
 * helpers, for the host list and the push token, are covered at the end.
 */
import { describe, expect, it } from 'vitest';

import { mapStorage, Preferences } from 'platform/prefs';

import { PrefKeys } from '../../src/data/local/preferences.ts';
import {
  endpointProblem,
  maskedPushToken,
  saveDebugConfig,
  withHost,
  type DebugConfigForm,
  type Endpoints,
} from '../../src/ui/pages/devpanel/debug_config_logic.ts';

const current: Endpoints = {
  apiUrl: 'https://api.example.com',
  proxyUrl: '',
  wsChatBaseUrl: 'wss://api.example.com/ws',
  webBaseUrl: '',
};
/**
 * Repeats the current addresses, so a test changes one field and knows that nothing else counts as
 * a change.
 */
const unchanged: DebugConfigForm = {
  ...current,
  switches: { enable_logging: true, enable_network_logging: false, enable_preview_device: false },
};

function setup(start: Record<string, unknown> = {}) {
  const map = new Map<string, string>();
  // Mirrors the stored form: the key prefixed with `prefs:` and the value as JSON. A bare key or
  // raw text would not stand for a saved preference.
  for (const [k, v] of Object.entries(start)) map.set(`prefs:${k}`, JSON.stringify(v));
  const prefs = new Preferences(mapStorage(map));
  const calls: string[] = [];
  const deps = {
    prefs,
    current,
    // The comma expression notes the call and then returns a settled promise, so `calls` lists the
    // effects in the order they were started.
    signOut: () => (calls.push('signOut'), Promise.resolve()),
    deleteAllDirs: () => (calls.push('deleteAllDirs'), Promise.resolve()),
  };
  return { prefs, calls, deps };
}

describe('addresses the panel accepts', () => {
  // Unencrypted http and ws pass only for the local machine, IPv6 `[::1]` included. `127.evil.com`
  // shows that the host has to be a real loopback address and not merely begin with `127.`.
  it.each([
    ['https://api.example.com', 'http', true],
    ['http://api.example.com', 'http', false],
    ['http://127.0.0.1:8787', 'http', true],
    ['http://localhost:8790', 'http', true],
    ['http://[::1]:8790', 'http', true],
    ['http://127.evil.com', 'http', false],
    ['wss://api.example.com/ws', 'ws', true],
    ['ws://api.example.com/ws', 'ws', false],
    ['ws://127.0.0.1:8787/ws', 'ws', true],
    ['javascript:alert(1)', 'http', false],
    ['not a url', 'http', false],
  ] as const)('%s as %s: %s', (text, kind, ok) => {
    expect(endpointProblem(text, kind) === undefined).toBe(ok);
  });
});

describe('saving the debug configuration', () => {
  it('writes the switches and nothing else when no address changed', async () => {
    const { prefs, calls, deps } = setup();
    await saveDebugConfig(deps, unchanged);
    expect(prefs.getBool(PrefKeys.enableLogging)).toBe(true);
    // Addresses equal to the current ones are not stored, so the preferences hold just the three
    // switches.
    expect(prefs.getKeys().sort()).toEqual([
      PrefKeys.enableLogging,
      PrefKeys.enableNetworkLogging,
      PrefKeys.enablePreviewDevice,
    ]);
    expect(calls).toEqual([]);
  });

  it('a new API host signs out, then stores the host and deletes the old cached data', async () => {
    const { prefs, calls, deps } = setup();
    await saveDebugConfig(deps, { ...unchanged, apiUrl: 'http://127.0.0.1:8790' });
    expect(prefs.getString(PrefKeys.baseUrl)).toBe('http://127.0.0.1:8790');
    // Signing out comes before the deletion; the order in this list is part of the check.
    expect(calls).toEqual(['signOut', 'deleteAllDirs']);
  });

  it.each([
    ['the proxy', { proxyUrl: 'https://proxy.example.com:8888' }, PrefKeys.proxyUrl],
    ['the websocket', { wsChatBaseUrl: 'wss://other.example.com/ws' }, PrefKeys.wsChatBaseUrl],
    ['the web address', { webBaseUrl: 'https://web.example.com' }, PrefKeys.webBaseUrl],
  ])('a change of %s signs out but keeps the cached data', async (_what, change, key) => {
    const { prefs, calls, deps } = setup();
    await saveDebugConfig(deps, { ...unchanged, ...change });
    // Each change has exactly one field, so its first value is the one expected in storage.
    expect(prefs.getString(key)).toBe(Object.values(change)[0]);
    expect(calls).toEqual(['signOut']);
  });

  it.each([
    ['an emptied websocket field', PrefKeys.wsChatBaseUrl, { wsChatBaseUrl: '' }, 'wss://old.example.com/ws'],
    ['an emptied proxy field', PrefKeys.proxyUrl, { proxyUrl: '' }, 'https://proxy.example.com'],
  ])('%s removes the preference', async (_what, key, change, stored) => {
    const { prefs, deps } = setup({ [key]: stored });
    // The saved address also has to be the current one; otherwise emptying the field would not be
    // the change under test. An empty field removes the key instead of storing an empty text.
    const was =
      key === PrefKeys.proxyUrl ? { ...current, proxyUrl: stored } : { ...current, wsChatBaseUrl: stored };
    await saveDebugConfig({ ...deps, current: was }, { ...unchanged, ...was, ...change });
    expect(prefs.containsKey(key)).toBe(false);
  });

  it('refuses a plain-text host and writes nothing at all', async () => {
    const { prefs, calls, deps } = setup();
    await expect(saveDebugConfig(deps, { ...unchanged, apiUrl: 'http://api.example.com' })).rejects.toThrow(
      /https/,
    );
    // Validation precedes every write, so even the valid switches of the same form are not saved.
    expect(prefs.getKeys()).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('a failing write stops the save before the restart', async () => {
    const { deps } = setup();
    // Inherits everything from the real preferences and replaces `setBool` alone. The save has to
    // pass the rejection on, because the caller decides by it whether to go on.
    const prefs = Object.assign(Object.create(deps.prefs) as typeof deps.prefs, {
      setBool: () => Promise.reject(new Error('quota')),
    });
    await expect(saveDebugConfig({ ...deps, prefs }, unchanged)).rejects.toThrow('quota');
  });
});

describe('host list and push token', () => {
  it('adds a custom host once, at the front', () => {
    const once = withHost(['https://a.example.com'], 'https://b.example.com');
    expect(withHost(once, 'https://b.example.com')).toEqual([
      'https://b.example.com',
      'https://a.example.com',
    ]);
  });

  // A long token shows its first six and last four characters. A short one is starred out
  // completely, since head and tail would reveal it.
  it.each([
    ['fcm-token-abcdefghijklmnop', 'fcm-to…mnop'],
    ['short', '*****'],
  ])('shows %s as %s', (token, shown) => {
    expect(maskedPushToken(token)).toBe(shown);
  });
});
