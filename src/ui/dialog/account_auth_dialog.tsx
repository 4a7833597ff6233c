/*
 * Opens the sign-in bottom sheet, in log-in or sign-up mode, and carries out what the user picks
 * on it. AccountAuthDialog.show claims the requested type in showingDialogs, opens
 * AccountAuthSheet and holds its promise until the sheet is gone. From the sheet the user goes on
 * to an email page, signs in with Google under a loading dialog, or swaps to the sheet of the
 * other mode. The claim must be taken before the sheet opens and given up afterwards, or that type
 * could open twice or not open again.
 */
import { useEffect, useRef, type ReactNode } from 'react';

import {
  BottomDialogMixin,
  cssColor,
  DialogCloseButton,
  LoadingDialog,
  showToast,
  textStyleCss,
  useDialogClose,
  useTapGuard,
} from 'kestrovani_ui';
import { Log } from 'kestrovani_log';
import type { ProviderContainer } from 'platform/state';

import { Assets } from '../../assets/assets.gen.ts';
import { AppColors } from '../../assets/colors.ts';
import { AppTextStyles } from '../../assets/text_styles.ts';
import { AuthProvider } from '../../data/entities/account.ts';
import { S } from '../../l10n/l10n.ts';
import { userProfileProvider } from '../../model/user_profile_view_model.ts';
import { SwitchLine, TermsPrivacyView } from '../pages/account/account_email_ui.tsx';
import { appRouter } from '../router/app_router.ts';
import { EmailLoginRoute, EmailSignupRoute } from '../router/app_routes.ts';

const TAG = 'AccountDialog';

export enum AccountDialogType {
  login = 'login',
  signUp = 'signUp',
}

/** The sheet types open now: one sheet of each at most. */
const showingDialogs = new Set<AccountDialogType>();

function SheetButton({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        all: 'unset',
        cursor: 'pointer',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: 52,
        padding: '0 16px',
        borderRadius: 26,
        background: cssColor(AppColors.lightFill),
        color: cssColor(AppColors.text),
        ...textStyleCss(AppTextStyles.s16w500),
      }}
    >
      <span style={{ flex: 'none', lineHeight: 0 }}>{icon}</span>
      <span style={{ flex: 1, textAlign: 'center', marginRight: 24 }}>{label}</span>
    </button>
  );
}

function AccountAuthSheet({ type, container }: { type: AccountDialogType; container: ProviderContainer }) {
  const close = useDialogClose();
  // Lets the Google handler see, after its wait, whether the sheet is still on screen. A ref is
  // used because the handler needs the current value, not the one from the render that created it.
  const mounted = useRef(true);
  const texts = S.current;
  const login = type === AccountDialogType.login;
  useEffect(() => {
    // The ref outlives a StrictMode unmount and remount, so without this line it would stay false
    // from the first cleanup and every Google result would be dropped.
    mounted.current = true;
    // Claimed again on a remount (StrictMode's), whose unmount gave it up.
    showingDialogs.add(type);
    Log.d(TAG, 'initState');
    return () => {
      mounted.current = false;
      // AccountAuthDialog.show deletes the same entry when it finishes. Deleting from a Set twice
      // does nothing the second time, so the order of the two does not matter.
      showingDialogs.delete(type);
      Log.d(TAG, 'dispose');
    };
  }, [type]);

  const openEmailPage = useTapGuard(() => {
    // The push is not awaited, so the sheet starts closing at once, whatever becomes of the
    // navigation.
    void appRouter().push(login ? EmailLoginRoute : EmailSignupRoute);
    close();
  });
  // A failed login leaves the sheet open, so the user can try again or choose email; only success
  // closes it.
  const google = useTapGuard(async () => {
    const r = await LoadingDialog.show({
      task: () => container.read(userProfileProvider.notifier).login(AuthProvider.google()),
    });
    // The sheet may have been closed during the login. Then there is nothing left to close, and a
    // failure shows no toast either.
    if (!mounted.current) return;
    // A cancelled sign-in has no text, so it ends quietly.
    if (r.isFailure) void showToast(r.message);
    else close();
  });
  // The claim is kept per type, so the opposite sheet can open while this one is still closing:
  // with login claimed, show checks for signUp and finds it free.
  const other = () => {
    close();
    void AccountAuthDialog.show(container, login ? AccountDialogType.signUp : AccountDialogType.login);
  };
  const title = login ? texts.login : texts.signup;
  return (
    <div
      data-testid="account-auth-sheet"
      style={{
        position: 'relative',
        padding: '24px 20px 8px',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <div style={{ position: 'absolute', top: 4, right: 4, padding: 4 }}>
        <DialogCloseButton />
      </div>
      <h2
        style={{
          ...textStyleCss(AppTextStyles.s22w700),
          color: cssColor(AppColors.text),
          textAlign: 'center',
          margin: '8px 0 8px',
        }}
      >
        {title}
      </h2>
      <SheetButton
        icon={Assets.icons.accountEmail.svg({ width: 24, height: 24 })}
        label={login ? texts.emailLogin : texts.emailSignUp}
        onTap={openEmailPage}
      />
      <SheetButton
        icon={Assets.icons.accountGoogle.svg({ width: 24, height: 24 })}
        label={texts.accountGoogle}
        onTap={google}
      />
      <div style={{ textAlign: 'center', padding: '4px 0' }}>
        <SwitchLine
          question={login ? texts.accountNewUser : texts.accountAlready}
          link={login ? texts.signup : texts.login}
          onTap={other}
        />
      </div>
      <TermsPrivacyView />
    </div>
  );
}

/** The bottom sheet every sign-in starts from, in log-in or sign-up mode. */
export const AccountAuthDialog = {
  /** Completes when the sheet closes; at once, with nothing, when a sheet of this type is open already. */
  async show(container: ProviderContainer, type: AccountDialogType = AccountDialogType.login): Promise<void> {
    Log.d(TAG, 'show dialog');
    if (showingDialogs.has(type)) {
      Log.w(TAG, `Already showing dialog of type AccountDialogType.${type}`);
      return;
    }
    // Claimed here and not only in the sheet's effect, because that effect runs after mounting. No
    // await comes between the check and this line, so of two calls in a row the second already
    // finds the claim.
    showingDialogs.add(type);
    try {
      await BottomDialogMixin.show(<AccountAuthSheet type={type} container={container} />, {
        label: type === AccountDialogType.login ? S.current.login : S.current.signup,
      });
    } finally {
      // In a finally so that the type is released even when showing fails before the sheet has
      // mounted.
      showingDialogs.delete(type);
    }
  },
};
