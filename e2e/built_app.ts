import { fileURLToPath } from 'node:url';

import { preview, type PreviewServer } from 'vite';

import {
  CHAT_WS_PATH,
  VOICE_WS_PATH,
  startLocalService,
  type LocalService,
} from '../local-service/src/index.ts';
import { buildApp } from './shipped_build.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface BuiltApp {
  service: LocalService;
  server: PreviewServer;
  /** The served build's address, ending in "/". */
  appUrl: string;
  /** The file of the chunk that holds each module, by the module's path in the project. */
  chunkFiles: Record<string, string>;
}

/**
 * A fresh stand-in service, the application built as shipped (production React) against it into
 * `test-results/<folder>/`, and that build served. The chat address takes the socket's path unless
 * `bareChatAddress`; `pushHook` lets the page listen to the service's push hook, and
 * `identityStandIn` signs in with Google through the service's stand-in, and `devPanels` makes the
 * development build with its developer panels.
 */
export async function serveBuiltApp(
  folder: string,
  options: {
    bareChatAddress?: boolean;
    pushHook?: boolean;
    identityStandIn?: boolean;
    devPanels?: boolean;
  } = {},
): Promise<BuiltApp> {
  const outDir = fileURLToPath(new URL(`../test-results/${folder}/`, import.meta.url));
  const service = await startLocalService();
  process.env.VITE_BASE_URL = service.url;
  process.env.VITE_WS_CHAT_BASE_URL = service.wsUrl + (options.bareChatAddress ? '' : CHAT_WS_PATH);
  process.env.VITE_WS_VOICE_BASE_URL = service.wsUrl + VOICE_WS_PATH;
  process.env.VITE_WEB_BASE_URL = service.url;
  if (options.pushHook) process.env.VITE_PUSH_TEST_SERVICE_URL = service.url;
  if (options.identityStandIn) process.env.VITE_IDENTITY_STAND_IN_URL = service.url;
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  if (options.devPanels) process.env.VITE_DEV_PANELS = 'true';
  const chunkFiles: Record<string, string> = {};
  try {
    for (const file of Object.values(await buildApp(outDir))) {
      if (file.type !== 'chunk') continue;
      for (const id of Object.keys(file.modules))
        if (id.startsWith(root)) chunkFiles[id.slice(root.length)] = file.fileName;
    }
  } finally {
    process.env.NODE_ENV = env;
    delete process.env.VITE_DEV_PANELS;
  }
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const address = server.httpServer.address();
  const appUrl = `http://localhost:${String(typeof address === 'object' && address ? address.port : 0)}/`;
  return { service, server, appUrl, chunkFiles };
}

/**
 * Matches the address of the chunk that holds a module of the served build, by the module's path in
 * the project: the chunks are named by their hash alone.
 */
export function chunkUrl(chunkFiles: Record<string, string>, module: string): RegExp {
  const file = chunkFiles[module];
  if (file === undefined) throw new Error(`No chunk holds ${module}`);
  return new RegExp(`/${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}
