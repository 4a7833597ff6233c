import { useEffect, useState } from 'react';

import type { DevPanel } from 'platform/devpanel';
import { Locale, Localizations, LocalizationsContext, resolveLocale } from 'platform/intl';

import { DebugConfigPage, type DebugConfigPageDeps } from './debug_config_page.tsx';

/** The panel's menu icon: a 50 x 50 PNG. */
export const DEBUG_CONFIG_ICON =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAADIAAAAyCAYAAAAeP4ixAAAAxElEQVR42u3aQQ6AIAwEwP7LL/l+r5p4NWAJbWmXbcJNCSOICBVRxnFe94ois7Gq4WawrIAhUBVEF1MN0cRAQKoiPhhCOqUVhPxBvLo7EvJiZhtrBZlFisXT1iK014dAeg0bDU2doRCPcIVEB3skAyh8+oWAZBtWrhCPe8Nf9og6hiFew8K6XkIIIYQQsOkX9oMItUTh6jcThL+6/NXldtAmG3RQW6YpN7F5PrILhGeIu57s4iYMwKRwQCXVQKU5VU08ewCNmql2WcvWYQAAAABJRU5ErkJggg==';

/** The one language of the panel's own shell; its labels are the developer's, never translated. */
export const DEBUG_CONFIG_LOCALES: readonly Locale[] = [new Locale('en', 'US')];

/**
 * The panel's own small application: its locale is en-US whatever the application around it shows, so
 * the developer page reads the same in every language the application offers.
 */
export function DebugConfigApp({ deps }: { deps: DebugConfigPageDeps }) {
  const locale = resolveLocale([], DEBUG_CONFIG_LOCALES);
  const [l10n, setL10n] = useState<Localizations | null>(null);
  useEffect(() => {
    let live = true;
    void Localizations.load(locale, []).then((l) => {
      if (live) setL10n(l);
    });
    return () => {
      live = false;
    };
  }, [locale]);
  return (
    <LocalizationsContext.Provider value={l10n}>
      <div lang="en-US" data-testid="debug-config-app" style={{ display: 'contents' }}>
        <DebugConfigPage deps={deps} />
      </div>
    </LocalizationsContext.Provider>
  );
}

/** The developer's settings panel of the overlay. */
export function DebugConfigPlugin(deps: () => DebugConfigPageDeps): DevPanel {
  return {
    name: 'DebugConfig',
    icon: DEBUG_CONFIG_ICON,
    view: () => <DebugConfigApp deps={deps()} />,
  };
}
