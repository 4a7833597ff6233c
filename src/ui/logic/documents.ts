import { buildSettings } from '../../build_settings.ts';
import { appTexts } from './app_texts.ts';
import { WebViewRoute, appRouter } from '../router/index.ts';

/** Opens the terms of service in the web page. */
export function openTermsOfService(): void {
  void appRouter().push(
    new WebViewRoute({ title: appTexts.settingTerms, url: buildSettings.termsOfServiceUrl }),
  );
}

/** Opens the privacy policy in the web page. */
export function openPrivacyPolicy(): void {
  void appRouter().push(
    new WebViewRoute({ title: appTexts.settingPolicy, url: buildSettings.privacyPolicyUrl }),
  );
}
