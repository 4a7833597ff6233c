export * from './layer.ts';
export * from './host.tsx';
