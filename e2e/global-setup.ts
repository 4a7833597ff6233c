import { fileURLToPath } from 'node:url';

import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';

import { CHAT_WS_PATH, startLocalService } from '../local-service/src/index.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = fileURLToPath(new URL('../test-results/e2e-dist', import.meta.url));

/** Starts the local service, builds the application pointed at it and serves the build. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const service = await startLocalService();
  process.env.VITE_BASE_URL = service.url;
  process.env.VITE_WS_CHAT_BASE_URL = service.wsUrl + CHAT_WS_PATH;
  process.env.VITE_PUSH_TEST_SERVICE_URL = service.url;
  // Vitest runs with NODE_ENV "test", which would bundle React's development build into the app.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  project.provide('serviceUrl', service.url);
  project.provide('serviceWsUrl', service.wsUrl);
  // localhost counts as a secure context (service worker, getUserMedia, clipboard).
  project.provide('appUrl', `http://localhost:${port}`);
  return async () => {
    await server.close();
    await service.close();
  };
}
