import { useEffect, useState, type ComponentType } from 'react';

import { KvRefreshFooter, KvRefreshHeader } from 'kestrovani_ui';

import { Assets } from '../../assets/assets.gen.ts';
import { AppColors } from '../../assets/colors.ts';
import type { LottieViewProps } from './lottie_view.tsx';

// The header is drawn only while a list is pulled or refreshing, so its animation's view comes with
// the first pull rather than with every list's first screen.
const code: { view?: ComponentType<LottieViewProps> } = {};
const loadView = () => import('./lottie_view.tsx').then((m) => (code.view = m.LottieView));

/** The spinner, or its empty box until its code is in; a fetch that fails leaves the box for this pull. */
function Spinner() {
  const [View, setView] = useState(() => code.view);
  useEffect(() => {
    if (View) return;
    let gone = false;
    loadView().then(
      (view) => {
        if (!gone) setView(() => view);
      },
      () => undefined,
    );
    return () => {
      gone = true;
    };
  }, [View]);
  if (!View) return <div style={{ width: 24, height: 24 }} />;
  return <View path={Assets.lottie.pageRefreshHeader} width={24} height={24} />;
}

/** The application's pull-to-refresh header: its own spinner in a 44 px band. */
export class RefreshHead extends KvRefreshHeader {
  constructor() {
    super(
      <div style={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner />
      </div>,
    );
  }
}

/** The application's load-more footer: the kit's texts in the secondary text colour on light pages. */
export class RefreshFoot extends KvRefreshFooter {
  constructor() {
    super({ color: AppColors.textSecondary, fontSize: 14 });
  }
}
