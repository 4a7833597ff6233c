/*
 * Draws the panel that announces an available update and opens it through DialogMixin. The opener
 * hands one props object to the component and reads the same forced flag for its back handling, so
 * the missing close control and the blocked back action go together. The panel holds no state: its
 * button and close control only call the callbacks supplied by the caller.
 */
import type { ReactNode } from 'react';

import { cssColor, withOpacity, type Color } from '../color.ts';
import { textStyleCss } from '../text_style.ts';
import { KvTextButton, type TextButtonStyle } from '../widgets/button.tsx';
import { DialogCloseButton, DialogMixin, fillDialogWidth } from './dialog.tsx';
import type { VersionUpgradeInfo } from './version_upgrade_info.ts';

export interface VersionUpgradeDialogProps {
  data: VersionUpgradeInfo;
  image: ReactNode;
  /**
   * Runs on the button press; nothing here closes the dialog afterwards, so that is left to the
   * caller.
   */
  onConfirm: () => void;
  onClose: () => void;
  buttonStyle: TextButtonStyle;
  textColor: Color;
}

/** Announces a new version; a forced one offers no way to close it. */
export function VersionUpgradeDialog({
  data,
  image,
  onConfirm,
  onClose,
  buttonStyle,
  textColor,
}: VersionUpgradeDialogProps) {
  // Missing counts as not forced. The opener below repeats this default, so change both together.
  const forced = data.forced ?? false;
  // The zero margin clears the browser's own spacing on the heading and paragraph. Callers spread
  // this first and set marginTop after it, since the later key wins.
  const text = (size: number, weight: number, color: Color = textColor) => ({
    ...textStyleCss({ fontSize: size, fontWeight: weight, height: 1.5, color }),
    margin: 0,
  });
  return (
    <div style={{ ...fillDialogWidth, position: 'relative' }}>
      <div style={{ padding: '20px 30px 22.5px', display: 'flex', flexDirection: 'column' }}>
        <div style={{ marginTop: 12, marginRight: 12 }}>{image}</div>
        <h2 style={{ ...text(17, 500), marginTop: 22.5 }}>New version found</h2>
        <p
          data-testid="upgrade-title"
          style={{ ...text(14, 500, withOpacity(textColor, 0.64)), marginTop: 15, width: '100%' }}
        >
          {data.title ?? ''}
        </p>
        <div
          data-testid="upgrade-message"
          style={{
            ...text(14, 400),
            marginTop: 10,
            width: '100%',
            maxHeight: 105,
            overflowY: 'auto',
            scrollbarWidth: 'thin',
            whiteSpace: 'pre-line',
            color: cssColor(textColor),
          }}
        >
          {data.message ?? ''}
        </div>
        <div style={{ marginTop: 22.5, display: 'grid' }}>
          <KvTextButton
            text={data.buttonMessage ? data.buttonMessage : 'Update immediately'}
            style={buttonStyle}
            onPressed={onConfirm}
          />
        </div>
      </div>
      {forced ? null : (
        <div style={{ position: 'absolute', top: 0, right: 0 }}>
          <DialogCloseButton onTap={onClose} />
        </div>
      )}
    </div>
  );
}

/** Shows the dialog; neither the backdrop nor, when forced, the back action closes it. */
export function showVersionUpgradeDialog(props: VersionUpgradeDialogProps): Promise<unknown> {
  // Only an explicit true in forced turns back dismissal off.
  return DialogMixin.show(<VersionUpgradeDialog {...props} />, {
    backDismiss: !(props.data.forced ?? false),
    label: 'New version found',
  });
}
