/*
 * Asks the user to confirm something and returns the answer as a promise. AppAlertDialog.show puts
 * the same body either in a route dialog or, inside OverlayFrame, in the pop-up layer. The body's
 * buttons close whichever host was chosen with true or false, and that value comes back to show,
 * which runs onConfirm for true alone. The permission helpers use the same path through
 * permissionAlertContext.
 */
import type { ReactNode } from 'react';

import type { PermissionContext } from 'kestrovani_core';
import type { TextButtonStyle } from 'kestrovani_ui';
import {
  DialogMixin,
  EdgeInsets,
  KvButton,
  BorderRadius,
  cssColor,
  installedTheme,
  textStyleCss,
  useDialogClose,
  useToolkitTheme,
  useKestrovaniTheme,
  defaultToolkitTheme,
  fillDialogWidth,
} from 'kestrovani_ui';
import { popupLayer } from 'platform/popup';

import { TextButtonStyles } from '../../assets/button_styles.ts';
import { AppTextStyles } from '../../assets/text_styles.ts';
import { S } from '../../l10n/l10n.ts';

export enum AppAlertDialogButtonAlignment {
  horizontal = 'horizontal',
  vertical = 'vertical',
}

export interface AppAlertDialogProps {
  title?: ReactNode;
  content: ReactNode;
  /** Runs after the dialog has closed through the confirm button. */
  onConfirm?: () => void;
  cancelText?: ReactNode;
  showCancel?: boolean;
  /**
   * Styles the confirm button only; its font size, when set, also sizes the label.
   */
  confirmStyle?: TextButtonStyle;
  confirmText?: ReactNode;
  buttonAlignment?: AppAlertDialogButtonAlignment;
  /** True: a route dialog; false: an entry of the pop-up layer under `tag`. */
  useRoute?: boolean;
  /**
   * Used only when useRoute is false. Showing again under a tag that is already open reuses that
   * entry.
   */
  tag?: string;
}

/** The application's confirmation dialog: answers true (confirm), false (cancel) or nothing. */
export class AppAlertDialog {
  constructor(readonly props: AppAlertDialogProps) {}

  async show({ barrierDismissible = false }: { barrierDismissible?: boolean } = {}): Promise<
    boolean | undefined
  > {
    // The default for useRoute must match the one in AppAlertDialogBody, which receives the raw
    // props; otherwise the buttons would try to close the wrong kind of host.
    const { useRoute = true, tag, onConfirm } = this.props;
    const body = <AppAlertDialogBody {...this.props} />;
    // Read from the installed theme because this runs outside rendering, where hooks cannot be
    // used. Without a value, maskColor is left out altogether.
    const barrier = installedTheme()?.dialog?.barrierColor;
    const answer = useRoute
      ? await DialogMixin.show<boolean>(body, { barrierDismissible, label: 'Alert' })
      : await popupLayer.show<boolean>(<OverlayFrame>{body}</OverlayFrame>, {
          ...(tag !== undefined ? { tag } : {}),
          keepSingle: true,
          clickMaskDismiss: barrierDismissible,
          ...(barrier !== undefined ? { maskColor: barrier } : {}),
          label: 'Alert',
        });
    // A dismissal gives undefined, so the test is for true itself. The action runs before the
    // caller's await continues, and an exception from it rejects the promise of show.
    if (answer === true) onConfirm?.();
    return answer;
  }
}

/** What the permission helpers ask through: their settings dialog with Cancel and Confirm side by side. */
export const permissionAlertContext: PermissionContext = {
  mounted: true,
  // No options are passed, so a tap outside does not close it and the user has to choose.
  showAlert: ({ title, content, cancel, confirm }) =>
    new AppAlertDialog({ title, content, showCancel: true, cancelText: cancel, confirmText: confirm }).show(),
};

function OverlayFrame({ children }: { children: ReactNode }) {
  const theme = useKestrovaniTheme()?.dialog;
  const toolkit = useToolkitTheme();
  // The toolkit's shape wins over the kit's: with the application's themes, 20 is used and not the
  // 16 of the kit record. With neither set, the radius is 20 as well.
  const shape = toolkit.dialogShape ?? theme?.dialogShape;
  const inset = theme?.insetPadding ?? EdgeInsets.symmetric({ horizontal: 40, vertical: 24 });
  return (
    <div style={{ padding: EdgeInsets.css(inset), boxSizing: 'border-box', width: '100%' }}>
      <div
        style={{
          background: cssColor(toolkit.dialogBackgroundColor ?? defaultToolkitTheme.dialogBackgroundColor),
          borderRadius: shape ? BorderRadius.css(shape.borderRadius) : 20,
          overflow: 'hidden',
        }}
      >
        {children}
      </div>
    </div>
  );
}

function AppAlertDialogBody({
  title,
  content,
  cancelText,
  showCancel = false,
  confirmStyle,
  confirmText,
  buttonAlignment = AppAlertDialogButtonAlignment.horizontal,
  useRoute = true,
  tag,
}: AppAlertDialogProps) {
  const close = useDialogClose();
  // A tagged entry is closed by its tag, so the answer reaches that entry even if another one lies
  // above it. Route dialogs and untagged entries go through the close function of their
  // surroundings.
  const answer = (value: boolean): void => {
    if (!useRoute && tag !== undefined) popupLayer.dismiss({ tag, result: value });
    else close(value);
  };
  const texts = S.current;
  const style = confirmStyle ?? TextButtonStyles.primary;
  const label = (text: ReactNode, fontSize: number) => (
    <span style={{ fontSize, display: 'block', width: '100%', textAlign: 'center' }}>{text}</span>
  );
  const cancel = (
    <KvButton key="cancel" height={56} style={TextButtonStyles.gray} onPressed={() => answer(false)}>
      {label(cancelText ?? texts.cancel, 16)}
    </KvButton>
  );
  // The label carries its own size, falling back to 16 when the style has none.
  const confirm = (
    <KvButton key="confirm" height={56} style={style} onPressed={() => answer(true)}>
      {label(confirmText ?? texts.confirm, style.fontSize ?? 16)}
    </KvButton>
  );
  // Equal flex with no minimum width keeps the buttons the same width however long their labels
  // are. On a 375 px screen, insets of 24 and padding of 24 on both sides leave 279; less the gap
  // of 12, each button gets 133.5. Confirm alone takes the full 279.
  const grow = (node: ReactNode) => <div style={{ flex: 1, minWidth: 0, display: 'grid' }}>{node}</div>;
  return (
    <div
      style={{
        ...fillDialogWidth,
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {title !== undefined ? (
        <div style={{ ...textStyleCss(AppTextStyles.s19w700), textAlign: 'center', marginBottom: 12 }}>
          {title}
        </div>
      ) : null}
      <div
        style={{
          ...textStyleCss(AppTextStyles.s17w400),
          textAlign: 'center',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 100,
          overflow: 'hidden',
        }}
      >
        {content}
      </div>
      <div style={{ height: 24 }} />
      {buttonAlignment === AppAlertDialogButtonAlignment.horizontal ? (
        <div style={{ display: 'flex', gap: 12 }}>
          {showCancel ? grow(cancel) : null}
          {grow(confirm)}
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {showCancel ? <div style={{ display: 'grid' }}>{cancel}</div> : null}
          <div style={{ display: 'grid' }}>{confirm}</div>
        </div>
      )}
    </div>
  );
}
