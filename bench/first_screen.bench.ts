/*
 * Starts the backend, the preview server and Chromium once while the module loads, then lets three
 * benchmarks run Lighthouse in turn over the application, a text-only page and a page that shows
 * one picture. Each run appends its figures to a module-level list. The last benchmark prints the
 * medians side by side once its own list is full, so the order of the benchmarks matters.
 */
import { fileURLToPath } from 'node:url';

import { chromium, type Browser } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { afterAll, bench, describe } from 'vitest';

import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { serveShippedBuild } from '../e2e/shipped_build.ts';
import { startLocalService, type LocalService } from '../local-service/src/index.ts';
import { S } from '../src/l10n/l10n.ts';
import {
  lighthouseRun,
  median,
  writeFloorPage,
  writeListFloorPage,
  type FirstScreenFigures,
} from './first_screen_figures.ts';

// The first screen of a new user as shipped (production build, against the stand-in service), measured
// by Lighthouse's mobile preset, next to a static page that shows the same text with no script at all.
const dist = fileURLToPath(new URL('../test-results/first-screen-dist/', import.meta.url));
/**
 * Derived from the process id, so it stays within 9000 to 9399: pid 1234 gives 1234 % 400 = 34,
 * hence 9034. The browser launch and every Lighthouse run must use this same number, since
 * Lighthouse attaches to the running browser through it.
 */
const debuggingPort = 9000 + (process.pid % 400);

let service: LocalService;
let server: PreviewServer;
let browser: Browser;
let origin = '';
let floorPage = '';
let listFloorPage = '';
const app: FirstScreenFigures[] = [];
const floor: FirstScreenFigures[] = [];
const listFloor: FirstScreenFigures[] = [];
const RUNS = 3;

async function setUp(): Promise<void> {
  service = await startLocalService();
  // The service has to be up first, because its HTTP and socket addresses are passed in here.
  ({ server, url: origin } = await serveShippedBuild(dist, {
    VITE_BASE_URL: service.url,
    VITE_WS_CHAT_BASE_URL: service.wsUrl,
  }));
  // Both pages go into the served folder and come back as bare file names, later appended directly
  // to the origin.
  floorPage = writeFloorPage(dist, S.current.selectYourMatch, S.current.selectYourMatchDesc);
  listFloorPage = writeListFloorPage(
    dist,
    S.current.selectYourMatch,
    S.current.selectYourMatchDesc,
    `${service.url}/chat/characters/recommend`,
  );
  browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [...chromiumArgs, `--remote-debugging-port=${debuggingPort}`],
  });
}

function report(): void {
  // The median of an empty list is NaN, and the last application run is read by index below, so
  // nothing is printed until every list has an entry.
  if (app.length === 0 || floor.length === 0 || listFloor.length === 0) return;
  // Each figure gets its own median, so one column can mix runs: LCPs of 1100, 1300 and 1200 ms
  // print as 1.20 s whichever run had the median score.
  const m = (list: FirstScreenFigures[], f: (x: FirstScreenFigures) => number) => median(list.map(f));
  const rows: [string, string, string, string][] = [
    [
      'performance score',
      m(app, (x) => x.score).toFixed(0),
      m(floor, (x) => x.score).toFixed(0),
      'at least 98',
    ],
    [
      'LCP',
      `${(m(app, (x) => x.lcpMs) / 1000).toFixed(2)} s`,
      `${(m(floor, (x) => x.lcpMs) / 1000).toFixed(2)} s`,
      'at most 1.2 s',
    ],
    [
      'FCP',
      `${(m(app, (x) => x.fcpMs) / 1000).toFixed(2)} s`,
      `${(m(floor, (x) => x.fcpMs) / 1000).toFixed(2)} s`,
      '',
    ],
    [
      'TBT',
      `${m(app, (x) => x.tbtMs).toFixed(0)} ms`,
      `${m(floor, (x) => x.tbtMs).toFixed(0)} ms`,
      'at most 50 ms',
    ],
    ['CLS', m(app, (x) => x.cls).toFixed(3), m(floor, (x) => x.cls).toFixed(3), '0'],
    [
      'JavaScript fetched (gzip)',
      `${(m(app, (x) => x.scriptBytes) / 1024).toFixed(1)} KB`,
      `${(m(floor, (x) => x.scriptBytes) / 1024).toFixed(1)} KB`,
      'at most 100 KB',
    ],
  ];
  const out = [`\nFirst screen, Lighthouse mobile, median of ${String(app.length)} runs:`];
  out.push(`  ${'figure'.padEnd(28)} ${'app'.padStart(10)} ${'static page'.padStart(12)}   target`);
  for (const [name, value, base, target] of rows)
    out.push(`  ${name.padEnd(28)} ${value.padStart(10)} ${base.padStart(12)}   ${target}`);
  out.push(
    `  LCP of a static page that asks the gateway for the list and shows the first picture: ${(
      m(listFloor, (x) => x.lcpMs) / 1000
    ).toFixed(2)} s (the floor for the picture)`,
  );
  // Text has no median, so the paint element and the script list come from the latest application
  // run.
  out.push(`  largest paint: ${app[app.length - 1]!.lcpElement}`);
  out.push(`  scripts fetched: ${app[app.length - 1]!.scripts.map((s) => new URL(s).pathname).join(', ')}`);
  process.stdout.write(`${out.join('\n')}\n`);
}

// Set up once, before the benchmarks are collected.
await setUp();

describe('first screen (Lighthouse, mobile)', () => {
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await service?.close();
  });

  bench(
    'Lighthouse mobile run of the first screen',
    async () => {
      app.push(await lighthouseRun(origin, debuggingPort, dist));
    },
    { iterations: RUNS, time: 0, warmupIterations: 0 },
  );

  bench(
    'baseline: Lighthouse mobile run of a static page with the same text',
    async () => {
      floor.push(await lighthouseRun(`${origin}${floorPage}`, debuggingPort, dist));
    },
    { iterations: RUNS, time: 0, warmupIterations: 0 },
  );

  bench(
    'baseline: Lighthouse mobile run of a static page that shows the first recommended picture',
    async () => {
      listFloor.push(await lighthouseRun(`${origin}${listFloorPage}`, debuggingPort, dist));
      // Benchmarks run in the order declared, so the other two lists are filled by now. Testing
      // for equality prints the report only once.
      if (listFloor.length === RUNS) report();
    },
    { iterations: RUNS, time: 0, warmupIterations: 0 },
  );
});
