/*
 * Builds the push manager once and ties it to the stores, router, banners and call links. Later
 * calls return the installed instance, so the arguments they pass are ignored. Stores and router
 * go in as functions looked up at each use, so neither has to exist when the manager is made.
 */
import { deviceLocaleTag } from 'platform/intl';
import { browserPushMessaging } from 'platform/vendor/push';

import { buildSettings } from './build_settings.ts';
import type { AppDb } from './data/local/app_db.ts';
import type { UserDb } from './data/local/user_db.ts';
import { AppRemoteSource } from './data/remote/app_remote_source.ts';
import { appRouter, hasAppRouter } from './ui/router/app_router.ts';
import { bannerOverlay } from './ui/widgets/banner_host.tsx';
import { PushManager } from './support/push_manager.ts';
import { isVoiceCallUrl } from './utils/outside_links.ts';

/** The push manager of this process, made on first use; incoming-call links go to the call handler. */
export function appPushManager(
  stores: () => { userDb: UserDb; appDb: AppDb },
  onVoiceCallLink: (link: string) => Promise<void> | void = () => undefined,
): PushManager {
  try {
    return PushManager.instance;
  } catch {
    // not made yet
  }
  const manager = new PushManager({
    messaging: browserPushMessaging(
      buildSettings.pushTestServiceUrl ? { testServiceUrl: buildSettings.pushTestServiceUrl } : {},
    ),
    remote: new AppRemoteSource(),
    tokens: {
      isSignedIn: () => stores().userDb.authInfo !== undefined,
      read: (signedIn) =>
        signedIn ? stores().userDb.getFirebasePushToken() : stores().appDb.getFirebasePushToken(),
      // The app store takes the token in both cases and the user store only when signed in, which
      // keeps read() able to choose by the same flag.
      write: async (token, signedIn) => {
        await stores().appDb.setFirebasePushToken(token);
        if (signedIn) await stores().userDb.setFirebasePushToken(token);
      },
    },
    router: () => (hasAppRouter() ? appRouter() : undefined),
    banners: bannerOverlay,
    voiceCall: {
      isVoiceCallUrl,
      // An absent link stops here, so onVoiceCallLink is only called with a string.
      handleCacheVoiceCallUrl: (link) => (link === undefined ? undefined : onVoiceCallLink(link)),
    },
    webHosts: () => buildSettings.webAllowedHosts,
    locale: deviceLocaleTag,
  });
  PushManager.install(manager);
  return manager;
}
