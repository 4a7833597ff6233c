/*
 * Loads pictures through KvImage from the local service and judges the result from three sides:
 * what the page shows, which files the disk cache holds, and how many requests the service
 * counted. The counts are what prove that the cache and the fling rule work, since a picture
 * fetched twice looks the same on screen. Most tests ask for a path with a fresh UUID, so neither
 * the cache nor the count can know it from before. The disk cache is cleared once before the
 * tests, not between them.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';

import { PathManager } from 'kestrovani_core';
import { KestrovaniUi, KvImage, KvNetworkImageProvider } from 'kestrovani_ui';
import { fileSystem } from 'platform/files';

import { appThemeData } from '../../src/ui/app_theme.tsx';
import { CdnUrl } from '../../src/utils/cdn_url.ts';

const base = inject('serviceUrl');
// The application's own record, so its cache key and placeholder are what is tested.
const theme = appThemeData;

/**
 * Asks the service how often it was asked for this path. The path travels as a query value, so its
 * slashes are encoded.
 */
async function hits(path: string): Promise<number> {
  const res = await fetch(`${base}/__test/image-hits?path=${encodeURIComponent(path)}`);
  return ((await res.json()) as { data: { count: number } }).data.count;
}

function show(ui: React.ReactNode) {
  return render(<>{KestrovaniUi.init((c) => <>{c}</>, theme)(ui)}</>);
}

beforeAll(async () => {
  // The paths are prepared before the image cache is touched, and the cache is emptied so that
  // files of an earlier run cannot answer for this one.
  await PathManager.init();
  await KvNetworkImageProvider.clearDiskCache();
});
afterEach(cleanup);

describe('KvImage', () => {
  it('makes one request for two signed URLs of one file, and none when shown again', async () => {
    // The two addresses below share this path and differ only in their query, as two signatures of
    // one file do.
    const path = `/media/avatars/${crypto.randomUUID()}.png`;
    show(
      <>
        <KvImage url={`${base}${path}?X-Sig=aaa&Expires=1`} width={40} height={40} fit="cover" alt="first" />
        <KvImage url={`${base}${path}?X-Sig=bbb&Expires=2`} width={40} height={40} fit="cover" alt="second" />
      </>,
    );
    await expect.element(page.getByRole('img', { name: 'first' })).toBeVisible();
    await expect.element(page.getByRole('img', { name: 'second' })).toBeVisible();
    expect(await hits(path)).toBe(1);
    // The key is worked out from the address without a query, so finding the file also proves that
    // the signature is left out of the key.
    const file = `${KvNetworkImageProvider.getCacheImagesDirectory()}/${CdnUrl.calcCacheKey(`${base}${path}`)}`;
    expect(await fileSystem().exists(file)).toBe(true);
    // Unmounts both pictures, so the third signature has to be answered from what was kept and not
    // from a picture still on the page.
    cleanup();
    show(<KvImage url={`${base}${path}?X-Sig=ccc`} width={40} height={40} fit="cover" alt="again" />);
    await expect.element(page.getByRole('img', { name: 'again' })).toBeVisible();
    expect(await hits(path)).toBe(1);
  });

  it('shows the failed placeholder at once for an empty URL, and after a 404 or bytes that are no picture', async () => {
    show(
      <>
        <KvImage url="" width={30} height={30} failedPlaceholder={<span>no picture</span>} />
        <KvImage url={`${base}/__test/image/missing`} failedPlaceholder={<span>missing picture</span>} />
        <KvImage url={`${base}/__test/image/broken`} failedPlaceholder={<span>broken picture</span>} />
      </>,
    );
    // Read without waiting: an empty address must give the placeholder in the first drawing, while
    // the other two need an answer from the service.
    expect(screen.getByText('no picture')).toBeTruthy();
    await expect.element(page.getByText('missing picture')).toBeVisible();
    await expect.element(page.getByText('broken picture')).toBeVisible();
    // This path is fixed, and the onSettled test further down asks for it too, so a count of
    // exactly 1 relies on this test running first.
    expect(await hits('/__test/image/missing')).toBe(1);
    const broken = `${KvNetworkImageProvider.getCacheImagesDirectory()}/${CdnUrl.calcCacheKey(`${base}/__test/image/broken`)}`;
    // Bytes that cannot be shown must not stay in the cache, or they would be served again in
    // place of a new request.
    expect(await fileSystem().exists(broken)).toBe(false);
  });

  it('fills the default placeholder with the theme colour while loading', async () => {
    show(
      <KvImage url={`${base}/media/covers/${crypto.randomUUID()}.png`} width={50} height={20} alt="cover" />,
    );
    // Taken straight after drawing, before the picture can arrive and replace the placeholder.
    const box = screen.getByTestId('image-placeholder');
    expect(getComputedStyle(box).backgroundColor).toMatch(/^rgba\(21, 22, 46, 0\.0(78|8)\)$/);
    await expect.element(page.getByRole('img', { name: 'cover' })).toBeInTheDocument();
  });

  it('says once it has shown the picture, or the placeholder of a failure', async () => {
    const settled: [string, boolean][] = [];
    show(
      <>
        <KvImage
          url={`${base}/media/covers/${crypto.randomUUID()}.png`}
          alt="shown"
          onSettled={(ok) => settled.push(['cover', ok])}
        />
        <KvImage url={`${base}/__test/image/missing`} onSettled={(ok) => settled.push(['missing', ok])} />
      </>,
    );
    await expect.element(page.getByRole('img', { name: 'shown' })).toBeVisible();
    await expect.poll(() => settled.length).toBe(2);
    // The two may settle in either order. Sorting compares the pairs as text, so cover comes
    // before missing.
    expect(settled.sort()).toEqual([
      ['cover', true],
      ['missing', false],
    ]);
  });

  it('loads no picture of the rows a fling passes, and those on screen once it slows down', async () => {
    const run = crypto.randomUUID();
    const path = (i: number) => `/media/covers/${run}-${String(i)}.png`;
    const ROW = 100;
    // Only the rows in view are drawn, as in the application's long lists.
    function Rows() {
      const [top, setTop] = useState(0);
      // Four rows cover a view of 300 px at any offset: at 250 the view runs to 550 and touches
      // rows 2 to 5.
      const first = Math.floor(top / ROW);
      return (
        <div
          data-testid="fling-list"
          style={{ height: 300, overflow: 'auto' }}
          onScroll={(e) => setTop(e.currentTarget.scrollTop)}
        >
          <div style={{ height: ROW * 400, position: 'relative' }}>
            {[first, first + 1, first + 2, first + 3].map((i) => (
              <div key={i} style={{ position: 'absolute', top: i * ROW, height: ROW, width: 100 }}>
                <KvImage url={`${base}${path(i)}`} width={100} height={ROW} alt={`row ${String(i)}`} />
              </div>
            ))}
          </div>
        </div>
      );
    }
    show(<Rows />);
    // Row 0 must be shown before the fling starts, so that the first four rows are loaded and can
    // be left out of the count below.
    await expect.element(page.getByRole('img', { name: 'row 0' })).toBeVisible();
    const list = screen.getByTestId('fling-list');
    // 300 px a frame, as a fast fling goes, for 60 frames.
    for (let f = 0; f < 60; f++) {
      // 60 steps of 300 px reach 18000, well inside the 40000 px of the list, so the end never
      // cuts the fling short.
      list.scrollTop += 300;
      await new Promise((r) => requestAnimationFrame(r));
    }
    const last = Math.floor(list.scrollTop / ROW);
    await expect.element(page.getByRole('img', { name: `row ${String(last)}` })).toBeVisible();
    // At 18000 px the last row is 180, so this asks about rows 4 to 175. Rows 0 to 3 were on
    // screen at the start, and the four just before the stop are left out because they lie so near
    // to it.
    const passed = await Promise.all(Array.from({ length: last - 8 }, (_, i) => hits(path(i + 4))));
    expect(passed.reduce((a, b) => a + b, 0)).toBe(0);
    expect(await hits(path(last + 1))).toBe(1);
  });
});
