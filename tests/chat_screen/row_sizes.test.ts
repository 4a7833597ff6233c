/*
 * Exercises the store that remembers row heights by message id for one width at a time. Heights go
 * in through set or learn, and snapshot turns them into an array by list index plus the estimate,
 * where -1 marks a row without a known height.
 */
import { describe, expect, it } from 'vitest';

import { RowSizes } from '../../src/ui/pages/chat/row_sizes.ts';

/**
 * Pairs each id with its list index, newest first and counting down to 1: c, b, a become 3, 2, 1.
 */
const rows = (...ids: string[]) => ids.map((id, k) => [ids.length - k, id] as const);

describe('the remembered row heights', () => {
  it('start the newest rows at their heights and every other row at the estimate', () => {
    const sizes = new RowSizes().forWidth(390);
    sizes.set('c', 64);
    sizes.set('a', 133);
    // Newest first: c at index 3, b (never measured) at 2, a at 1.
    expect(sizes.snapshot(5, rows('c', 'b', 'a'), 98, 10_000)).toEqual([[-1, 133, -1, 64, -1], 98]);
  });

  it('read the rows only as far as the reach, counting unknown ones at the estimate', () => {
    const sizes = new RowSizes().forWidth(390);
    for (const id of ['r1', 'r2', 'r3', 'r4']) sizes.set(id, 100);
    let read = 0;
    // Counts the rows as they are pulled, which shows whether snapshot stops early or reads the
    // whole list.
    const counted = function* () {
      for (const row of rows('r4', 'new', 'r3', 'r2', 'r1')) {
        read++;
        yield row;
      }
    };
    // 100 + 98 + 100 reaches 250: r2 is taken but left at the estimate, and r1 is never read.
    expect(sizes.snapshot(6, counted(), 98, 250)).toEqual([[-1, -1, -1, 100, -1, 100], 98]);
    expect(read).toBe(4);
  });

  it('learn only measured rows that have a key', () => {
    const sizes = new RowSizes().forWidth(390);
    // Index 0 has a height of 0, which counts as measured; index 1 holds -1 and is skipped; index
    // 3 has a height but no key to keep it under.
    sizes.learn([[0, -1, 64, 133], 98], (i) => (i === 3 ? undefined : `m${String(i)}`));
    expect([sizes.get('m0'), sizes.get('m1'), sizes.get('m2'), sizes.get('m3')]).toEqual([
      0,
      undefined,
      64,
      undefined,
    ]);
  });

  it('forget every height when the width changes', () => {
    const sizes = new RowSizes().forWidth(390);
    sizes.set('a', 64);
    expect(sizes.forWidth(390).get('a')).toBe(64);
    // Has to come last, since asking for another width drops what was stored.
    expect(sizes.forWidth(320).get('a')).toBeUndefined();
  });

  it('drop the longest-unused heights once full', () => {
    const sizes = new RowSizes(2).forWidth(390);
    sizes.set('a', 1);
    sizes.set('b', 2);
    // Setting a again makes it the most recently used, so b is the one to go when c exceeds the
    // limit of two.
    sizes.set('a', 3);
    sizes.set('c', 4);
    expect([sizes.get('a'), sizes.get('b'), sizes.get('c')]).toEqual([3, undefined, 4]);
  });
});
