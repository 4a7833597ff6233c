import { CommonPlugin } from 'common_plugin';
import { setLazyPlatformHandler } from 'platform/native/channel';
import { installCommonPlugin } from 'platform/native/common';
import { installShareHandler } from 'platform/native/share';

import { buildSettings } from './build_settings.ts';

// Named here as well: importing the engine's constant would bring its code into the first screen.
const CALL_ENGINE_CHANNEL = 'ai.tavimel/call_engine';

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
  // The call engine's browser side (recording, playback, devices) comes with its first call.
  setLazyPlatformHandler(CALL_ENGINE_CHANNEL, () =>
    import('platform/native/call_engine').then((m) => m.installCallEngine()),
  );
}
