import { KvRefreshFooter, KvRefreshHeader } from 'kestrovani_ui';

import { Assets } from '../../assets/assets.gen.ts';
import { AppColors } from '../../assets/colors.ts';
import { LottieView } from './lottie_view.tsx';

/** The application's pull-to-refresh header: its own spinner in a 44 px band. */
export class RefreshHead extends KvRefreshHeader {
  constructor() {
    super(
      <div style={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LottieView path={Assets.lottie.pageRefreshHeader} width={24} height={24} />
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
