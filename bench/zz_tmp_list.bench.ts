/*
 * Prints the scripts a browser fetches from the built application, with gzip sizes and a total,
 * for the launch and addressed cases whose `who` contains WHICH, or "Chats" when it is unset. The
 * bench body uses the service, server and browser started at module load.
 */
import { fileURLToPath } from 'node:url';
import { bench } from 'vitest';
import { launchChromium } from '../e2e/browser.ts';
import { addressed, launches, fetchedScripts, gzipSizes } from '../e2e/first_screen_cases.ts';
import { serveShippedBuild } from '../e2e/shipped_build.ts';
import { startLocalService } from '../local-service/src/index.ts';
const dist = fileURLToPath(new URL('../test-results/tmp-list-dist/', import.meta.url));
const service = await startLocalService();
const { server, url } = await serveShippedBuild(dist, { VITE_BASE_URL: service.url });
const browser = await launchChromium();
bench('list', async () => {
  const which = process.env.WHICH ?? 'Chats';
  for (const s of [...launches, ...addressed].filter((c) => c.who.includes(which))) {
    const scripts = await fetchedScripts(browser, url, s);
    const sizes = gzipSizes(dist, scripts);
    // Padding to seven places makes the text sort follow size: "    900" comes before "  12000".
    const lines = scripts.map((p, i) => `${String(sizes[i]).padStart(7)} ${p}`).sort();
    process.stdout.write(`${s.who}: ${sizes.reduce((a, b) => a + b, 0)}\n${lines.join('\n')}\n`);
  }
  await browser.close(); await server.close(); await service.close();
}, { iterations: 1, time: 0, warmupIterations: 0 });
