/*
 * A button whose arrow turns while an asynchronous action runs. The turns state drives both the
 * arrow's rotation and aria-expanded, so what is seen and what is announced change together.
 */
import { useState, type ReactNode } from 'react';

import { Log } from 'kestrovani_log';

import { ensureKitStyles, tapTargetClass } from './kit_style.tsx';

export interface KvDropdownButtonProps {
  text: ReactNode;
  arrow: ReactNode;
  onTap?: () => Promise<unknown>;
  label?: string;
}

/**
 * A label with an arrow that points back up while its action runs; it takes taps across 44 by 44
 * however low it is drawn.
 */
export function KvDropdownButton({ text, arrow, onTap, label }: KvDropdownButtonProps) {
  ensureKitStyles();
  // Counted in full turns: 0.5 becomes 180 degrees, and 0 is the resting position.
  const [turns, setTurns] = useState(0);
  return (
    <button
      type="button"
      className={`kv-touch ${tapTargetClass}`}
      aria-label={label}
      aria-expanded={turns === 0.5}
      onClick={() => {
        if (!onTap) return;
        setTurns(0.5);
        void (async () => {
          try {
            // Called inside the try, so a synchronous throw is logged just like a rejection, and
            // the finally turns the arrow back in either case.
            await onTap();
          } catch (e) {
            Log.w('KvDropdownButton', String(e));
          } finally {
            setTurns(0);
          }
        })();
      }}
      style={{
        all: 'unset',
        position: 'relative',
        cursor: 'pointer',
        display: 'inline-flex',
        alignItems: 'center',
      }}
    >
      {text}
      <span
        data-testid="dropdown-arrow"
        style={{
          display: 'inline-flex',
          transform: `rotate(${turns * 360}deg)`,
          transition: 'transform 300ms',
        }}
      >
        {arrow}
      </span>
    </button>
  );
}
