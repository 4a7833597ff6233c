import type { ReactNode } from 'react';

import { popupLayer } from 'platform/popup';

import { CircularProgressIndicator } from '../widgets/progress.tsx';

/** The kit's loading view until a theme gives one. */
export function DefaultLoadingView() {
  return (
    <div style={{ background: '#fff', padding: 16, borderRadius: 20, lineHeight: 0 }}>
      <CircularProgressIndicator size={40} />
    </div>
  );
}

/** The one modal loading indicator, shared by every caller. */
export const SmartLoadingDialog = {
  show({ builder }: { builder?: () => ReactNode } = {}): void {
    popupLayer.showLoading(builder ? { builder: () => builder() } : {});
  },
  dismiss(): Promise<void> {
    return popupLayer.dismissLoading();
  },
};

/** Runs a task under the loading indicator. */
export const LoadingDialog = {
  /**
   * The indicator shows before the task starts and closes when it ends, also when the task fails;
   * a failure still reaches the caller.
   */
  async show<T>({ task, builder }: { task: () => Promise<T>; builder?: () => ReactNode }): Promise<T> {
    SmartLoadingDialog.show(builder ? { builder } : {});
    try {
      return await task();
    } finally {
      await SmartLoadingDialog.dismiss();
    }
  },
};
