import { renderToStaticMarkup } from 'react-dom/server';

import { buildSettings } from '../../../build_settings.ts';
import { RECOMMEND_PATH } from '../../../data/remote/recommend_path.ts';
import { CardFront } from './start_card.tsx';
import { startCardBoxHeight, StartPageLayout } from './start_page_layout.tsx';

/**
 * The start page as the build writes it into the HTML: the same layout as the live page while its list
 * loads, painted before any script has run. Its front card stays hidden until the page's own request
 * for the list has answered (index.html fills it in); the live page takes its place once it has rendered.
 */
export function startPageMarkup(): string {
  return renderToStaticMarkup(
    <StartPageLayout
      inert
      carousel={
        <div style={{ position: 'relative', height: startCardBoxHeight }}>
          <div
            id="first-screen-card"
            style={{
              position: 'absolute',
              top: 0,
              left: '50%',
              transform: 'translateX(-50%)',
              // The carousel's front page: the card's width less the margins on either side.
              width: 'calc(max(100vh, 100vw) * 309 / 852 - 4%)',
              aspectRatio: '309 / 463',
              visibility: 'hidden',
            }}
          >
            <CardFront
              c={{ id: '', name: '' }}
              picture={
                <img
                  alt=""
                  decoding="async"
                  style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
                />
              }
            />
          </div>
        </div>
      }
    />,
  );
}

/** What the page's own first request needs of the build: where, and the application's name in its agent. */
export function firstRequest(): { baseUrl: string; path: string; userAgent: string } {
  const s = buildSettings;
  return {
    baseUrl: s.baseUrl,
    path: RECOMMEND_PATH,
    userAgent: `${s.packageName}/${s.versionName}+${String(s.buildNumber)}`,
  };
}
