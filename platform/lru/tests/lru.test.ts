/*
 * Exercises LruMap through its public methods, recording the keys passed to `dispose` to show
 * which entries left and in what order.
 */
import { describe, expect, it } from 'vitest';

import { LruMap } from '../index.ts';

describe('LruMap', () => {
  it('drops the least recently used entry first, a read counting as a use', () => {
    const dropped: string[] = [];
    const m = new LruMap<string, number>({ max: 2, dispose: (_v, k) => dropped.push(k) });
    m.set('a', 1).set('b', 2);
    // The read moves 'a' behind 'b', so adding 'c' makes three entries against a max of 2 and
    // drops 'b'.
    expect(m.get('a')).toBe(1);
    m.set('c', 3);
    expect([...m.keys()]).toEqual(['a', 'c']);
    expect(dropped).toEqual(['b']);
  });

  it.each([
    ['deleted', (m: LruMap<string, number>) => m.delete('a'), ['a']],
    ['replaced by another value', (m: LruMap<string, number>) => m.set('a', 9), ['a']],
    ['set again to the same value', (m: LruMap<string, number>) => m.set('a', 1), []],
    ['cleared', (m: LruMap<string, number>) => m.clear(), ['a', 'b']],
  ] as const)('tells dispose about a value %s', (_name, act, expected) => {
    const dropped: string[] = [];
    // Two entries stay well under 5, so nothing is evicted and the recorded keys come from `act`
    // alone.
    const m = new LruMap<string, number>({ max: 5, dispose: (_v, k) => dropped.push(k) });
    m.set('a', 1).set('b', 2);
    act(m);
    expect(dropped).toEqual(expected);
  });

  it('refuses a size below one', () => {
    // The constructor tests `!(max >= 1)`, which refuses NaN as well as 0.
    expect(() => new LruMap({ max: 0 })).toThrow(RangeError);
  });
});
