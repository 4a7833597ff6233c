import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumArgs, chromiumPath } from './chromium.ts';
import { fakeSpeechArgs } from './fake_speech.ts';

/** A phone-sized page of a fresh context (each context has its own storage). */
export async function openPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  return { context, page };
}

export function launchChromium(): Promise<Browser> {
  // The fake microphone speaks a sentence made at set-up.
  return chromium.launch({ executablePath: chromiumPath, args: [...chromiumArgs, ...fakeSpeechArgs()] });
}
