import type { TestProject } from 'vitest/node';

import { startLocalService } from '../../local-service/src/index.ts';

/** Starts one local service for the browser-mode tests of this run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const service = await startLocalService();
  project.provide('serviceUrl', service.url);
  project.provide('serviceWsUrl', service.wsUrl);
  return () => service.close();
}
