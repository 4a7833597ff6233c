import { provider, type ProviderContainer } from 'platform/state';

import { logoutProvider } from '../../model/user_profile_view_model.ts';

/** Opens the log-in sheet and completes when it closes. */
export type LoginSheet = () => Promise<void>;

/** The log-in sheet in log-in mode, loaded when first asked for; tests give their own. */
export const loginSheetProvider = provider<LoginSheet>(
  (ref) => () =>
    import('../dialog/account_auth_dialog.tsx').then((m) =>
      m.AccountAuthDialog.show(ref.container, m.AccountDialogType.login),
    ),
  { name: 'loginSheetProvider', keepAlive: true },
);

export const AccountAuth = {
  /**
   * Runs the action at once while signed in. Signed out, opens the log-in sheet and waits for it; the
   * action is not run then, not even when the user signed in meanwhile.
   */
  async guardAuth(container: ProviderContainer, action: () => void): Promise<void> {
    if (container.read(logoutProvider)) {
      await container.read(loginSheetProvider)();
      return;
    }
    action();
  },
};
