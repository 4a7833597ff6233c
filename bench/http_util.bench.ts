import { afterAll, bench, describe } from 'vitest';

import { HttpUtil, KestrovaniCore } from 'kestrovani_core';
import { startLocalService } from '../local-service/src/index.ts';
import { newCacheInterceptor } from '../src/support/http/cache_options.ts';
import { HttpPerformanceInterceptor } from '../src/support/http/http_performance_interceptor.ts';
import { ResponseInterceptor } from '../src/support/http/response_interceptor.ts';

// A request through the gateway client with start-up's interceptors and envelope reading, against a
// bare fetch + JSON.parse of the same bodies from the same local server.
const service = await startLocalService();
afterAll(() => service.close());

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
// The bare request carries the same headers, so both send and receive the same bytes.
const headers = { ...HttpUtil.instance.client.options.headers };
const options = { time: 2000, warmupTime: 500 };

describe('gateway GET (response cache on the path)', () => {
  bench(
    'baseline: fetch + JSON.parse',
    async () => {
      const res = await fetch(service.url + path, { headers });
      JSON.parse(await res.text());
    },
    options,
  );

  bench(
    'HttpUtil.requestData with interceptors',
    async () => {
      await HttpUtil.instance.requestData('GET', path);
    },
    options,
  );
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
