import { buildSettings } from '../../build_settings.ts';
import { S } from '../../l10n/l10n.ts';
import { WebViewRoute, appRouter } from '../router/index.ts';

/** Opens the terms of service in the web page; completes when the user leaves it. */
export function openTermsOfService(): Promise<unknown> {
  return appRouter().push(
    new WebViewRoute({ title: S.current.settingTerms, url: buildSettings.termsOfServiceUrl }),
  );
}

/** Opens the privacy policy in the web page; completes when the user leaves it. */
export function openPrivacyPolicy(): Promise<unknown> {
  return appRouter().push(
    new WebViewRoute({ title: S.current.settingPolicy, url: buildSettings.privacyPolicyUrl }),
  );
}
