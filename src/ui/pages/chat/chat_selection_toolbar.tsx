import type { ReactNode } from 'react';

import { popupLayer } from 'platform/popup';

import { Assets } from '../../../assets/assets.gen.ts';
import type { SvgGenImage } from '../../../assets/asset_gen.tsx';
import { S } from '../../../l10n/l10n.ts';

export const TOOL_BAR_MENU_TAG = 'tool_bar_menu_tag';

export interface ChatSelectionToolbarActions {
  copy?: () => void;
  speechToText?: () => void;
  hide?: () => void;
  /** Runs when the toolbar goes away through a button or a tap outside it. */
  dismissed?: () => void;
}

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

/** The dark bar of actions over a message bubble: one button for each action given. */
export class ChatSelectionToolbar {
  constructor(readonly actions: ChatSelectionToolbarActions) {}

  private view(): ReactNode {
    const texts = S.current;
    const run = (action: () => void) => () => {
      this.dismiss();
      action();
    };
    const { copy, speechToText, hide } = this.actions;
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

  /**
   * Attaches the bar to the bubble, centred over the full width: above the bubble when the bubble's
   * centre is in the lower half of the screen, else below it.
   */
  show(bubble: Element): void {
    const measure = () => {
      const r = bubble.getBoundingClientRect();
      return new DOMRect(0, r.top, window.innerWidth, r.height);
    };
    const r = bubble.getBoundingClientRect();
    const below = r.top + r.height / 2 < window.innerHeight / 2;
    void popupLayer.showAttach(this.view(), {
      anchor: measure,
      tag: TOOL_BAR_MENU_TAG,
      keepSingle: true,
      maskColor: 0x00000000,
      alignment: below ? 'bottomCenter' : 'topCenter',
      onDismiss: () => this.actions.dismissed?.(),
      label: 'Toolbar',
    });
  }

  dismiss(): void {
    popupLayer.dismiss({ tag: TOOL_BAR_MENU_TAG });
  }
}
