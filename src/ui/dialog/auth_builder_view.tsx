/*
 * Renders a screen's content for a signed-in user and a log-in prompt for anyone else. The choice
 * follows loginProvider, which is watched, so a change of sign-in state switches the branch by
 * itself. The button therefore only opens the sheet and ignores its result.
 */
import type { ReactNode } from 'react';

import { KvTextButton } from 'kestrovani_ui';
import { useProviderContainer, useWatch } from 'platform/state/react';

import { Assets } from '../../assets/assets.gen.ts';
import { TextButtonStyles } from '../../assets/button_styles.ts';
import { S } from '../../l10n/l10n.ts';
import { loginProvider } from '../../model/user_profile_view_model.ts';
import { loginSheetProvider } from '../logic/account_auth.ts';
import { useShellServices } from '../shell_services.ts';

/**
 * The screen's content while signed in; signed out, a prompt that opens the log-in sheet, whose code
 * loads when it is first opened.
 */
export function AuthBuilderView({ builder }: { builder: () => ReactNode }) {
  const container = useProviderContainer();
  const signedIn = useWatch(loginProvider);
  const shell = useShellServices();
  // Stays below the hooks, since React needs the same hooks on each render. The builder runs only
  // on this branch, so content that needs an account is not built while signed out.
  if (signedIn) return <>{builder()}</>;
  return (
    <div
      data-testid="auth-builder-prompt"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 24,
      }}
    >
      {Assets.images.empty.image({ width: 160, height: 160 })}
      <KvTextButton
        text={S.current.loginTo(shell.appName())}
        height={52}
        minWidth={240}
        style={TextButtonStyles.primary}
        onPressed={() => void container.read(loginSheetProvider)()}
      />
    </div>
  );
}
