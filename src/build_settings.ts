// Build settings: the deployment's values, overridable per build through VITE_* variables.
// Defaults point at the local stand-in service so a fresh clone runs against it.

const LOCAL_SERVICE = 'http://127.0.0.1:8787';
const LOCAL_SERVICE_OR_BASE = (): string => import.meta.env.VITE_BASE_URL ?? LOCAL_SERVICE;

export const buildSettings = {
  baseUrl: import.meta.env.VITE_BASE_URL ?? LOCAL_SERVICE,
  wsChatBaseUrl: import.meta.env.VITE_WS_CHAT_BASE_URL ?? 'ws://127.0.0.1:8787/web/chat/ws',
  wsVoiceBaseUrl: import.meta.env.VITE_WS_VOICE_BASE_URL ?? 'ws://127.0.0.1:8787/web/voice/ws',
  /** Where the paths of in-app web pages (the two documents) are served; the local service serves both. */
  webBaseUrl: import.meta.env.VITE_WEB_BASE_URL ?? LOCAL_SERVICE,
  // Whoever reads the log files later needs the same key and IV (16 ASCII letters and digits each).
  logKey: import.meta.env.VITE_LOG_KEY ?? 'Wd3ZrTn6LcVh2FaM',
  logIv: import.meta.env.VITE_LOG_IV ?? 'Hu5RbKe8JtYq4NsC',
  attributionDevKey: import.meta.env.VITE_ATTRIBUTION_DEV_KEY ?? 'Qp4Lw8ZsNa2Ke7TfHd9Vcy',
  communityInviteLink: import.meta.env.VITE_COMMUNITY_INVITE_LINK ?? 'https://discord.gg/zorvel',
  appName: import.meta.env.VITE_APP_NAME ?? 'Zorvel',
  packageName: import.meta.env.VITE_PACKAGE_NAME ?? 'ai.tavimel.app',
  versionName: import.meta.env.VITE_VERSION_NAME ?? '1.0.0',
  buildNumber: Number(import.meta.env.VITE_BUILD_NUMBER ?? '1'),
  /** The app store's details address; the store application id follows it. */
  storeDetailsUrl: import.meta.env.VITE_STORE_DETAILS_URL ?? 'https://play.google.com/store/apps/details?id=',
  storeApplicationId: import.meta.env.VITE_STORE_APPLICATION_ID ?? 'ai.tavimel.app',
  supportEmail: import.meta.env.VITE_SUPPORT_EMAIL ?? 'support@example.com',
  /** The two documents of the agreement line; a path is joined to the web base address. */
  termsOfServiceUrl: import.meta.env.VITE_TERMS_OF_SERVICE_URL ?? '/terms-of-service',
  privacyPolicyUrl: import.meta.env.VITE_PRIVACY_POLICY_URL ?? '/privacy-policy',
  /** A stand-in push service for development and tests; empty in a real build. */
  pushTestServiceUrl: import.meta.env.VITE_PUSH_TEST_SERVICE_URL ?? '',
  /** The local service whose identity stand-in plays the Google account picker; empty in a real build. */
  identityStandInUrl: import.meta.env.VITE_IDENTITY_STAND_IN_URL ?? '',
  /** Hosts an outside link may open in the in-app web page (comma-separated). */
  webAllowedHosts: (import.meta.env.VITE_WEB_ALLOWED_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== ''),
  /** Key text (32 ASCII characters) of the response cache's cipher; a deployment sets its own. */
  /** The API hosts the developer panel offers (comma-separated); the default host first. */
  debugHosts: [
    ...new Set(
      [LOCAL_SERVICE_OR_BASE(), ...(import.meta.env.VITE_DEBUG_HOSTS ?? '').split(',')]
        .map((h) => h.trim())
        .filter((h) => h !== ''),
    ),
  ],
  /** The developer panels: in the development build only. */
  devPanels: typeof __DEV_PANELS__ === 'boolean' && __DEV_PANELS__,
  httpCacheKey: import.meta.env.VITE_HTTP_CACHE_KEY ?? 'Tq7#Lw2!Rz9&Mk4*Pv6+Hx3?Nb8-Jd5^',
} as const;
