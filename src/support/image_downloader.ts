/*
 * Wraps a request in a performance metric for the picture loader. The metric starts before the
 * request and stops on both outcomes, while the response or error reaches the caller unchanged.
 */
import type { ImageResponse, RequestImageHandler } from 'kestrovani_ui';
import { fetchResponse } from 'platform/http';
import type { PerformanceMetrics } from 'platform/vendor';

/** Downloads a picture as a measured GET: size, type, status and whether it succeeded. */
export function measuredImageDownloader(
  performance: () => PerformanceMetrics,
  request: (url: string, headers: Record<string, string>) => Promise<ImageResponse> = (url, headers) =>
    fetchResponse(url, { headers }),
): RequestImageHandler {
  return async (url, headers) => {
    const metric = performance().newHttpMetric(url, 'GET');
    await metric.start();
    try {
      const response = await request(url, { ...(headers ?? {}) });
      // A missing length becomes NaN and is skipped; Number(null) would be 0 and record an empty
      // payload.
      const length = Number(response.headers.get('content-length') ?? Number.NaN);
      if (Number.isFinite(length)) metric.setResponsePayloadSize(length);
      const type = response.headers.get('content-type');
      if (type !== null) metric.setResponseContentType(type);
      metric.setHttpResponseCode(response.status);
      // Success means the request resolved; the status is not looked at.
      metric.putAttribute('request', 'success');
      return response;
    } catch (e) {
      metric.putAttribute('request', 'failed');
      throw e;
    } finally {
      await metric.stop();
    }
  };
}
