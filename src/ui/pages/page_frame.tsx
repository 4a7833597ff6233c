/*
 * Lays out a full-height column with a fixed app bar above a body that scrolls on its own, so long
 * content never moves the bar. The parent must have a definite height for the 100% to take hold.
 */
import type { ReactNode } from 'react';

import { KvAppBar, KvBackButton } from 'kestrovani_ui';
import { useNavigator } from 'platform/navigation';

import { ExtraTexts } from '../../l10n/extra_texts.ts';

/** A page with the kit's app bar and a back button. */
export function PageFrame({
  title,
  children,
  testId,
}: {
  title: string;
  children?: ReactNode;
  testId?: string;
}) {
  const nav = useNavigator();
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <KvAppBar
        leading={<KvBackButton label={ExtraTexts.back} onPressed={() => void nav.back()} />}
        title={title}
      />
      <div style={{ flex: 1, overflow: 'auto' }}>{children}</div>
    </div>
  );
}
