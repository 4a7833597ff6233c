/*
 * Checks that KeptElements gives back the identical element while an item's inputs are unchanged,
 * which lets React skip drawing it again.
 */
import { describe, expect, it } from 'vitest';

import { KeptElements } from '../../../src/ui/widgets/kept_elements.ts';

describe('KeptElements', () => {
  const item = { id: 'a' };
  const make = () =>
    new KeptElements<{ id: string }, { n: number; on: () => void }>((i, p) => <b key={i.id}>{p.n}</b>);
  // Shared by the calls, because functions are compared by identity: the last check passes an
  // equal but new one and must get a new element.
  const on = () => undefined;

  it('hands back the same element while the inputs stay, and a new one once any changes', () => {
    const kept = make();
    const first = kept.of(item, { n: 1, on });
    expect(kept.of(item, { n: 1, on })).toBe(first);
    const changed = kept.of(item, { n: 2, on });
    expect(changed).not.toBe(first);
    expect(kept.of(item, { n: 2, on: () => undefined })).not.toBe(changed);
  });

  it('keeps one element per item', () => {
    const kept = make();
    const a = kept.of(item, { n: 1, on });
    const b = kept.of({ id: 'b' }, { n: 1, on });
    expect(b).not.toBe(a);
    // Asking for b in between must not push out what is kept for a.
    expect(kept.of(item, { n: 1, on })).toBe(a);
  });
});
