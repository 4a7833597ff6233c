import { provider } from 'platform/state';

import { AppRemoteConfig } from '../../../data/remote/app_remote_config.ts';

/** The request phrases that switch ask-for-picture on, read when the text changes. */
export const askImageKeywordsProvider = provider<() => string[]>(
  () => () => AppRemoteConfig.instance.conversationAskImageKeywords,
  { name: 'askImageKeywordsProvider', keepAlive: true },
);
