/*
 * Checks a hook that reads a value from an outside store into a React view, using a small store
 * whose listener set the tests can inspect. A component draws the value and reports each draw
 * through a callback, so a test can count draws or slip in a change while drawing.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { useStoreValue } from '../../../src/ui/widgets/store_value.ts';

/** A store of one value that tells its listeners of each change. */
function store(value: string) {
  const listeners = new Set<() => void>();
  return {
    value,
    listeners,
    subscribe: (change: () => void) => {
      listeners.add(change);
      return () => listeners.delete(change);
    },
    // Relies on `this`, so it has to be called as s.set(...), while subscribe closes over the set
    // and can be handed on alone.
    set(next: string) {
      this.value = next;
      for (const l of listeners) l();
    },
  };
}

function Shown({ s, onDraw }: { s: ReturnType<typeof store>; onDraw?: () => void }) {
  const value = useStoreValue(s.subscribe, () => s.value);
  onDraw?.();
  return <p>{value}</p>;
}

describe('a value of an outside store', () => {
  afterEach(cleanup);

  it('is drawn again on each change, and unsubscribes when the view goes', () => {
    const s = store('one');
    const view = render(<Shown s={s} />);
    expect(screen.getByText('one')).toBeTruthy();
    act(() => s.set('two'));
    expect(screen.getByText('two')).toBeTruthy();
    view.unmount();
    expect(s.listeners.size).toBe(0);
  });

  it('catches a change made after the drawing but before the subscription', () => {
    const s = store('before');
    // The change lands as the view is drawn, where no listener can hear it yet.
    const onDraw = () => {
      // Writes the field without telling anyone, so the hook has to notice the difference itself.
      if (s.value === 'before' && s.listeners.size === 0) s.value = 'meanwhile';
    };
    render(<Shown s={s} onDraw={onDraw} />);
    expect(screen.getByText('meanwhile')).toBeTruthy();
  });

  it('is not drawn again when a change leaves the value as it was', () => {
    const s = store('same');
    let draws = 0;
    render(<Shown s={s} onDraw={() => draws++} />);
    // Counted after mounting, so the test does not depend on how many draws that took.
    const before = draws;
    act(() => s.set('same'));
    expect(draws).toBe(before);
  });
});
