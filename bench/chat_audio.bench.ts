import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, bench, describe } from 'vitest';

import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { fakeSpeechArgs } from '../e2e/fake_speech.ts';
import { startLocalService, type LocalService } from '../local-service/src/index.ts';

// The Chats tab and the input bar in their real components (bench/pages/chat_audio.html) in Chromium:
// the input delay of swiping a row of a 500-conversation list under 4x CPU slowdown, against moves that
// change nothing; and the time from the end of a hold on the microphone to the voice message's upload
// request at the stand-in service, against a request made straight from a release.

const root = fileURLToPath(new URL('..', import.meta.url));

let service: LocalService;
let server: ViteDevServer;
let browser: Browser;
let list: Page;
let listCdp: CDPSession;
let record: Page;
const moveDelays: number[] = [];
const floorDelays: number[] = [];
const uploadDelays: number[] = [];
const floorUploads: number[] = [];

async function setUp(): Promise<void> {
  mkdirSync(fileURLToPath(new URL('../test-results', import.meta.url)), { recursive: true });
  service = await startLocalService();
  server = await createServer({ root, logLevel: 'warn', server: { host: '127.0.0.1', port: 0 } });
  await server.listen();
  const address = server.httpServer?.address();
  const base = `http://localhost:${String(typeof address === 'object' && address ? address.port : 0)}`;
  browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [...chromiumArgs, ...fakeSpeechArgs()],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });

  list = await context.newPage();
  await list.goto(`${base}/bench/pages/chat_audio.html?view=list&n=500`);
  await list.locator('[data-testid="conversation-row"]').first().waitFor({ timeout: 60_000 });
  listCdp = await context.newCDPSession(list);
  await listCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // A page of its own window: a page behind another one in a window gets its frames throttled.
  const recordContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  record = await recordContext.newPage();
  const token = `bench-voice-${String(Date.now())}`;
  await record.goto(
    `${base}/bench/pages/chat_audio.html?view=record&service=${encodeURIComponent(service.url)}&token=${token}`,
  );
  await record.getByTestId('record-button').waitFor({ timeout: 60_000 });
  await record.evaluate(() => {
    const w = window as unknown as { __signAt?: number | undefined };
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.includes('/file/users/me/signatures/s3') && w.__signAt === undefined)
        w.__signAt = performance.now();
      return real(input, init);
    };
  });
}

/** Starts a drag on the element; later moves go to it. */
function pressOn(page: Page, selector: string, index: number): Promise<void> {
  return page.evaluate(
    ({ selector, index }) => {
      const el = document.querySelectorAll(selector)[index]!;
      const box = el.getBoundingClientRect();
      const drag = { el, x0: box.right - 40, y: box.top + box.height / 2, step: 0 };
      (window as unknown as { __drag: typeof drag }).__drag = drag;
      el.dispatchEvent(
        new PointerEvent('pointerdown', {
          bubbles: true,
          pointerId: 9,
          pointerType: 'touch',
          clientX: drag.x0,
          clientY: drag.y,
        }),
      );
    },
    { selector, index },
  );
}

/** One move of the drag; answers its delay to the frame that shows it. */
function moveOnce(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const d = (window as unknown as { __drag: { el: Element; x0: number; y: number; step: number } }).__drag;
    // Left to 72 px and back, over and over: the row follows, never opening.
    const dx = -8 * (9 - Math.abs(9 - (d.step++ % 18)));
    const t0 = performance.now();
    d.el.dispatchEvent(
      new PointerEvent('pointermove', {
        bubbles: true,
        pointerId: 9,
        pointerType: 'touch',
        clientX: d.x0 + dx,
        clientY: d.y,
      }),
    );
    await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - t0;
  });
}

/** Holds the microphone down (the release comes in the measured part). */
function pressMicrophone(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const w = window as unknown as { __signAt?: number | undefined; __uploaded?: string | undefined };
    w.__signAt = undefined;
    w.__uploaded = undefined;
    const target = document.querySelector('[data-testid="record-button"] [aria-label]')!;
    const box = target.getBoundingClientRect();
    target.dispatchEvent(
      new PointerEvent('pointerdown', {
        bubbles: true,
        pointerId: 5,
        pointerType: 'touch',
        clientX: box.left + box.width / 2,
        clientY: box.top + box.height / 2,
      }),
    );
    await new Promise((r) => setTimeout(r, 1500));
  });
}

/** Lifts the finger; answers the time from the release to the upload's first request. */
function releaseToUpload(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as unknown as { __signAt?: number | undefined };
    const target = document.querySelector('[data-testid="record-button"] [aria-label]')!;
    const released = performance.now();
    target.dispatchEvent(
      new PointerEvent('pointerup', { bubbles: true, pointerId: 5, pointerType: 'touch' }),
    );
    const gaveUp = released + 10_000;
    while (w.__signAt === undefined && performance.now() < gaveUp) await new Promise((r) => setTimeout(r, 1));
    return (w.__signAt ?? Number.NaN) - released;
  });
}

/** Waits until the upload has finished, so that the next hold starts clean. */
function uploadDone(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const w = window as unknown as { __uploaded?: string | undefined };
    const gaveUp = performance.now() + 10_000;
    while (w.__uploaded === undefined && performance.now() < gaveUp)
      await new Promise((r) => setTimeout(r, 10));
  });
}

/** The floor: a release whose own handler sends the same request at once, nothing recorded. */
function directRequest(page: Page): Promise<number> {
  return page.evaluate(async (url) => {
    const w = window as unknown as { __signAt?: number | undefined };
    w.__signAt = undefined;
    const button = document.createElement('button');
    document.body.append(button);
    const sent = new Promise<void>((resolve) => {
      button.addEventListener('pointerup', () => {
        const body = new URLSearchParams({ fileType: 'AUDIO', fileSize: '1000', extension: 'weba' });
        void fetch(url, { method: 'POST', headers: { authorization: 'bench-floor' }, body }).then(() =>
          resolve(),
        );
      });
    });
    const released = performance.now();
    button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    await sent;
    button.remove();
    return (w.__signAt ?? Number.NaN) - released;
  }, `${service.url}/file/users/me/signatures/s3`);
}

/** The figures measured in the page, after vitest's table (its reporter keeps the console for itself). */
const lines = new Map<string, string>();
function report(key: string, line: string): void {
  lines.set(key, line);
  process.stderr.write(`\n${line}\n`);
  writeFileSync(
    fileURLToPath(new URL('../test-results/bench-chat-audio.txt', import.meta.url)),
    `${[...lines.values()].join('\n')}\n`,
  );
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0
    ? Number.NaN
    : (s[Math.floor((s.length - 1) / 2)]! + s[Math.ceil((s.length - 1) / 2)]!) / 2;
};

await setUp();

const swipeLine = () =>
  `Swipe input delay per move (median, in the page): ${median(moveDelays).toFixed(1)} ms; ` +
  `floor (moves that change nothing) ${median(floorDelays).toFixed(1)} ms; target within 100 ms`;
const uploadLine = () =>
  `End of hold to the upload request (median, in the page): ${median(uploadDelays).toFixed(1)} ms; ` +
  `floor (a release that sends the request at once) ${median(floorUploads).toFixed(1)} ms`;

describe('Chats tab: one move of a swiped row in a list of 500 conversations, 4x CPU slowdown', () => {
  bench(
    'a move of the finger to the frame that shows the row moved',
    async () => {
      moveDelays.push(await moveOnce(list));
    },
    {
      iterations: 60,
      time: 0,
      setup: async () => {
        await listCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await pressOn(list, '[data-testid="slide-row"] > div:last-child', 3);
      },
    },
  );
  bench(
    'baseline: the same move on an element that handles none',
    async () => {
      floorDelays.push(await moveOnce(list));
    },
    {
      iterations: 60,
      time: 0,
      setup: async () => {
        await listCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await pressOn(list, 'header, body', 0);
      },
      teardown: async () => {
        report('swipe', swipeLine());
        // The slowdown is the list's only: the recording below runs at full speed.
        await listCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      },
    },
  );
});

describe('Voice message: the end of a 1.5 s hold to the upload request', () => {
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await service?.close();
  });
  // Each run holds for 1.5 s, so both sides carry the same hold; the figures in the page are the delays.
  bench(
    'hold, release: to the signature request of the upload',
    async () => {
      await pressMicrophone(record);
      uploadDelays.push(await releaseToUpload(record));
      await uploadDone(record);
    },
    { iterations: 6, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
  bench(
    'baseline: hold, release that sends the signature request at once',
    async () => {
      await new Promise((r) => setTimeout(r, 1500));
      floorUploads.push(await directRequest(record));
    },
    {
      iterations: 6,
      time: 0,
      warmupIterations: 0,
      warmupTime: 0,
      teardown: () => report('upload', uploadLine()),
    },
  );
});
