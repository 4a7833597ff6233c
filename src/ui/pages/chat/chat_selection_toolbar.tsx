import type { ReactNode } from 'react';

import { showToast } from 'kestrovani_ui';
import { sharedLoad } from 'platform/common';
import { popupLayer } from 'platform/popup';

import { S } from '../../../l10n/l10n.ts';
import type { ChatSelectionToolbarActions } from './chat_selection_toolbar_view.tsx';

export type { ChatSelectionToolbarActions } from './chat_selection_toolbar_view.tsx';

export const TOOL_BAR_MENU_TAG = 'tool_bar_menu_tag';

const toolbarCode = sharedLoad(() => import('./chat_selection_toolbar_view.tsx'));

/** The dark bar of actions over a message bubble: one button for each action given. */
export class ChatSelectionToolbar {
  constructor(readonly actions: ChatSelectionToolbarActions) {}

  /**
   * Attaches the bar to the bubble, centred over the full width: above the bubble when the bubble's
   * centre is in the lower half of the screen, else below it.
   */
  show(bubble: Element): void {
    void toolbarCode().then(
      (code) =>
        this.attach(
          bubble,
          code.toolbarView(this.actions, () => this.dismiss()),
        ),
      () => {
        // Without its code (the line cut): what a dismissal does, and why nothing shows.
        this.actions.dismissed?.();
        void showToast(S.current.networkError);
      },
    );
  }

  private attach(bubble: Element, view: ReactNode): void {
    if (!bubble.isConnected) return;
    const measure = () => {
      const r = bubble.getBoundingClientRect();
      return new DOMRect(0, r.top, window.innerWidth, r.height);
    };
    const r = bubble.getBoundingClientRect();
    const below = r.top + r.height / 2 < window.innerHeight / 2;
    void popupLayer.showAttach(view, {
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
