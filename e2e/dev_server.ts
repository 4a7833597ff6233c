import { fileURLToPath } from 'node:url';

import { createServer, type ViteDevServer } from 'vite';

import { CHAT_WS_PATH, VOICE_WS_PATH } from '../local-service/src/index.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface DevApp {
  server: ViteDevServer;
  /** The dev server's address, without the final "/". */
  appUrl: string;
}

/**
 * The application as `npm start` serves it (Vite's dev server: React itself, StrictMode, the developer
 * panels) against a running stand-in service, with the same build settings as the built application
 * of the e2e tests.
 */
export async function serveDevApp(service: { url: string; wsUrl: string }): Promise<DevApp> {
  process.env.VITE_BASE_URL = service.url;
  process.env.VITE_WS_CHAT_BASE_URL = service.wsUrl + CHAT_WS_PATH;
  process.env.VITE_WS_VOICE_BASE_URL = service.wsUrl + VOICE_WS_PATH;
  process.env.VITE_PUSH_TEST_SERVICE_URL = service.url;
  process.env.VITE_IDENTITY_STAND_IN_URL = service.url;
  const server = await createServer({
    root,
    mode: 'development',
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { server, appUrl: `http://localhost:${String(port)}` };
}
