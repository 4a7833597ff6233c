export * from './types.ts';
export * from './fake.ts';
export * from './browser.ts';
