/*
 * Opens a small menu from the chat's more button and carries out its two actions. Choosing a row
 * closes the popup by its tag and then either clears the conversation after a confirmation or
 * loads the report dialog. Both actions work from the dependencies passed at opening, and the
 * clearing action checks that the screen is still there once the user has answered.
 */
import type { ReactNode } from 'react';

import { LoadingDialog, showToast } from 'kestrovani_ui';
import { popupLayer } from 'platform/popup';
import type { ProviderContainer } from 'platform/state';

import { Assets } from '../../../assets/assets.gen.ts';
import { TextButtonStyles } from '../../../assets/button_styles.ts';
import { characterRepoProvider } from '../../../data/repository/character_repository.ts';
import { S } from '../../../l10n/l10n.ts';
import { messageListProvider } from '../../../model/message_list_view_model.ts';
import { AppAlertDialog } from '../../dialog/app_alert_dialog.tsx';

// The chat's more menu and what its rows do, which come with its first opening.

const MORE_MENU_TAG = 'chat_more_menu';

function MoreMenu({ onClear, onReport }: { onClear: () => void; onReport: () => void }) {
  // Builds both rows alike; run is expected to close the menu itself.
  const row = (icon: ReactNode, label: string, run: () => void) => (
    <button
      type="button"
      role="menuitem"
      onClick={run}
      style={{
        all: 'unset',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 48,
        padding: '0 20px',
        fontSize: 16,
      }}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
  return (
    <div
      role="menu"
      style={{
        margin: '0 16px',
        background: '#fff',
        borderRadius: 20,
        padding: '8px 0',
        display: 'flex',
        flexDirection: 'column',
        boxShadow: '0 8px 24px rgba(21,22,46,0.3)',
      }}
    >
      {row(Assets.icons.messageClearAll.svg({ width: 24, height: 24 }), S.current.clearHistory, onClear)}
      {row(Assets.icons.report.svg({ width: 24, height: 24 }), S.current.report, onReport)}
    </div>
  );
}

/** What the menu acts on: the screen's conversation and character, while the screen is there. */
export interface ChatMoreMenuDeps {
  container: ProviderContainer;
  conversationId: string;
  /**
   * While undefined, the report row closes the menu and does nothing more.
   */
  characterId: string | undefined;
  /**
   * A function rather than a flag, because it is asked after a wait, when the answer may have
   * changed.
   */
  mounted: () => boolean;
}

/** Clear history asks first and then empties the conversation; a failure shows its text. */
async function clearHistory({ container, conversationId, mounted }: ChatMoreMenuDeps): Promise<void> {
  const yes = await new AppAlertDialog({
    content: (
      <>
        <div>{S.current.deleteChatHistoryAlert}</div>
        <div style={{ color: '#ff333e' }}>{S.current.deleteChatHistoryDesc}</div>
      </>
    ),
    showCancel: true,
    confirmText: S.current.confirm,
    confirmStyle: TextButtonStyles.danger,
  }).show();
  // Only an explicit true goes on, and nothing is cleared if the screen went away while the
  // question was open.
  if (yes !== true || !mounted()) return;
  const result = await LoadingDialog.show({
    task: () => container.read(messageListProvider(conversationId).notifier).clearHistory(),
  });
  // The failure is read from the dialog's result, not caught as an exception.
  if (result.isFailure) void showToast(result.message);
}

function report({ container }: ChatMoreMenuDeps, characterId: string): void {
  // The dialog's code loads on first use. The second callback covers a failed load, not an error
  // raised while the dialog opens.
  void import('./report_dialog.tsx').then(
    (m) =>
      m.showReportDialog(characterId, (id, content) =>
        container.read(characterRepoProvider).reportCharacter(id, content),
      ),
    () => void showToast(S.current.networkError),
  );
}

/** Attaches the menu to the more button; a row first closes the menu, then runs its action. */
export function showChatMoreMenu(button: HTMLElement, deps: ChatMoreMenuDeps): void {
  // Wraps an action so the popup is dismissed before it starts, leaving no menu above the dialog
  // that follows.
  const run = (action: () => void) => () => {
    popupLayer.dismiss({ tag: MORE_MENU_TAG });
    action();
  };
  void popupLayer.showAttach(
    <MoreMenu
      onClear={run(() => void clearHistory(deps))}
      onReport={run(() => {
        if (deps.characterId !== undefined) report(deps, deps.characterId);
      })}
    />,
    {
      anchor: button,
      tag: MORE_MENU_TAG,
      keepSingle: true,
      maskColor: 0x00000000,
      alignment: 'bottomRight',
      label: S.current.report,
    },
  );
}
