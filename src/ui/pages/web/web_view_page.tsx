/*
 * Shows one web address in a sandboxed iframe under the app bar, or a picture when the address is
 * refused. The address is resolved against the stored web base on the first render, and that
 * result decides which of the two appears. The iframe's load event moves the progress from 0 to 1,
 * which blanks the bar.
 */
import { useState } from 'react';

import { Log } from 'kestrovani_log';
import { KvAppBar } from 'kestrovani_ui';

import { Assets } from '../../../assets/assets.gen.ts';
import { webBaseUrl } from '../../../data/local/preferences.ts';
import { resolveWebAddress } from './web_address.ts';

export interface WebViewPageProps {
  url?: string;
  title?: string;
}

/**
 * One web page under the app bar. The page runs its scripts in a sandbox without the application's
 * origin, so it cannot read the application's storage nor navigate the application itself.
 */
export function WebViewPage({ url, title }: WebViewPageProps) {
  // The initializer runs for the first render only, so a new url prop or a changed web base does
  // not move a mounted page; another address needs a new mount.
  const [address] = useState(() => {
    const a = resolveWebAddress(url, webBaseUrl());
    // The reason only: an address may carry tokens in its query.
    if (!a.ok) Log.w('WebViewPage', `refused to open: ${a.reason}`);
    return a;
  });
  const [progress, setProgress] = useState(0);
  // Compared with a tolerance because progress is a fraction. At 0 the distance is 1, so the bar
  // shows; after the load event it is 0, so the bar turns transparent.
  const done = Math.abs(progress - 1) < 0.000001;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <KvAppBar title={title ? <span style={{ fontSize: 17 }}>{title}</span> : undefined} />
      <div
        role="progressbar"
        aria-label="Page loading"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={done ? 0 : progress}
        data-testid="web-progress"
        data-done={done}
        style={{
          height: 1,
          width: '100%',
          flex: 'none',
          background: done ? 'transparent' : 'rgba(255, 255, 255, 0.04)',
        }}
      >
        <div style={{ height: '100%', width: `${(done ? 0 : progress) * 100}%`, background: '#fff' }} />
      </div>
      {address.ok ? (
        <iframe
          title={title ?? 'Web page'}
          src={address.url}
          sandbox="allow-scripts allow-forms"
          referrerPolicy="strict-origin-when-cross-origin"
          onLoad={() => setProgress(1)}
          style={{ flex: 1, width: '100%', border: 0, background: '#fff' }}
        />
      ) : (
        <WebPageRefused />
      )}
    </div>
  );
}

function WebPageRefused() {
  return (
    <div
      data-testid="web-refused"
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {Assets.images.empty.image({ width: 160, height: 160 })}
    </div>
  );
}
