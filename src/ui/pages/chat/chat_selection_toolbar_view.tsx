/*
 * Builds the row of action buttons that a message's toolbar shows. The caller hands in the
 * optional handlers and a way to dismiss; the handlers present decide which buttons exist, in a
 * fixed order. Tapping a button closes the bar and runs its handler within the same click.
 */
import type { ReactNode } from 'react';

import { Assets } from '../../../assets/assets.gen.ts';
import type { SvgGenImage } from '../../../assets/asset_gen.tsx';
import { S } from '../../../l10n/l10n.ts';

// The toolbar's look, which comes with its first use.

export interface ChatSelectionToolbarActions {
  copy?: () => void;
  speechToText?: () => void;
  hide?: () => void;
  /** Runs when the toolbar goes away through a button or a tap outside it. */
  dismissed?: () => void;
}

/**
 * The fixed 80 px height is shared out as 16 of top padding, 24 of icon and an 8 gap, which leaves
 * 32 for the label. `all: 'unset'` has to stay first in the style, or it would wipe the properties
 * set before it.
 */
function ToolbarButton({ icon, label, onTap }: { icon: SvgGenImage; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        all: 'unset',
        cursor: 'pointer',
        width: 80,
        height: 80,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
        paddingTop: 16,
        color: 'rgba(255,255,255,0.88)',
        fontSize: 12,
        textAlign: 'center',
      }}
    >
      {icon.svg({ width: 24, height: 24, colorFilter: 0xffffffff })}
      <span style={{ height: 8 }} />
      <span>{label}</span>
    </button>
  );
}

/** One button for each action given; a button first dismisses the bar, then runs its action. */
export function toolbarView(actions: ChatSelectionToolbarActions, dismiss: () => void): ReactNode {
  const texts = S.current;
  // Nothing is awaited between the two calls, so the action starts while the tap is still being
  // handled.
  const run = (action: () => void) => () => {
    dismiss();
    action();
  };
  // Taken out as constants so that each check below narrows its handler to a function. They are
  // then called without `actions` as their receiver.
  const { copy, speechToText, hide } = actions;
  return (
    <div
      role="toolbar"
      style={{
        height: 80,
        borderRadius: 16,
        padding: '0 8px',
        background: '#1e1f22',
        display: 'flex',
        boxShadow: '0 4px 16px rgba(21,22,46,0.3)',
      }}
    >
      {copy ? (
        <ToolbarButton icon={Assets.icons.chatMessageCopy} label={texts.copy} onTap={run(copy)} />
      ) : null}
      {speechToText ? (
        <ToolbarButton
          icon={Assets.icons.chatMessageSpeeckToText}
          label={texts.toolbarSpeechToText}
          onTap={run(speechToText)}
        />
      ) : null}
      {hide ? (
        <ToolbarButton icon={Assets.icons.chatMessageHide} label={texts.toolbarHide} onTap={run(hide)} />
      ) : null}
    </div>
  );
}
