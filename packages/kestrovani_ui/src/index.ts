export * from './color.ts';
export * from './text_style.ts';
