/*
 * Runs the downloader against a recording vendor and a stubbed request, so no network is used. The
 * recorded vendor calls are the evidence, checked for a finished and a failed download.
 */
import { describe, expect, it } from 'vitest';
import { recordingVendor } from 'platform/vendor';

import { measuredImageDownloader } from './image_downloader.ts';

/**
 * Looks header names up exactly as written, so keys must be lower case like the names the
 * downloader asks for; a missing one reads as null.
 */
const response = (status: number, headers: Record<string, string>) => ({
  status,
  headers: { get: (n: string) => headers[n] ?? null },
  body: null,
});

describe('measured image downloader', () => {
  it('measures a download and passes the headers on', async () => {
    const v = recordingVendor();
    const seen: Record<string, string>[] = [];
    const download = measuredImageDownloader(
      () => v.performance,
      (_url, headers) => {
        seen.push(headers);
        return Promise.resolve(response(200, { 'content-length': '512', 'content-type': 'image/png' }));
      },
    );
    expect(
      (await download('https://cdn.example/a.png', { Referer: 'https://api.example' }, undefined)).status,
    ).toBe(200);
    expect(seen).toEqual([{ Referer: 'https://api.example' }]);
    // The order matters: the metric starts first, and stop comes last, after every value has been
    // set.
    expect(v.calls.filter((c) => c.service === 'performance').map((c) => [c.method, ...c.args])).toEqual([
      ['newHttpMetric', 'https://cdn.example/a.png', 'GET'],
      ['start'],
      ['setResponsePayloadSize', 512],
      ['setResponseContentType', 'image/png'],
      ['setHttpResponseCode', 200],
      ['putAttribute', 'request', 'success'],
      ['stop'],
    ]);
  });

  it('marks a failed download and passes the failure on', async () => {
    const v = recordingVendor();
    const download = measuredImageDownloader(
      () => v.performance,
      () => Promise.reject(new Error('offline')),
    );
    await expect(download('https://cdn.example/a.png', undefined, undefined)).rejects.toThrow('offline');
    // A rejected request skips the size, type and status, leaving the failure mark directly before
    // stop.
    expect(v.callsOf('performance').slice(-2)).toEqual([['request', 'failed'], []]);
  });
});
