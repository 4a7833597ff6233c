import { Log } from 'kestrovani_log';
import { provider, type ProviderContainer } from 'platform/state';

import { logoutProvider } from '../../model/user_profile_view_model.ts';

/** Opens the log-in sheet and completes when it closes. */
export type LoginSheet = () => Promise<void>;

/** The log-in sheet; the account screens give theirs through the application's container. */
export const loginSheetProvider = provider<LoginSheet>(
  () => () => {
    Log.w('AccountDialog', 'the log-in sheet is not available');
    return Promise.resolve();
  },
  { name: 'loginSheetProvider', keepAlive: true },
);

export const AccountAuth = {
  /** Runs the action at once while signed in; signed out, opens the log-in sheet and waits, without the action. */
  async guardAuth(container: ProviderContainer, action: () => void): Promise<void> {
    if (container.read(logoutProvider)) {
      await container.read(loginSheetProvider)();
      return;
    }
    action();
  },
};
