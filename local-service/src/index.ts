export { startLocalService } from './service.ts';
export type { LocalService, LocalServiceOptions, RouteModule, ServiceContext } from './service.ts';
export { ok, fail } from './envelope.ts';
export type { Envelope } from './envelope.ts';
