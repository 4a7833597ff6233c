export * from './app_routes.ts';
export * from './route_table.ts';
export * from './start_guard.ts';
export * from '../../utils/outside_links.ts';
export * from './app_router.ts';
