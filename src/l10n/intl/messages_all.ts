import { defineCatalogue } from 'platform/intl';

import { messages } from './messages_en.ts';

// The application knows one locale; its table is carried with the plain texts of the first screen.
export const catalogue = defineCatalogue({
  en: () => Promise.resolve(messages),
});

export const initializeMessages = catalogue.initializeMessages;
