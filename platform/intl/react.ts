import { createContext, useContext } from 'react';

import type { Localizations } from './localizations.ts';

/** The catalogues of the screens below; the root application provides it. */
export const LocalizationsContext = createContext<Localizations | null>(null);

export function useMaybeLocalizations(): Localizations | null {
  return useContext(LocalizationsContext);
}

export function useLocalizations(): Localizations {
  const l = useContext(LocalizationsContext);
  if (!l) throw new Error('No localizations above this screen');
  return l;
}
