import { Global } from 'kestrovani_core';

import { buildSettings } from '../build_settings.ts';

// eslint-disable-next-line no-restricted-syntax -- a memo, read once
let storeId: string | undefined;

export const Constant = {
  /** The application's package name, read once. */
  get appStoreId(): string {
    storeId ??= Global.packageInfo.packageName;
    return storeId;
  },

  /** The application's page in the app store; the link shared with the application. */
  get androidDownloadUrl(): string {
    return buildSettings.storeDetailsUrl + encodeURIComponent(Constant.appStoreId);
  },
};
