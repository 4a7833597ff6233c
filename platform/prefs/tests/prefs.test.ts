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
    expect(await prefs.getString('device_id')).toBe('abc');
    expect(await prefs.getBool('is_first_launch')).toBe(false);
    expect(await prefs.getInt('count')).toBe(3);
    expect(await prefs.getDouble('ratio')).toBe(1.5);
    expect(await prefs.getDouble('count')).toBe(3);
    expect(await prefs.getStringList('tags')).toEqual(['a', 'b']);
    expect(await prefs.getString('absent')).toBeNull();
    expect((await prefs.getKeys()).sort()).toEqual([
      'count',
      'device_id',
      'is_first_launch',
      'ratio',
      'tags',
    ]);
    await prefs.remove('count');
    expect(await prefs.containsKey('count')).toBe(false);
    // Other users of the same storage are left alone.
    map.set('other', 'x');
    await prefs.clear();
    expect([...map.keys()]).toEqual(['other']);
  });

  it('refuses a value of another type and leaves the stored one', async () => {
    const prefs = new Preferences(mapStorage());
    await prefs.setString('k', 'text');
    await expect(prefs.getBool('k')).rejects.toThrow(/not of type bool/);
    await prefs.setDouble('d', 1.5);
    await expect(prefs.getInt('d')).rejects.toThrow(/not of type int/);
    await expect(prefs.setInt('k', 1.5)).rejects.toThrow(/needs type int/);
    expect(await prefs.getString('k')).toBe('text');
  });
});
