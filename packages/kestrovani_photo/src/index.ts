export * from './photo_models.ts';
export * from './photo_picker.tsx';
export { S as PhotoS } from './l10n.ts';
