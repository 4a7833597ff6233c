/*
 * Checks that the store id and the download link both follow the package name which a fake
 * platform handler reports.
 */
import { CommonPlugin, Global } from 'kestrovani_core';
import { setPlatformHandler } from 'platform/native/channel';
import { COMMON_CHANNEL } from 'platform/native/common';
import { setDebugSink } from 'platform/native/logger';
import { expect, it } from 'vitest';

import { Constant } from './constant.ts';

it('links the store page of the package, read once', async () => {
  setDebugSink(() => undefined);
  CommonPlugin.resetForTest();
  setPlatformHandler(COMMON_CHANNEL, (call) =>
    call.method === 'getPackageInfo'
      ? { appName: 'Zorvel', packageName: 'ai.test.app', versionName: '1.0.0', buildNumber: 1 }
      : { deviceId: 'd', userAgent: 'u', webViewUserAgent: 'w' },
  );
  // The handler has to answer before init runs, and init has to finish before the first read,
  // because Constant memoises the id at that read.
  await Global.init();
  expect(Constant.appStoreId).toBe('ai.test.app');
  expect(Constant.androidDownloadUrl).toBe('https://play.google.com/store/apps/details?id=ai.test.app');
  setPlatformHandler(COMMON_CHANNEL, null);
});
