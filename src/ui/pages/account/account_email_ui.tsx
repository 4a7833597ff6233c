/*
 * Supplies the form state and the building blocks that the e-mail login, sign-up and password
 * pages are made of. One hook holds the three fields; the inputs write raw text into them, and the
 * pages read trimmed copies and write errors back, which the box around each input draws. The same
 * hook listens to the sign-in state and removes its page, so a page that calls it need not close
 * itself after signing in. The code field adds a countdown that starts with the tap and is called
 * off when the request answers false.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

import { cssColor, KvAppBar, KvBackButton, tapTargetClass, textStyleCss, useTapGuard } from 'kestrovani_ui';
import { useNavigator, usePageEntry } from 'platform/navigation';
import { useProviderContainer } from 'platform/state/react';

import { Assets } from '../../../assets/assets.gen.ts';
import { AppColors } from '../../../assets/colors.ts';
import { AppTextStyles } from '../../../assets/text_styles.ts';
import { S } from '../../../l10n/l10n.ts';
import { loginProvider } from '../../../model/user_profile_view_model.ts';
import { openPrivacyPolicy, openTermsOfService } from '../../logic/documents.ts';

const ERROR_RED = 0xffff333e;

/** One field of an e-mail form: its text, focus and error. */
export interface FormField {
  /**
   * As typed, outer spaces included; the trimmed copies come from `useAccountEmailUi`.
   */
  text: string;
  setText: (text: string) => void;
  focused: boolean;
  setFocused: (focused: boolean) => void;
  error: string | undefined;
  setError: (error: string | undefined) => void;
}

/**
 * `setText` drops the error with every edit, so code that sets both must call `setError` last.
 */
function useField(): FormField {
  const [text, setRaw] = useState('');
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  return {
    text,
    // Editing a field clears its own error, never another's.
    setText: (next) => {
      setRaw(next);
      setError(undefined);
    },
    focused,
    setFocused,
    error,
    setError,
  };
}

/** The shared state of the e-mail pages: three fields, the password's visibility, the self-removal. */
export function useAccountEmailUi() {
  const emailField = useField();
  const codeField = useField();
  const pwdField = useField();
  const [obscured, setObscured] = useState(true);
  useRemoveWhenSignedIn();
  return {
    emailField,
    codeField,
    pwdField,
    obscured,
    toggleObscured: () => setObscured((o) => !o),
    email: emailField.text.trim(),
    code: codeField.text.trim(),
    pwd: pwdField.text.trim(),
  };
}

export type AccountEmailUi = ReturnType<typeof useAccountEmailUi>;

/** Once the user is signed in, this page takes itself off the stack, wherever it stands. */
function useRemoveWhenSignedIn(): void {
  const container = useProviderContainer();
  const nav = useNavigator();
  const entry = usePageEntry();
  // `listen` hands back the cleanup, so the subscription ends with the page and is renewed if the
  // container, navigator or key changes.
  useEffect(
    () =>
      container.listen(loginProvider, (_previous, signedIn) => {
        // Removes by key rather than going back: with another page on top, going back would close
        // that one and leave this form in the stack. A change to signed out does nothing here.
        if (signedIn) nav.removeWhere((e) => e.key === entry.key);
      }),
    [container, nav, entry.key],
  );
}

/**
 * Blurring the focused element is what closes the on-screen keyboard; it also fires the input's
 * `onBlur`, which drops the accent border. The `instanceof` test covers a null active element.
 */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The page frame: back button, logo, title, optional subtitle, body; scrolls over the keyboard. */
export function EmailSignScaffold({
  title,
  subtitle,
  children,
  testId,
}: {
  title: string;
  subtitle?: ReactNode;
  children: ReactNode;
  testId: string;
}) {
  const nav = useNavigator();
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: '#fff',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <KvAppBar leading={<KvBackButton onPressed={() => void nav.back()} />} />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '0 24px calc(24px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ alignSelf: 'center', marginTop: 8 }}>
          {Assets.images.loginAppLogo.image({ width: 72, height: 72 })}
        </div>
        <h1
          style={{
            ...textStyleCss(AppTextStyles.s28w700),
            textAlign: 'center',
            margin: '16px 0 0',
            color: cssColor(AppColors.text),
          }}
        >
          {title}
        </h1>
        {subtitle !== undefined ? <div style={{ textAlign: 'center', marginTop: 8 }}>{subtitle}</div> : null}
        <div style={{ marginTop: 32, display: 'flex', flexDirection: 'column', gap: 16 }}>{children}</div>
      </div>
    </div>
  );
}

/** A faded question followed by an accent link, as under the page titles and in the sheet. */
export function SwitchLine({ question, link, onTap }: { question: string; link: string; onTap: () => void }) {
  return (
    <span style={textStyleCss(AppTextStyles.s14w400)}>
      <span style={{ color: cssColor(AppColors.textSecondary) }}>{question}</span>{' '}
      <button
        type="button"
        onClick={onTap}
        style={{
          all: 'unset',
          ...textStyleCss(AppTextStyles.s14w400),
          cursor: 'pointer',
          color: cssColor(AppColors.accent),
          fontWeight: 500,
          // The tap area reaches 8 beyond the text on every side.
          padding: 8,
          margin: -8,
        }}
      >
        {link}
      </button>
    </span>
  );
}

/** The rounded input box: accent border while focused, red while it holds an error, the error below. */
export function AccountEditBox({
  focused,
  error,
  children,
}: {
  focused: boolean;
  error: string | undefined;
  children: ReactNode;
}) {
  // An empty message counts as no error: neither red border nor alert line.
  const hasError = error !== undefined && error !== '';
  // The error outranks focus: a field that is focused and wrong is red, and turns accent at the
  // first edit, because `setText` clears the error.
  const border = hasError ? ERROR_RED : focused ? AppColors.accent : AppColors.lightFill;
  return (
    <div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 52,
          padding: '0 16px',
          borderRadius: 16,
          background: cssColor(AppColors.lightFill),
          border: `1.5px solid ${cssColor(border)}`,
          boxSizing: 'border-box',
        }}
      >
        {children}
      </div>
      {hasError ? (
        <div
          role="alert"
          style={{
            ...textStyleCss(AppTextStyles.s12w400),
            color: cssColor(ERROR_RED),
            marginTop: 6,
            paddingLeft: 4,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {error}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The box draws border and focus, so the input has none of its own. `minWidth: 0` lets it shrink
 * below its natural width, without which the button beside it could be pushed out of the box; at
 * 16px iOS Safari does not zoom in on focus.
 */
const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: 48,
  border: 0,
  outline: 'none',
  background: 'transparent',
  fontSize: 16,
  color: cssColor(AppColors.text),
  padding: 0,
};

/**
 * Makes an input controlled by one field. Spread it first: props written after it win, which is
 * how the code field puts its own `onChange` in place of this one.
 */
function bind(field: FormField) {
  return {
    value: field.text,
    onChange: (e: { target: { value: string } }) => field.setText(e.target.value),
    onFocus: () => field.setFocused(true),
    onBlur: () => field.setFocused(false),
  };
}

/**
 * A read-only input can still take focus and report it, so `readOnly` is tested again for the
 * border.
 */
export function EmailInput({ ui, readOnly = false }: { ui: AccountEmailUi; readOnly?: boolean }) {
  const texts = S.current;
  return (
    <AccountEditBox focused={ui.emailField.focused && !readOnly} error={ui.emailField.error}>
      <input
        {...bind(ui.emailField)}
        type="email"
        inputMode="email"
        autoComplete="email"
        autoCapitalize="off"
        spellCheck={false}
        placeholder={texts.email}
        aria-label={texts.email}
        readOnly={readOnly}
        style={{ ...inputStyle, ...(readOnly ? { color: cssColor(AppColors.textSecondary) } : {}) }}
      />
    </AccountEditBox>
  );
}

/**
 * The caller picks `autoComplete`, because the login page wants the stored password and the other
 * pages a new one. Switching `type` changes only how the text is shown; the field's value stays.
 */
export function PasswordInput({ ui, autoComplete }: { ui: AccountEmailUi; autoComplete: string }) {
  const texts = S.current;
  return (
    <AccountEditBox focused={ui.pwdField.focused} error={ui.pwdField.error}>
      <input
        {...bind(ui.pwdField)}
        type={ui.obscured ? 'password' : 'text'}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={texts.password}
        aria-label={texts.password}
        style={inputStyle}
      />
      <button
        type="button"
        aria-label={texts.password}
        aria-pressed={!ui.obscured}
        onClick={ui.toggleObscured}
        style={{
          all: 'unset',
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 44,
          height: 44,
          marginRight: -12,
        }}
      >
        {(ui.obscured ? Assets.icons.accountEyeClosed : Assets.icons.accountEyeVisible).svg({
          width: 20,
          height: 20,
        })}
      </button>
    </AccountEditBox>
  );
}

/**
 * `email_pages.tsx` has its own constant of this value for its check. Change both together: with 5
 * here and 6 there, no typed code could pass.
 */
const CODE_LENGTH = 6;
const COUNTDOWN_SECONDS = 60;

/** The code field with its Send Code button; the request answers true when the service took it. */
export function VerificationCodeTextField({
  ui,
  onSend,
}: {
  ui: AccountEmailUi;
  onSend: () => Promise<boolean>;
}) {
  // `maxLength` limits what the user types or pastes; the `slice` also holds for a longer value
  // that reaches the input in another way, so this input stores at most 6 characters.
  const texts = S.current;
  return (
    <AccountEditBox focused={ui.codeField.focused} error={ui.codeField.error}>
      <input
        {...bind(ui.codeField)}
        onChange={(e) => ui.codeField.setText(e.target.value.slice(0, CODE_LENGTH))}
        type="text"
        inputMode="tel"
        autoComplete="one-time-code"
        maxLength={CODE_LENGTH}
        placeholder={texts.accountVerificationCode}
        aria-label={texts.accountVerificationCode}
        style={inputStyle}
      />
      <Countdown seconds={COUNTDOWN_SECONDS} email={ui.emailField.text} onSend={onSend} />
    </AccountEditBox>
  );
}

/** Send Code: a tap starts the count at once; a refused request gives the button back at once. */
function Countdown({
  seconds,
  email,
  onSend,
}: {
  seconds: number;
  email: string;
  onSend: () => Promise<boolean>;
}) {
  // Undefined means no countdown; otherwise the seconds left, from `seconds` down to 1.
  const [left, setLeft] = useState<number | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const stop = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
    setLeft(undefined);
  };
  // On unmount the interval is cleared. The `stop` of the first render serves as well as a later
  // one, since it touches only the ref and the state setter.
  useEffect(() => stop, []);
  // True from the tap on, so the button is disabled one second before its label turns into a
  // number: at 60 it still reads Send Code.
  const running = left !== undefined;
  const available = !running && email !== '';
  const tap = async () => {
    if (!available) return;
    // Ends any earlier interval before a new one takes its place in the ref; otherwise the old one
    // would run on with nothing holding its id.
    stop();
    setLeft(seconds);
    // With 60, the first tick gives 59, the 59th gives 1, and the 60th clears the interval and
    // returns undefined, which frees the button.
    timer.current = setInterval(() => {
      // Reads the value through the updater, because `left` in this closure is still the one from
      // before the tap.
      setLeft((l) => {
        // A tick that comes after `stop` must not bring the count back.
        if (l === undefined) return l;
        if (l <= 1) {
          if (timer.current !== undefined) clearInterval(timer.current);
          timer.current = undefined;
          return undefined;
        }
        return l - 1;
      });
    }, 1000);
    // The count is already running while the request is under way, so the button stays disabled
    // until a refusal or the end of the count.
    if (!(await onSend())) stop();
  };
  // Two taps before the countdown shows still ask for one code.
  const press = useTapGuard(tap);
  // The label counts from one second after the tap: 59s down to 1s.
  const label = running && left < seconds ? `${String(left)}s` : S.current.accountSendCode;
  return (
    <button
      type="button"
      disabled={!available}
      aria-disabled={!available}
      className={tapTargetClass}
      onClick={press}
      style={{
        all: 'unset',
        position: 'relative',
        flex: 'none',
        boxSizing: 'border-box',
        minWidth: 96,
        height: 36,
        padding: '0 12px',
        borderRadius: 18,
        textAlign: 'center',
        whiteSpace: 'nowrap',
        cursor: available ? 'pointer' : 'default',
        // The text style brings a colour of its own: it goes first, so the label stays white on blue.
        ...textStyleCss(AppTextStyles.s14w500),
        background: cssColor(available ? AppColors.accent : AppColors.lightFill),
        color: cssColor(available ? 0xffffffff : AppColors.faint),
        lineHeight: '36px',
      }}
    >
      {label}
    </button>
  );
}

/** The two document links, small and underlined. */
export function TermsPrivacyView() {
  // A document opens once for a double tap.
  const terms = useTapGuard(openTermsOfService);
  const privacy = useTapGuard(openPrivacyPolicy);
  const texts = S.current;
  // `all: 'unset'` stands first because it resets whatever is declared before it.
  const link: CSSProperties = {
    all: 'unset',
    position: 'relative',
    cursor: 'pointer',
    textDecoration: 'underline',
    padding: '12px 4px',
    ...textStyleCss(AppTextStyles.s12w400.custom({ color: AppColors.textSecondary })),
  };
  return (
    <div style={{ display: 'flex', justifyContent: 'center', gap: 16 }}>
      <button type="button" className={tapTargetClass} style={link} onClick={terms}>
        {texts.settingTerms}
      </button>
      <button type="button" className={tapTargetClass} style={link} onClick={privacy}>
        {texts.settingPolicy}
      </button>
    </div>
  );
}
