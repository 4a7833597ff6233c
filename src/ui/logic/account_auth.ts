import { Log } from 'kestrovani_log';
import type { ProviderContainer } from 'platform/state';

import { logoutProvider } from '../../model/user_profile_view_model.ts';

/** Opens the log-in sheet and completes when it closes; the account screens put theirs here. */
let loginSheet: () => Promise<void> = () => {
  Log.w('AccountDialog', 'the log-in sheet is not available');
  return Promise.resolve();
};

export const AccountAuth = {
  /** Runs the action at once while signed in; signed out, opens the log-in sheet and waits, without the action. */
  async guardAuth(container: ProviderContainer, action: () => void): Promise<void> {
    if (container.read(logoutProvider)) {
      await loginSheet();
      return;
    }
    action();
  },

  setLoginSheet(show: () => Promise<void>): void {
    loginSheet = show;
  },
};
