import { renderToStaticMarkup } from 'react-dom/server';

import { startCardBoxHeight, StartPageLayout } from './start_page_layout.tsx';

/**
 * The start page as the build writes it into the HTML: the same layout as the live page while its list
 * loads, painted before any script has run. The live page takes its place once it has rendered.
 */
export function startPageMarkup(): string {
  return renderToStaticMarkup(
    <StartPageLayout inert carousel={<div style={{ height: startCardBoxHeight }} />} />,
  );
}
