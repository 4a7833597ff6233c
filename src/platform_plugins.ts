import { CommonPlugin } from 'common_plugin';
import { installCallEngine } from 'platform/native/call_engine';
import { installCommonPlugin } from 'platform/native/common';
import { installGalleryPlugin } from 'platform/native/gallery';
import { installShareHandler } from 'platform/native/share';

import { buildSettings } from './build_settings.ts';

/** The browser sides of the device channels; runs before the core library's set-up. */
export function installPlatformPlugins(): void {
  installCommonPlugin({
    packageInfo: {
      appName: buildSettings.appName,
      packageName: buildSettings.packageName,
      versionName: buildSettings.versionName,
      buildNumber: buildSettings.buildNumber,
    },
    storeDetailsUrl: buildSettings.storeDetailsUrl,
  });
  CommonPlugin.configureSupportEmail(buildSettings.supportEmail);
  installShareHandler();
  installCallEngine();
  installGalleryPlugin();
}
