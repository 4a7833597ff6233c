export * from './photo_models.ts';
export * from './photo_picker.tsx';
export { AppLocalizationDelegate, S } from './localization/l10n.ts';
