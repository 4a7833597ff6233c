/*
 * Builds the login, sign-up and password-reset pages from the shared e-mail form parts. Each
 * confirm works alike: it hides the keyboard, checks the form and stops at the first bad answer,
 * then runs the view model's call under a loading dialog and reports the result in a toast or on a
 * field. Login and sign-up do not close themselves after success; the sign-in listener in
 * `useAccountEmailUi` does it. The reset page removes itself, and serves both signed-in and
 * signed-out users.
 */
import { useLayoutEffect, useState } from 'react';

import type { Result } from 'kestrovani_core';
import { cssColor, KvTextButton, LoadingDialog, showToast, textStyleCss, useTapGuard } from 'kestrovani_ui';
import { useNavigator, usePageEntry } from 'platform/navigation';
import { useProviderContainer } from 'platform/state/react';

import { TextButtonStyles } from '../../../assets/button_styles.ts';
import { AppColors } from '../../../assets/colors.ts';
import { AppTextStyles } from '../../../assets/text_styles.ts';
import { AuthProvider, VerificationCodeSource } from '../../../data/entities/account.ts';
import { accountRepoProvider } from '../../../data/repository/account_repository.ts';
import { S } from '../../../l10n/l10n.ts';
import { userProfileProvider } from '../../../model/user_profile_view_model.ts';
import { ValidUtil } from '../../../utils/valid_util.ts';
import { EmailLoginRoute, EmailSignupRoute, ForgetPwdRoute } from '../../router/app_routes.ts';
import { AgreementRichText, CustomCheckBox } from '../../widgets/custom_check_box.tsx';
import {
  VerificationCodeTextField,
  EmailInput,
  EmailSignScaffold,
  hideKeyboard,
  PasswordInput,
  SwitchLine,
  useAccountEmailUi,
  type AccountEmailUi,
} from './account_email_ui.tsx';

const PWD_MIN = 6;
const CODE_LENGTH = 6;
/** The service's code for a wrong e-mail or password. */
export const WRONG_EMAIL_OR_PWD = 145;

/**
 * Counts code points, not UTF-16 units: two letters and two emoji of one code point each count as
 * 4, not 6.
 */
const length = (text: string) => [...text].length;

/** The e-mail check: sets or clears the field's error; false ends the tap. */
function checkEmail(ui: AccountEmailUi): boolean {
  if (!ValidUtil.checkEmail(ui.email)) {
    ui.emailField.setError(S.current.accountWrongEmail);
    return false;
  }
  ui.emailField.setError(undefined);
  return true;
}

/**
 * Only a short code is refused; letters are not, so `abcdef` passes. Longer ones do not arise, as
 * the field cuts its text at 6.
 */
function checkCode(ui: AccountEmailUi): boolean {
  if (length(ui.code) < CODE_LENGTH) {
    ui.codeField.setError(S.current.verificationCodeError);
    return false;
  }
  ui.codeField.setError(undefined);
  return true;
}

/**
 * Counts the trimmed password, the same text that is sent: `abc12` with a space on each side
 * counts as 5 and is refused.
 */
function checkPwd(ui: AccountEmailUi): boolean {
  if (length(ui.pwd) < PWD_MIN) {
    ui.pwdField.setError(S.current.accountPwdMinLength(PWD_MIN));
    return false;
  }
  ui.pwdField.setError(undefined);
  return true;
}

/**
 * Hands out a function so that the notifier is read at the tap, not at render.
 */
function useViewModel() {
  const container = useProviderContainer();
  return () => container.read(userProfileProvider.notifier);
}

/** Asks for an e-mail code; the answer drives the Send Code countdown. */
function useCodeRequest(ui: AccountEmailUi, request: () => Promise<Result<void>>, clearAlways: boolean) {
  return async (): Promise<boolean> => {
    // A bad address ends here without a request; the false makes the countdown give the button
    // back.
    if (!checkEmail(ui)) return false;
    hideKeyboard();
    const r = await request();
    // `checkEmail` has already cleared the error, so this matters for one set while the request
    // ran. With `clearAlways` false, a failed request leaves such an error standing.
    if (clearAlways || r.isSuccess) ui.emailField.setError(undefined);
    if (r.isFailure) {
      void showToast(r.message);
      return false;
    }
    return true;
  };
}

/**
 * `onTap` may return a promise, as the async confirms do. When not enabled, `onPressed` is left
 * out altogether.
 */
function ConfirmButton({ text, enabled, onTap }: { text: string; enabled: boolean; onTap: () => unknown }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', marginTop: 8 }}>
      <KvTextButton
        text={text}
        height={52}
        style={TextButtonStyles.primary}
        {...(enabled ? { onPressed: onTap } : {})}
      />
    </div>
  );
}

export function EmailLoginPage() {
  const ui = useAccountEmailUi();
  const vm = useViewModel();
  const nav = useNavigator();
  const texts = S.current;
  const confirm = async () => {
    hideKeyboard();
    // The `||` chain stops at the first failure, so a bad address shows its error and the password
    // is not looked at in that tap.
    if (!checkEmail(ui) || !checkPwd(ui)) return;
    const r = await LoadingDialog.show({ task: () => vm().login(AuthProvider.email(ui.email, ui.pwd)) });
    // A wrong e-mail or password is shown at the e-mail field, where it stays until the next edit
    // or check; other failures go to a toast.
    if (r.isSuccess) void showToast(texts.accountLogInSuccess);
    else if (r.error?.code === WRONG_EMAIL_OR_PWD) ui.emailField.setError(texts.emailLoginErrorPwd);
    else void showToast(r.message);
  };
  const toSignUp = useTapGuard(() => nav.navigate(EmailSignupRoute));
  const forgotPassword = useTapGuard(() => void nav.push(ForgetPwdRoute));
  return (
    <EmailSignScaffold
      testId="email-login"
      title={texts.login}
      subtitle={<SwitchLine question={texts.accountNewUser} link={texts.signup} onTap={toSignUp} />}
    >
      <EmailInput ui={ui} />
      <PasswordInput ui={ui} autoComplete="current-password" />
      <ConfirmButton text={texts.login} enabled={ui.email !== '' && ui.pwd !== ''} onTap={confirm} />
      <button
        type="button"
        onClick={forgotPassword}
        style={{
          all: 'unset',
          ...textStyleCss(AppTextStyles.s14w500),
          cursor: 'pointer',
          alignSelf: 'center',
          padding: '12px 8px',
          color: cssColor(AppColors.accent),
        }}
      >
        {texts.forgetPwd}
      </button>
    </EmailSignScaffold>
  );
}

export function EmailSignupPage() {
  const ui = useAccountEmailUi();
  const vm = useViewModel();
  const container = useProviderContainer();
  const nav = useNavigator();
  // Must start equal to the checkbox's `initialValue`, which is true; otherwise the box and this
  // check would disagree until the first change.
  const [agreed, setAgreed] = useState(true);
  const texts = S.current;
  const sendCode = useCodeRequest(
    ui,
    () =>
      container
        .read(accountRepoProvider)
        .getLogoutVerificationCode(ui.email, VerificationCodeSource.register),
    true,
  );
  const confirm = async () => {
    hideKeyboard();
    // Asked before the fields, so without agreement no field is marked.
    if (!agreed) {
      void showToast(texts.emailSignupCheckAgree);
      return;
    }
    if (!checkEmail(ui) || !checkCode(ui) || !checkPwd(ui)) return;
    // All three arguments are strings, so the compiler would not notice a swap: here the order is
    // code, password, e-mail, in `resetPassword` password, code, e-mail.
    const r = await LoadingDialog.show({ task: () => vm().signup(ui.code, ui.pwd, ui.email) });
    void showToast(r.isSuccess ? texts.signUpSuccess : r.message);
  };
  const toLogIn = useTapGuard(() => nav.navigate(EmailLoginRoute));
  return (
    <EmailSignScaffold
      testId="email-signup"
      title={texts.signup}
      subtitle={<SwitchLine question={texts.accountAlready} link={texts.login} onTap={toLogIn} />}
    >
      <EmailInput ui={ui} />
      <VerificationCodeTextField ui={ui} onSend={sendCode} />
      <PasswordInput ui={ui} autoComplete="new-password" />
      <ConfirmButton
        text={texts.signup}
        enabled={ui.email !== '' && ui.code !== '' && ui.pwd !== ''}
        onTap={confirm}
      />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
        <CustomCheckBox initialValue onChanged={setAgreed} label={texts.accountAgree} />
        <AgreementRichText />
      </div>
    </EmailSignScaffold>
  );
}

export function ForgetPwdPage() {
  const ui = useAccountEmailUi();
  const vm = useViewModel();
  const container = useProviderContainer();
  const nav = useNavigator();
  const entry = usePageEntry();
  const texts = S.current;
  // Signed-in mode is fixed as the page opens: the signed-in address, shown read-only.
  const [signedInEmail] = useState(() => container.read(userProfileProvider)?.email);
  const { setText } = ui.emailField;
  // Before the first paint, so the field never shows empty.
  useLayoutEffect(() => {
    // Filled through `setText`, as `useAccountEmailUi` takes no starting text.
    if (signedInEmail !== undefined) setText(signedInEmail);
    // Only once, as the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const signedIn = signedInEmail !== undefined;
  const repo = () => container.read(accountRepoProvider);
  // A signed-in request names no address; a signed-out one sends the typed address with the reset
  // purpose.
  const sendCode = useCodeRequest(
    ui,
    () =>
      signedIn
        ? repo().getLoggedVerificationCode()
        : repo().getLogoutVerificationCode(ui.email, VerificationCodeSource.resetPwd),
    false,
  );
  const confirm = async () => {
    hideKeyboard();
    // When signed in, the address is read-only and is not passed to `resetPassword`, so its check
    // is skipped.
    if (!signedIn && !checkEmail(ui)) return;
    if (!checkCode(ui) || !checkPwd(ui)) return;
    const r = await LoadingDialog.show({
      task: () => vm().resetPassword(ui.pwd, ui.code, signedIn ? undefined : ui.email),
    });
    if (r.isFailure) {
      void showToast(r.message);
      return;
    }
    void showToast(texts.emailResetPwdSuccess);
    // The key picks out this page even if another has come on top while the request ran.
    nav.removeWhere((e) => e.key === entry.key);
  };
  return (
    <EmailSignScaffold testId="reset-pwd" title={texts.resetPwd}>
      <EmailInput ui={ui} readOnly={signedIn} />
      <VerificationCodeTextField ui={ui} onSend={sendCode} />
      <PasswordInput ui={ui} autoComplete="new-password" />
      <ConfirmButton
        text={texts.confirm}
        enabled={ui.email !== '' && ui.code !== '' && ui.pwd !== ''}
        onTap={confirm}
      />
    </EmailSignScaffold>
  );
}
