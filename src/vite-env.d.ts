/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Gateway base URL; defaults to the local stand-in service. */
  readonly VITE_BASE_URL?: string;
  /** Chat websocket base URL. */
  readonly VITE_WS_CHAT_BASE_URL?: string;
  /** Base URL of in-app web pages. */
  readonly VITE_WEB_BASE_URL?: string;
  readonly VITE_LOG_KEY?: string;
  readonly VITE_LOG_IV?: string;
  readonly VITE_ATTRIBUTION_DEV_KEY?: string;
  readonly VITE_COMMUNITY_INVITE_LINK?: string;
  readonly VITE_WEB_ALLOWED_HOSTS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
