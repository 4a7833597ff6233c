import { readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import lighthouse from 'lighthouse';

/** What Lighthouse's mobile run measured of one page. */
export interface FirstScreenFigures {
  score: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  cls: number;
  /** Compressed size of every script the page fetched while loading, in bytes. */
  scriptBytes: number;
  scripts: string[];
  /** What Lighthouse found as the largest paint. */
  lcpElement: string;
}

/** Gzip size of a built file, by its URL on the preview server. */
export function gzipBytesOf(dist: string, url: string): number {
  const path = new URL(url).pathname.replace(/^\//, '');
  return gzipSync(readFileSync(`${dist}${path}`)).length;
}

/** One Lighthouse run with its mobile defaults (simulated slow 4G, 4x CPU slowdown). */
export async function lighthouseRun(url: string, port: number, dist: string): Promise<FirstScreenFigures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no result');
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const items = (
    lhr.audits['network-requests']?.details as { items?: { url: string; resourceType?: string }[] }
  ).items;
  const scripts = (items ?? [])
    .filter((i) => i.resourceType === 'Script' && i.url.startsWith(new URL(url).origin))
    .map((i) => i.url);
  return {
    score: (lhr.categories.performance?.score ?? 0) * 100,
    lcpMs: audit('largest-contentful-paint'),
    fcpMs: audit('first-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    scriptBytes: scripts.reduce((sum, s) => sum + gzipBytesOf(dist, s), 0),
    scripts,
    lcpElement: lcpElementOf(lhr.audits['largest-contentful-paint-element']?.details),
  };
}

function lcpElementOf(details: unknown): string {
  const tables = (
    details as
      { items?: { items?: { node?: { snippet?: string }; phase?: string; timing?: number }[] }[] } | undefined
  )?.items;
  const element = tables?.[0]?.items?.[0]?.node?.snippet ?? 'none';
  const phases = (tables?.[1]?.items ?? [])
    .map((p) => `${p.phase ?? ''} ${String(Math.round(p.timing ?? 0))} ms`)
    .join(', ');
  return phases ? `${element} (${phases})` : element;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/**
 * The floor: a static page with the first screen's title and paragraph and no script, served from the
 * same server; no page that shows that text can paint it sooner.
 */
export function writeFloorPage(dist: string, title: string, paragraph: string): string {
  const name = 'bench-floor.html';
  writeFileSync(
    `${dist}${name}`,
    `<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>` +
      `<body style="font-family:system-ui,sans-serif;margin:0"><h1 style="text-align:center;font-size:28px">${title}</h1>` +
      `<p style="margin:8px 48px 0;text-align:center;font-size:14px">${paragraph}</p></body></html>`,
  );
  return name;
}

/**
 * The floor of a first screen that must show the first recommended character's picture: the same text
 * and no script of the application, only a small inline one that asks the gateway for the list with
 * the application's gateway-only header (so with its preflight, as the application must) and shows
 * the first cover at the card's size. No page can show that picture sooner over the same network.
 */
export function writeListFloorPage(dist: string, title: string, paragraph: string, listUrl: string): string {
  const name = 'bench-floor-list.html';
  const script = `fetch(${JSON.stringify(listUrl)}, { headers: { 'X-DEVICE-ID': crypto.randomUUID() } })
  .then(function (r) { return r.json(); })
  .then(function (e) { var img = document.getElementById('cover'); img.src = e.data[0].cover.coverUrl; });`;
  writeFileSync(
    `${dist}${name}`,
    `<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>` +
      `<body style="font-family:system-ui,sans-serif;margin:0"><h1 style="text-align:center;font-size:28px">${title}</h1>` +
      `<p style="margin:8px 48px 0;text-align:center;font-size:14px">${paragraph}</p>` +
      `<img id="cover" alt="" fetchpriority="high" style="display:block;margin:32px auto 0;width:calc(100vh * 309 / 852 - 4vw);aspect-ratio:309/463;object-fit:cover;border-radius:32px">` +
      `<script>${script}</script></body></html>`,
  );
  return name;
}
