/*
 * Lets the user describe a problem with a character and submit it from a bottom sheet. The text
 * lives in a controller shared with the input field and is read on submit, then passed to the
 * report function supplied by the caller. A loading overlay covers the request; success closes the
 * sheet, while a failed result leaves it open.
 */
import { useState } from 'react';

import type { Result } from 'kestrovani_core';
import {
  BottomDialogMixin,
  CenterDialogTitle,
  KvButton,
  SmartLoadingDialog,
  showToast,
  useDialogClose,
  useKeyboardInset,
} from 'kestrovani_ui';

import { TextButtonStyles } from '../../../assets/button_styles.ts';
import { S } from '../../../l10n/l10n.ts';
import { PromptInputTextField } from '../../widgets/counter_edit_text.tsx';
import { TextEditingController } from '../../widgets/text_editing_controller.ts';

/** Reports a character with a description. */
export type ReportCharacter = (characterId: string, content: string) => Promise<Result<void>>;

const REPORT_MAX_LENGTH = 300;

/** The bottom sheet in which the user reports the conversation's character. */
export function ReportDialog({ characterId, report }: { characterId: string; report: ReportCharacter }) {
  const [controller] = useState(() => new TextEditingController());
  const close = useDialogClose();
  // Added to the bottom padding to lift the submit button above the keyboard: an inset of 300
  // gives 324 px instead of 24.
  const keyboard = useKeyboardInset();
  const texts = S.current;
  const onTapSubmit = async () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    SmartLoadingDialog.show();
    try {
      const result = await report(characterId, controller.text);
      // A failed result shows its message and returns before close, so the typed text stays
      // available for another try.
      if (result.isFailure) {
        void showToast(result.message);
        return;
      }
      close();
      void showToast(texts.reportSuccess);
    } finally {
      // Runs after success, after the early return and when report throws, so the loading overlay
      // shown above does not outlive the request.
      await SmartLoadingDialog.dismiss();
    }
  };
  return (
    <div
      data-testid="report-dialog"
      style={{ padding: `0 24px ${String(24 + keyboard)}px`, boxSizing: 'border-box' }}
    >
      <CenterDialogTitle title={texts.report} />
      <div style={{ fontWeight: 700, fontSize: 16 }}>{texts.description}</div>
      <div style={{ height: 8 }} />
      <PromptInputTextField
        controller={controller}
        hintText={texts.reportHintText}
        maxLength={REPORT_MAX_LENGTH}
        minLines={4}
      />
      <div style={{ height: 24 }} />
      <div style={{ display: 'grid' }}>
        <KvButton height={56} style={TextButtonStyles.primary} onPressed={() => void onTapSubmit()}>
          <span style={{ display: 'block', width: '100%', textAlign: 'center', fontSize: 16 }}>
            {texts.submit}
          </span>
        </KvButton>
      </div>
    </div>
  );
}

export function showReportDialog(characterId: string, report: ReportCharacter): Promise<unknown> {
  return BottomDialogMixin.show(<ReportDialog characterId={characterId} report={report} />, {
    label: S.current.report,
  });
}
