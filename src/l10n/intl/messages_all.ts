import { defineCatalogue } from 'platform/intl';

// The application knows one locale; its table loads at first use.
export const catalogue = defineCatalogue({
  en: async () => (await import('./messages_en.ts')).messages,
});

export const initializeMessages = catalogue.initializeMessages;
