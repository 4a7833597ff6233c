import { Global, GlobalState, HttpUtil, KestrovaniCore } from 'kestrovani_core';
import { headerValue, lazyInterceptor, pageRequestWaiting } from 'platform/http';
import { KvNetworkImageProvider } from 'kestrovani_ui';
import { deviceLocaleTag } from 'platform/intl';
import type { ProviderContainer } from 'platform/state';
import { vendor } from 'platform/vendor';
import { setDefaultWebSocketUserAgent } from 'platform/websocket/user_agent';

import { buildSettings } from './build_settings.ts';
import { baseUrl, isNetworkLoggingEnabled, proxyUrl } from './data/local/preferences.ts';
import { followSessionToken } from './data/local/session.ts';
import { measuredImageDownloader } from './support/image_downloader.ts';
import { firstScreenSettledProvider } from './model/first_screen_settled.ts';
import { cacheAfterFirstScreen } from './support/http/cache_after_first_screen.ts';
import { HttpPerformanceInterceptor } from './support/http/http_performance_interceptor.ts';
import { ResponseInterceptor, unauthorizedHandlerProvider } from './support/http/response_interceptor.ts';

/** Sets up the gateway client; its authorization header follows the session from then on. */
export function initNetwork(container: ProviderContainer): void {
  const proxy = proxyUrl();
  KestrovaniCore.initNetwork({
    baseUrl: baseUrl(),
    enableLogging: isNetworkLoggingEnabled(),
    ...(proxy !== undefined ? { proxyUrl: proxy } : {}),
    acceptLanguage: deviceLocaleTag(),
    device: { deviceId: Global.deviceInfo.deviceId, userAgent: Global.deviceInfo.userAgent },
    packageInfo: Global.packageInfo,
  });
  // After the inspector and the logging interceptor: cache, performance metric, unauthorized handling.
  HttpUtil.instance.client.interceptors.push(
    cacheAfterFirstScreen(
      () => container.read(firstScreenSettledProvider)(),
      () => import('./support/http/cache_options.ts').then((m) => m.newCacheInterceptor()),
    ),
    new HttpPerformanceInterceptor(),
    new ResponseInterceptor(() => container.read(unauthorizedHandlerProvider)),
  );
  // Last, in the network's place: the answer to the request the page sent itself on a first launch
  // (index.html); its code is fetched only then.
  if (pageRequestWaiting()) {
    HttpUtil.instance.client.interceptors.push(
      lazyInterceptor(() =>
        import('platform/early_answer').then((m) => m.earlyAnswerInterceptor(m.takePageRequest())),
      ),
    );
  }
  followSessionToken(container, {
    use: (token) => HttpUtil.instance.setToken(token),
    drop: () => HttpUtil.instance.clearToken(),
  });
  GlobalState.mediaHttpHeader.Referer = new URL(buildSettings.baseUrl).origin;
  // The chat and voice sockets identify themselves like the HTTP requests.
  setDefaultWebSocketUserAgent(headerValue(HttpUtil.instance.client.options.headers, 'user-agent'));
  KvNetworkImageProvider.requestImageHandler = measuredImageDownloader(() => vendor().performance);
}
