// The build settings `npm start` gives the development server: every address the application reads
// follows the port of the stand-in it started, unless the caller set that address itself.

/**
 * @param {string} servicePort
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string>}
 */
export function appAddresses(servicePort, env) {
  const http = `http://127.0.0.1:${servicePort}`;
  const ws = `ws://127.0.0.1:${servicePort}`;
  const defaults = {
    VITE_BASE_URL: http,
    VITE_WS_CHAT_BASE_URL: `${ws}/web/chat/ws`,
    VITE_WS_VOICE_BASE_URL: `${ws}/web/voice/ws`,
    // The two documents of the agreement line are pages of the stand-in.
    VITE_WEB_BASE_URL: http,
    // The stand-in's push hook reaches the page only when the page listens to it.
    VITE_PUSH_TEST_SERVICE_URL: http,
    // "Continue with Google" picks one of the local service's test accounts.
    VITE_IDENTITY_STAND_IN_URL: http,
  };
  return Object.fromEntries(Object.entries(defaults).map(([k, v]) => [k, env[k] ?? v]));
}
