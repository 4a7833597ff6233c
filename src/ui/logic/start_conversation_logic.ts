import { SmartLoadingDialog } from 'kestrovani_ui';
import { provider, type ProviderContainer } from 'platform/state';

import type { ConversationDetail } from '../../data/entities/conversation.ts';
import { toastProvider } from '../../data/repository/toast_seam.ts';
import { appRouter } from '../router/app_router.ts';
import { AccountAuth } from './account_auth.ts';
import { ConversationDetailRoute } from '../router/app_routes.ts';

/** What starting a conversation needs of the screens around it. */
export interface StartConversationUi {
  /** Runs the action when signed in; otherwise opens the login sheet and waits for it. */
  guardAuth(action: () => void): Promise<void>;
  showLoading(): void;
  dismissLoading(): Promise<void>;
  /** Opens the chat screen of a conversation. */
  openConversation(conversationId: string): void;
}

export const startConversationUiProvider = provider<StartConversationUi>(
  (ref) => ({
    guardAuth: (action) => AccountAuth.guardAuth(ref.container, action),
    showLoading: () => {
      SmartLoadingDialog.show();
    },
    dismissLoading: () => SmartLoadingDialog.dismiss(),
    openConversation: (conversationId) => {
      void appRouter().navigate(new ConversationDetailRoute(conversationId));
    },
  }),
  { name: 'startConversationUiProvider', keepAlive: true },
);

export interface StartConversationOptions {
  /** Given: called with the conversation instead of opening the chat screen. */
  onSuccess?: (detail: ConversationDetail) => void;
}

/**
 * The one way screens start a conversation with a character: sign-in guard, loading indicator,
 * the start request through the conversation list (which puts it first), then the chat screen or
 * the caller's callback. `isShown` tells whether the calling screen is still there.
 */
export function startConversation(
  container: ProviderContainer,
  isShown: () => boolean,
  characterId: string,
  options: StartConversationOptions = {},
): Promise<void> {
  const ui = container.read(startConversationUiProvider);
  return ui.guardAuth(() => {
    void run();
  });

  async function run(): Promise<void> {
    // The conversation list comes with the first start, not with the screens that offer it (the
    // first screen among them); the chat code with the chat screen.
    const { recentConversationListProvider } =
      await import('../../model/recent_conversation_list_view_model.ts');
    // Held for the request, so the list that gets the new conversation is the one on screen.
    const keep = container.listen(recentConversationListProvider.notifier, () => undefined);
    ui.showLoading();
    let result;
    try {
      result = await container.read(recentConversationListProvider.notifier).startConversation(characterId);
    } finally {
      await ui.dismissLoading();
      keep();
    }
    const detail = result.data;
    if (!detail) {
      container.read(toastProvider)(result.error?.message ?? '');
      return;
    }
    if (!isShown()) return;
    if (options.onSuccess) options.onSuccess(detail);
    else ui.openConversation(detail.id);
  }
}
