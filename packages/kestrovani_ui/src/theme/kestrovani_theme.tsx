import { createContext, useContext, useState, type ReactNode } from 'react';

import type { KestrovaniThemeData } from './theme_data.ts';

const ThemeContext = createContext<KestrovaniThemeData | undefined>(undefined);

/**
 * Carries one theme record down the tree. An equal record given again keeps the old one in
 * place, so the controls that read it do not redraw.
 */
export function KestrovaniTheme({ data, children }: { data: KestrovaniThemeData; children?: ReactNode }) {
  const [held, setHeld] = useState(data);
  let current = held;
  if (held !== data && !held.equals(data)) {
    current = data;
    setHeld(data);
  }
  return <ThemeContext.Provider value={current}>{children}</ThemeContext.Provider>;
}

/** The nearest theme record, or undefined where none is installed (controls then use their own defaults). */
export function useKestrovaniTheme(): KestrovaniThemeData | undefined {
  return useContext(ThemeContext);
}
