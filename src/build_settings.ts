// Build settings: the deployment's values, overridable per build through VITE_* variables.
// Defaults point at the local stand-in service so a fresh clone runs against it.

const LOCAL_SERVICE = 'http://127.0.0.1:8787';

export const buildSettings = {
  baseUrl: import.meta.env.VITE_BASE_URL ?? LOCAL_SERVICE,
  wsChatBaseUrl: import.meta.env.VITE_WS_CHAT_BASE_URL ?? 'ws://127.0.0.1:8787',
  webBaseUrl: import.meta.env.VITE_WEB_BASE_URL ?? '',
} as const;
