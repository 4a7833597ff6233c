/*
 * Asks for consent to sensitive content and hands the answer back as the promise of
 * showNsfwAlertDialog. The tick of the check box stays in local state until the confirm button
 * reads it; with a tick, the time is stored through the notifier before the dialog closes with
 * true. The close button passes no value and stores nothing.
 */
import { useState } from 'react';

import { DialogCloseButton, DialogMixin, KvTextButton, useDialogClose } from 'kestrovani_ui';
import type { ProviderContainer } from 'platform/state';

import { Assets } from '../../assets/assets.gen.ts';
import { TextButtonStyles } from '../../assets/button_styles.ts';
import { showNsfwContentProvider } from '../../model/nsfw_view_model.ts';
import { CustomCheckBox } from '../widgets/custom_check_box.tsx';
import { S } from '../../l10n/l10n.ts';

/** Asks before a sensitive picture is shown; closes with true when the user confirms. */
export function NsfwAlertDialog({ container }: { container: ProviderContainer }) {
  const close = useDialogClose();
  // Has to start like the check box's initialValue below, or a confirm without touching the box
  // would act on a tick the user never saw.
  const [dontAsk, setDontAsk] = useState(false);
  const dim = { color: 'rgba(30,31,34,0.64)' } as const;
  return (
    <div data-testid="nsfw-alert" style={{ position: 'relative', padding: '24px 16px', textAlign: 'center' }}>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {Assets.icons.warning.svg({ width: 40, height: 40, colorFilter: 0xfffc4041 })}
      </div>
      <div style={{ position: 'absolute', top: 8, right: 8 }}>
        <DialogCloseButton onTap={() => close()} />
      </div>
      <p style={{ ...dim, margin: '12px 0 0', fontSize: 14, fontWeight: 500 }}>{S.current.nsfwContent}</p>
      <div
        style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 6, margin: '12px 0' }}
      >
        <CustomCheckBox initialValue={false} onChanged={setDontAsk} label={S.current.nsfwDontAskAgain(30)} />
        <span style={{ ...dim, fontSize: 12 }}>{S.current.nsfwDontAskAgain(30)}</span>
      </div>
      <div style={{ marginTop: 8 }}>
        <KvTextButton
          text={S.current.nsfwOk}
          style={TextButtonStyles.primary}
          onPressed={() => {
            void (async () => {
              // Awaited before the close, so a caller that goes on after true finds the time
              // already stored.
              if (dontAsk) await container.read(showNsfwContentProvider.notifier).updateShowNsfwDialogTime();
              close(true);
            })();
          }}
        />
      </div>
    </div>
  );
}

/**
 * Compare the result with true: dismissing by the close button gives undefined, not false.
 */
export function showNsfwAlertDialog(container: ProviderContainer): Promise<boolean | undefined> {
  return DialogMixin.show<boolean>(<NsfwAlertDialog container={container} />, {
    label: S.current.nsfwContent,
  });
}
