/*
 * Drives usePointerDrag through a small React component with simulated pointer events. The
 * component shows its offset as a data attribute and logs each end of a drag, so the tests can
 * tell moves from ends. Events carry a pointer id, which decides whether the hook follows or
 * ignores them.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { usePointerDrag } from '../index.ts';

function Slider({ log }: { log: string[] }) {
  const [offset, setOffset] = useState(0);
  const drag = usePointerDrag<{ from: number }>({
    // A new closure every render: the hook must still call the latest one.
    onMove: (e, s, start) => setOffset(s.from + e.clientX - start.x),
    // The offset comes from the closure of the latest render; a handler kept from the first render
    // would log 0.
    onEnd: (e, _s, _start, cancelled) => log.push(`${cancelled ? 'cancel' : 'up'} ${e.clientX} at ${offset}`),
  });
  return (
    <div
      data-testid="track"
      data-offset={offset}
      onPointerDown={(e) => drag.begin(e, { from: offset })}
      {...drag.bind}
    />
  );
}

const pointer = (id: number, x: number) => ({ pointerId: id, clientX: x, clientY: 0 });

describe('usePointerDrag', () => {
  afterEach(cleanup);

  it('follows the pointer that began the drag and ignores the others', () => {
    const log: string[] = [];
    render(<Slider log={log} />);
    const track = screen.getByTestId('track');
    fireEvent.pointerDown(track, pointer(1, 10));
    fireEvent.pointerMove(track, pointer(1, 40));
    fireEvent.pointerMove(track, pointer(2, 300));
    fireEvent.pointerUp(track, pointer(2, 300));
    // 0 + 40 - 10 = 30; pointer 2 neither moved the track nor ended the drag.
    expect(track.dataset['offset']).toBe('30');
    expect(log).toEqual([]);
    // Going up at 50 leaves the offset at 30, since only a move sets it.
    fireEvent.pointerUp(track, pointer(1, 50));
    expect(log).toEqual(['up 50 at 30']);
  });

  it('after the end, moves change nothing; a second drag starts from where the first left off', () => {
    const log: string[] = [];
    render(<Slider log={log} />);
    const track = screen.getByTestId('track');
    fireEvent.pointerDown(track, pointer(1, 0));
    fireEvent.pointerMove(track, pointer(1, 20));
    fireEvent.pointerCancel(track, pointer(1, 20));
    fireEvent.pointerMove(track, pointer(1, 90));
    expect(track.dataset['offset']).toBe('20');
    fireEvent.pointerDown(track, pointer(3, 100));
    // The second drag began with from = 20, so this gives 20 + 105 - 100 = 25.
    fireEvent.pointerMove(track, pointer(3, 105));
    fireEvent.pointerUp(track, pointer(3, 105));
    expect(track.dataset['offset']).toBe('25');
    expect(log).toEqual(['cancel 20 at 20', 'up 105 at 25']);
  });
});
