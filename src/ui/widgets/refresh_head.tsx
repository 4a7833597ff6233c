import { KvRefreshHeader } from 'kestrovani_ui';

import { Assets } from '../../assets/assets.gen.ts';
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
