import { defineCatalogue } from 'platform/intl';

// Tables load at first use, each in a chunk of its own.
export const catalogue = defineCatalogue({
  en: async () => (await import('./messages_en.ts')).messages,
  ja: async () => (await import('./messages_ja.ts')).messages,
});

export const initializeMessages = catalogue.initializeMessages;
