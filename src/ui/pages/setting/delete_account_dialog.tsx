/*
 * Draws a confirmation with two equal-width buttons and opens it through the kit's dialog layer.
 * The deletion itself belongs to the caller, who passes it in as a callback; the dialog holds no
 * state and does not wait for the outcome.
 */
import { DialogMixin, KvTextButton, useDialogClose } from 'kestrovani_ui';

import { TextButtonStyles } from '../../../assets/button_styles.ts';
import { S } from '../../../l10n/l10n.ts';

/** Asks before the account goes; "Delete" closes the dialog, then runs the action. */
export function DeleteAccountDialog({ onDelete }: { onDelete: () => void }) {
  const close = useDialogClose();
  return (
    <div data-testid="delete-account-dialog" style={{ padding: '24px 20px 20px', maxWidth: 340 }}>
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
        {S.current.deleteAccount}
      </h2>
      <p style={{ margin: '12px 0 24px', fontSize: 15, lineHeight: 1.45, textAlign: 'center' }}>
        <span style={{ color: 'rgba(30,31,34,0.64)' }}>{S.current.normalDeleteMessage}</span>
        {/* Two sentences: a space between them, whatever the catalogue's texts end or start with. */}{' '}
        <span style={{ color: '#1e1f22' }}>{S.current.deleteMessageSuffix}</span>
      </p>
      <div style={{ display: 'flex', gap: 12 }}>
        <div style={{ flex: 1, display: 'grid' }}>
          <KvTextButton
            text={S.current.cancel}
            height={48}
            style={TextButtonStyles.gray}
            onPressed={() => close()}
          />
        </div>
        <div style={{ flex: 1, display: 'grid' }}>
          <KvTextButton
            text={S.current.delete}
            height={48}
            style={TextButtonStyles.danger}
            onPressed={() => {
              // Closing comes first so that whatever onDelete opens, such as the account page's
              // loading dialog, does not have to share the screen with this question.
              close();
              onDelete();
            }}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Both buttons close without a value, so the promise cannot tell Cancel from Delete. A caller
 * learns of the choice through onDelete alone.
 */
export function showDeleteAccountDialog(onDelete: () => void): Promise<unknown> {
  return DialogMixin.show(<DeleteAccountDialog onDelete={onDelete} />, { label: S.current.deleteAccount });
}
