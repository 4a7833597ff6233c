import { loadavg } from 'node:os';

import { afterAll, bench, describe } from 'vitest';

import { HttpUtil, KestrovaniCore, PathManager } from 'kestrovani_core';
import { startLocalService } from '../local-service/src/index.ts';
import { newCacheInterceptor } from '../src/support/http/cache_options.ts';
import { HttpPerformanceInterceptor } from '../src/support/http/http_performance_interceptor.ts';
import { ResponseInterceptor } from '../src/support/http/response_interceptor.ts';

// A request through the gateway client with start-up's interceptors and envelope reading, against a
// bare fetch + JSON.parse of the same bodies from the same local server.
const service = await startLocalService();
afterAll(() => service.close());

// As at start-up: the directories are settled before the first request.
await PathManager.init();
KestrovaniCore.initNetwork({
  baseUrl: service.url,
  token: 'bench-token',
  device: { deviceId: 'bench-device', userAgent: 'bench' },
  packageInfo: { packageName: 'com.example.app', versionName: '1.0.0', buildNumber: 1 },
});
HttpUtil.instance.client.interceptors.push(
  newCacheInterceptor(),
  new HttpPerformanceInterceptor(),
  new ResponseInterceptor(),
);

const path = '/__test/http/envelope?echo=bench';
// The bare request carries the same headers and receives the same bytes; the client's requests send two
// headers more (fetch adds them to keep HTTP caches on the way from answering).
const headers = { ...HttpUtil.instance.client.options.headers };
const options = { time: 2000, warmupTime: 500 };

const bareGet = async () => {
  const res = await fetch(service.url + path, { headers });
  JSON.parse(await res.text());
};
const clientGet = async () => {
  await HttpUtil.instance.requestData('GET', path);
};

// Medians of alternating samples (the bench rows below are means, which a few slow requests skew).
async function medianFigure(): Promise<string> {
  const times = { bare: [] as number[], client: [] as number[] };
  const take = async (into: number[], run: () => Promise<void>) => {
    const t = performance.now();
    await run();
    into.push(performance.now() - t);
  };
  for (let i = 0; i < 200; i++) {
    await bareGet();
    await clientGet();
  }
  for (let i = 0; i < 1500; i++) {
    await take(times.bare, bareGet);
    await take(times.client, clientGet);
  }
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const [b, c] = [median(times.bare), median(times.client)];
  return (
    `gateway GET: HttpUtil with interceptors ${(c * 1000).toFixed(0)} µs, bare fetch + JSON.parse ` +
    `${(b * 1000).toFixed(0)} µs (medians of 1,500 alternating samples): ${(c / b).toFixed(2)}x (target at most 1.3x; ` +
    `load average ${loadavg()[0]!.toFixed(2)})\n`
  );
}
process.stdout.write(await medianFigure());

describe('gateway GET (response cache on the path)', () => {
  bench('baseline: fetch + JSON.parse', bareGet, options);

  bench('HttpUtil.requestData with interceptors', clientGet, options);
});

describe('gateway POST', () => {
  bench(
    'baseline: fetch POST + JSON.parse',
    async () => {
      const res = await fetch(service.url + path, { method: 'POST', headers, body: 'a=1' });
      JSON.parse(await res.text());
    },
    options,
  );

  bench(
    'HttpUtil.requestData, POST (no cache)',
    async () => {
      await HttpUtil.instance.requestData('POST', path, { data: { a: 1 } });
    },
    options,
  );
});
