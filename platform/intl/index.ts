export { Locale, catalogueLocaleName, defineCatalogue, loadCatalogue } from './catalogue.ts';
export type { Catalogue } from './catalogue.ts';
export { canonicalizedLocale, shortLocale, verifiedLocale } from './locale_names.ts';
export {
  Localizations,
  catalogueDelegate,
  catalogueTexts,
  resolveLocale,
  supportsLanguage,
} from './localizations.ts';
export type { CatalogueType, LocalizationsDelegate } from './localizations.ts';
export {
  LibraryLookup,
  MultiLibraryLookup,
  getDefaultLocale,
  installLookup,
  isLookupInstalled,
  message,
  messageLookup,
  multiLibraryLookup,
  plural,
  pluralChoice,
  resetMessageRuntime,
  setDefaultLocale,
} from './lookup.ts';
export type { FindLocale, Message, MessageLookup, MessageTable } from './lookup.ts';
export { LocalizationsContext, useLocalizations, useMaybeLocalizations } from './react.ts';
export { deviceLocaleTag } from './device.ts';
export { formatDate } from './date_format.ts';
