import type { ReactNode } from 'react';

import { SettingListTile, textStyleCss } from 'kestrovani_ui';

import { AppColors } from '../../../assets/colors.ts';
import { AppTextStyles } from '../../../assets/text_styles.ts';
import { Assets } from '../../../assets/assets.gen.ts';

export const rowTitleStyle = AppTextStyles.s16w400;
export const rowValueStyle = AppTextStyles.s14w400.custom({ color: AppColors.textSecondary });

export const arrowIcon = () => Assets.icons.arrowRight.svg({ width: 20, height: 20 });

/** A row's value on the right: one line, cut off with an ellipsis rather than running under the title. */
export function RowValue({ text, testId }: { text: string; testId?: string }) {
  return (
    <span
      data-testid={testId}
      title={text}
      style={{
        ...textStyleCss(rowValueStyle),
        minWidth: 0,
        maxWidth: '62%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        marginLeft: 12,
      }}
    >
      {text}
    </span>
  );
}

/** A settings row as the settings screens draw them. */
export function SettingRow({
  title,
  trailing,
  leading,
  onTap,
}: {
  title: string;
  trailing: ReactNode;
  leading?: ReactNode;
  onTap?: () => unknown;
}) {
  return (
    <SettingListTile
      title={title}
      titleStyle={rowTitleStyle}
      trailing={trailing}
      {...(leading !== undefined ? { leading } : {})}
      {...(onTap !== undefined ? { onTap } : {})}
    />
  );
}
