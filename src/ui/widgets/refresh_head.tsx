import { Suspense } from 'react';

import { KvRefreshFooter, KvRefreshHeader } from 'kestrovani_ui';

import { Assets } from '../../assets/assets.gen.ts';
import { AppColors } from '../../assets/colors.ts';
import { preloadable } from './preloadable.tsx';

// The header is drawn only while a list is pulled or refreshing, so its animation's view comes with
// the first pull rather than with every list's first screen.
const LottieView = preloadable(() => import('./lottie_view.tsx').then((m) => m.LottieView));

/** The application's pull-to-refresh header: its own spinner in a 44 px band. */
export class RefreshHead extends KvRefreshHeader {
  constructor() {
    super(
      <div style={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Suspense fallback={<div style={{ width: 24, height: 24 }} />}>
          <LottieView path={Assets.lottie.pageRefreshHeader} width={24} height={24} />
        </Suspense>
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
