/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Gateway base URL; defaults to the local stand-in service. */
  readonly VITE_BASE_URL?: string;
  /** Chat websocket base URL. */
  readonly VITE_WS_CHAT_BASE_URL?: string;
  readonly VITE_WS_VOICE_BASE_URL?: string;
  /** Base URL of in-app web pages. */
  readonly VITE_WEB_BASE_URL?: string;
  readonly VITE_LOG_KEY?: string;
  readonly VITE_LOG_IV?: string;
  readonly VITE_ATTRIBUTION_DEV_KEY?: string;
  readonly VITE_COMMUNITY_INVITE_LINK?: string;
  readonly VITE_WEB_ALLOWED_HOSTS?: string;
  readonly VITE_PUSH_TEST_SERVICE_URL?: string;
  readonly VITE_IDENTITY_STAND_IN_URL?: string;
  readonly VITE_APP_NAME?: string;
  readonly VITE_PACKAGE_NAME?: string;
  readonly VITE_VERSION_NAME?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_STORE_DETAILS_URL?: string;
  readonly VITE_STORE_APPLICATION_ID?: string;
  /** Recipient of the support mail. */
  readonly VITE_SUPPORT_EMAIL?: string;
  /** Key text of the response cache's cipher: 32 printable ASCII characters. */
  readonly VITE_HTTP_CACHE_KEY?: string;
  readonly VITE_TERMS_OF_SERVICE_URL?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  /** API hosts the developer panel offers, comma-separated. */
  readonly VITE_DEBUG_HOSTS?: string;
}

/** Set by the build: whether this is the development build with its developer panels. */
declare const __DEV_PANELS__: boolean;

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
