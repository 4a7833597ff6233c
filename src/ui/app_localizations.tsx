import { useEffect, useState, type ReactNode } from 'react';

import { deviceLocaleTag, LocalizationsContext, type Localizations } from 'platform/intl';

/**
 * Loads the catalogues for the device's language and hands them to the screens below. Until the
 * load completes every text answers with its own English form, which is what the tables hold, so the
 * screens are not held back for it.
 */
export function AppLocalizations({ children }: { children?: ReactNode }) {
  const [loaded, setLoaded] = useState<Localizations | null>(null);
  useEffect(() => {
    let live = true;
    // After the first paint, with the tables: the first screen does not wait for them.
    void import('./app_localization_delegates.ts').then(async ({ loadAppLocalizations }) => {
      const l = await loadAppLocalizations(deviceLocaleTag());
      if (live) setLoaded(l);
    });
    return () => {
      live = false;
    };
  }, []);
  return <LocalizationsContext.Provider value={loaded}>{children}</LocalizationsContext.Provider>;
}
