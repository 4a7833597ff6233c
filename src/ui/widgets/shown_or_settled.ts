import { useEffect, useState } from 'react';

import { useOptionalProviderContainer } from 'platform/state/react';

import { firstScreenSettledProvider } from '../../model/first_screen_settled.ts';

/**
 * Whether a page, or a part of it, may be built: at once when it shows; beneath a screen opened by its
 * address, once that screen has loaded, so that its code and data do not hold that screen up. Once
 * true it stays true.
 */
export function useShownOrSettled(shown: boolean): boolean {
  const container = useOptionalProviderContainer();
  const [due, setDue] = useState(shown);
  if (shown && !due) setDue(true);
  useEffect(() => {
    if (due) return;
    let gone = false;
    const wait = container ? container.read(firstScreenSettledProvider)() : Promise.resolve();
    void wait.then(() => {
      if (!gone) setDue(true);
    });
    return () => {
      gone = true;
    };
  }, [container, due]);
  return due || shown;
}
