export * from './controller.ts';
export * from './refresh_list.tsx';
