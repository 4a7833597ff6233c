import { useMaybeLocalizations } from 'platform/intl';

import { S } from './l10n.ts';

/** The kit's texts for the screen; outside the root's catalogues, the English ones. */
export function useKitS(): S {
  return S.maybeOf(useMaybeLocalizations()) ?? new S();
}
