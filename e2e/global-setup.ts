import type { TestProject } from 'vitest/node';

import { serveBuiltApp } from './built_app.ts';

/** Starts the local service, builds the application pointed at it and serves the build. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { service, server, appUrl, chunkFiles } = await serveBuiltApp('e2e-dist', {
    pushHook: true,
    identityStandIn: true,
  });
  project.provide('serviceUrl', service.url);
  project.provide('serviceWsUrl', service.wsUrl);
  // localhost counts as a secure context (service worker, getUserMedia, clipboard).
  project.provide('appUrl', appUrl.replace(/\/$/, ''));
  project.provide('chunkFiles', chunkFiles);
  return async () => {
    await server.close();
    await service.close();
  };
}
