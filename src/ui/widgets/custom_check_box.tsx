import { useState } from 'react';

import { EdgeInsets, ExpandTapWidget, textStyleCss, useTapGuard } from 'kestrovani_ui';

import { Assets } from '../../assets/assets.gen.ts';
import { AppColors } from '../../assets/colors.ts';
import { AppTextStyles } from '../../assets/text_styles.ts';
import { S } from '../../l10n/l10n.ts';
import { openPrivacyPolicy, openTermsOfService } from '../logic/documents.ts';

/** A 16 x 16 check box with a generous tap area; it keeps its own value after the first build. */
export function CustomCheckBox({
  initialValue,
  onChanged,
  label,
}: {
  initialValue: boolean;
  onChanged?: (value: boolean) => void;
  label?: string;
}) {
  const [checked, setChecked] = useState(initialValue);
  return (
    <ExpandTapWidget
      tapPadding={EdgeInsets.all(20)}
      onTap={() => {
        const next = !checked;
        setChecked(next);
        onChanged?.(next);
      }}
    >
      <span role="checkbox" aria-checked={checked} aria-label={label} tabIndex={0} style={{ lineHeight: 0 }}>
        {(checked ? Assets.icons.checkboxSelected : Assets.icons.checkboxUnselected).svg({
          width: 16,
          height: 16,
        })}
      </span>
    </ExpandTapWidget>
  );
}

/** "I agree to Terms of service and Privacy policy", the two names opening their documents. */
export function AgreementRichText() {
  // A document opens once for a double tap.
  const terms = useTapGuard(openTermsOfService);
  const privacy = useTapGuard(openPrivacyPolicy);
  const texts = S.current;
  const plain = textStyleCss(AppTextStyles.s12w400.custom({ color: AppColors.textSecondary }));
  // The reset comes first, so that the text style is not undone by it.
  const link = { all: 'unset' as const, ...textStyleCss(AppTextStyles.s12w400), cursor: 'pointer' };
  return (
    <p style={{ textAlign: 'center', margin: 0, wordSpacing: 0 }}>
      <span style={plain}>{texts.accountAgree}</span>
      <span style={{ display: 'inline-block', width: 8 }} />
      <button type="button" onClick={terms} style={{ ...link, ...textStyleCss(AppTextStyles.s12w400) }}>
        {texts.accountTerms}
      </button>
      <span style={{ display: 'inline-block', width: 8 }} />
      <span style={plain}>{texts.accountAnd}</span>
      <span style={{ display: 'inline-block', width: 8 }} />
      <button type="button" onClick={privacy} style={{ ...link, ...textStyleCss(AppTextStyles.s12w400) }}>
        {texts.privacyPolicy}
      </button>
    </p>
  );
}
