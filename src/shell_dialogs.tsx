import {
  DialogMixin,
  useDialogClose,
  VersionUpgradeDialog,
  type VersionUpgradeDialogProps,
} from 'kestrovani_ui';

import { TextButtonStyles } from './assets/button_styles.ts';
import { Assets } from './assets/assets.gen.ts';
import type { UpgradeOffer } from './data/entities/upgrade_dialog_close_info.ts';
import { AppAlertDialog } from './ui/dialog/app_alert_dialog.tsx';
import { S } from './l10n/l10n.ts';

// The start-up tasks' dialogs: fetched when a task has something to show.

/** The kit's dialog leaves closing to its caller: the close button closes it, then records the close. */
function UpgradePrompt(props: VersionUpgradeDialogProps) {
  const close = useDialogClose();
  return (
    <VersionUpgradeDialog
      {...props}
      onClose={() => {
        close();
        props.onClose();
      }}
    />
  );
}

export function showUpgradePrompt(
  offer: UpgradeOffer,
  actions: { update: () => void; close: () => void },
): Promise<unknown> {
  return DialogMixin.show(
    <UpgradePrompt
      data={offer}
      image={Assets.images.upgradeLogo.image({ width: 120 })}
      onConfirm={actions.update}
      onClose={actions.close}
      buttonStyle={TextButtonStyles.primary}
      textColor={0xff1e1f22}
    />,
    { backDismiss: offer.forced !== true, label: 'New version found' },
  );
}

/** A pop-up's feature needs a newer build: asks, and opens the store on confirm. */
export async function offerUpdateForFeature(gotoStore: () => void): Promise<void> {
  const ok = await new AppAlertDialog({
    content: S.current.updateUnlockNewFeature,
    showCancel: true,
    cancelText: S.current.cancel,
    confirmText: S.current.confirm,
  }).show();
  if (ok) gotoStore();
}
