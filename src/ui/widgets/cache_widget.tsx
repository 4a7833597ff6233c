import { ListenerSet } from 'platform/common';
import { useEffect, useImperativeHandle, useState, useSyncExternalStore, type Ref } from 'react';

import { transformExceptionMessage } from 'kestrovani_core';
import { LoadingDialog, showToast, textStyleCss, type TextStyle } from 'kestrovani_ui';

import { AppColors } from '../../assets/colors.ts';
import { AppTextStyles } from '../../assets/text_styles.ts';
import { clearDiskCache, measureDiskCacheMegabytes, type DiskCacheDeps } from '../logic/disk_cache.ts';
import { appDiskCacheDeps } from '../logic/disk_cache_app.ts';

/** The cache size in whole megabytes; undefined until measured. */
export class CacheSizeNotifier {
  private _value: number | undefined;
  private readonly _listeners = new ListenerSet();

  get value(): number | undefined {
    return this._value;
  }

  set value(v: number | undefined) {
    if (v === this._value) return;
    this._value = v;
    this._listeners.notify();
  }

  readonly subscribe = this._listeners.subscribe;
}

export interface CacheWidgetHandle {
  /** Clears the caches under the loading indicator; true when everything went. */
  onTapClearDiskCache(): Promise<boolean>;
}

export interface CacheWidgetProps {
  ref?: Ref<CacheWidgetHandle>;
  style?: TextStyle;
  /** Where the caches are; the application's directories unless a test gives others. */
  deps?: DiskCacheDeps;
}

/** "--" until measured, then the size followed by " M". */
export function cacheSizeText(megabytes: number | undefined): string {
  return megabytes === undefined ? '--' : `${megabytes} M`;
}

export function CacheWidget({ ref, style, deps }: CacheWidgetProps) {
  const [notifier] = useState(() => new CacheSizeNotifier());
  const [cacheDeps] = useState(() => deps ?? appDiskCacheDeps());
  const size = useSyncExternalStore(notifier.subscribe, () => notifier.value);

  useEffect(() => {
    let live = true;
    measureDiskCacheMegabytes(cacheDeps).then(
      (mb) => {
        if (live) notifier.value = mb;
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [cacheDeps, notifier]);

  useImperativeHandle(
    ref,
    () => ({
      async onTapClearDiskCache() {
        const outcome = await LoadingDialog.show({ task: () => clearDiskCache(cacheDeps) });
        if (outcome.ok) {
          notifier.value = 0;
          return true;
        }
        void showToast(transformExceptionMessage(outcome.error));
        // What is left is shown, not a size that is not true.
        notifier.value = await measureDiskCacheMegabytes(cacheDeps).catch(() => notifier.value);
        return false;
      },
    }),
    [cacheDeps, notifier],
  );

  const base = style ?? AppTextStyles.s14w400.custom({ color: AppColors.textSecondary });
  return (
    <span data-testid="cache-size" style={textStyleCss(base)}>
      {cacheSizeText(size)}
    </span>
  );
}
