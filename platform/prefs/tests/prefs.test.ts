/*
 * Runs Preferences over an in-memory map, checking that typed values survive a round trip, that
 * clearing respects the key prefix, and that type mismatches are refused without touching what is
 * stored.
 */
import { describe, expect, it } from 'vitest';

import { Preferences, mapStorage } from '../index.ts';

describe('preferences', () => {
  it('keeps typed values by key and removes them', async () => {
    const map = new Map<string, string>();
    const prefs = new Preferences(mapStorage(map));
    await prefs.setString('device_id', 'abc');
    await prefs.setBool('is_first_launch', false);
    await prefs.setInt('count', 3);
    await prefs.setDouble('ratio', 1.5);
    await prefs.setStringList('tags', ['a', 'b']);
    expect(prefs.getString('device_id')).toBe('abc');
    expect(prefs.getBool('is_first_launch')).toBe(false);
    expect(prefs.getInt('count')).toBe(3);
    expect(prefs.getDouble('ratio')).toBe(1.5);
    // An int is also a number, so it may be read as a double; the reverse fails for 1.5.
    expect(prefs.getDouble('count')).toBe(3);
    expect(prefs.getStringList('tags')).toEqual(['a', 'b']);
    expect(prefs.getString('absent')).toBeUndefined();
    // Sorted because getKeys follows the storage's own order, here that of insertion.
    expect(prefs.getKeys().sort()).toEqual(['count', 'device_id', 'is_first_launch', 'ratio', 'tags']);
    await prefs.remove('count');
    expect(prefs.containsKey('count')).toBe(false);
    // Other users of the same storage are left alone.
    map.set('other', 'x');
    await prefs.clear();
    expect([...map.keys()]).toEqual(['other']);
  });

  it('refuses a value of another type and leaves the stored one', async () => {
    const prefs = new Preferences(mapStorage());
    await prefs.setString('k', 'text');
    // Getters throw at once, so the call is wrapped in a function; setters reject their promise
    // instead.
    expect(() => prefs.getBool('k')).toThrow(/not of type bool/);
    await prefs.setDouble('d', 1.5);
    expect(() => prefs.getInt('d')).toThrow(/not of type int/);
    await expect(prefs.setInt('k', 1.5)).rejects.toThrow(/needs type int/);
    expect(prefs.getString('k')).toBe('text');
  });
});
