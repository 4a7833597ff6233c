/*
 * Round-trips JSON objects through `fromJson` and `toJson` to pin the key order, the handling of
 * absent keys and the refusal of wrongly typed values.
 */
import { describe, expect, it } from 'vitest';

import { VersionUpgradeInfo } from '../src/dialog/version_upgrade_info.ts';

describe('VersionUpgradeInfo', () => {
  it('reads every key and writes them back in the fixed order', () => {
    const json = {
      url: 'https://store.example/app',
      buttonMessage: 'Get it',
      title: 'Faster chats',
      message: 'Line one',
      versionNumber: 42,
      version: '2.0.0',
      forced: true,
    };
    const info = VersionUpgradeInfo.fromJson(json);
    // The input lists its keys in another order, so this order has to come from `toJson`.
    expect(Object.keys(info.toJson())).toEqual([
      'forced',
      'version',
      'versionNumber',
      'message',
      'title',
      'buttonMessage',
      'url',
    ]);
    // `toEqual` ignores key order, so this compares the values only.
    expect(info.toJson()).toEqual(json);
  });

  it('leaves absent keys out: an empty object round-trips to an empty object', () => {
    expect(VersionUpgradeInfo.fromJson({}).toJson()).toEqual({});
    expect(VersionUpgradeInfo.fromJson({ forced: true }).toJson()).toEqual({ forced: true });
  });

  it.each([
    ['forced', 'yes'],
    ['versionNumber', '42'],
    ['versionNumber', 4.5],
    ['message', 3],
    ['url', false],
  ])('refuses %s of the wrong type (%s)', (key, value) => {
    // Every other key is absent, which `fromJson` accepts, so the throw comes from this value.
    expect(() => VersionUpgradeInfo.fromJson({ [key]: value })).toThrow(TypeError);
  });
});
