export * from './route_match.ts';
export * from './history.ts';
export * from './navigator.ts';
export * from './view.tsx';
