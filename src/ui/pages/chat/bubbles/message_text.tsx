import { Fragment, type ReactNode } from 'react';

import { Utils } from '../../../../utils/utils.ts';
import { rowClass } from './row_styles.ts';

/**
 * Chat text as text: *asides* in italics at 64 % opacity, each stretch on its own line. Whatever the
 * service or the character wrote is put in the page as text, never as markup.
 */
export function AsideText({ text, trailing }: { text: string; trailing?: ReactNode }) {
  const runs = Utils.recognizeAside(text, 'aside' as const);
  return (
    <>
      {runs.map((run, i) => (
        <Fragment key={i}>
          {i > 0 ? <br /> : null}
          <span className={run.style ? rowClass.aside : undefined}>{run.text}</span>
        </Fragment>
      ))}
      {trailing !== undefined ? <> {trailing}</> : null}
    </>
  );
}
