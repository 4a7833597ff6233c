export { CancelToken } from './cancel.ts';
export { HttpClient, prepareLongLists, type RequestArgs } from './client.ts';
export { pageRequestWaiting, type EarlyAnswer, type EarlyRequest } from './page_request.ts';
export { defaultFetch, fetchResponse, unsendableHeader, type FetchFn, type FetchRequest } from './fetch.ts';
export { HttpClientError, isHttpClientError, type HttpErrorKind } from './errors.ts';
export { encodeFields, formEncode, pathSegment, urlPath } from './form.ts';
export {
  lazyInterceptor,
  next,
  reject,
  resolve,
  type HookResult,
  type Interceptor,
  type Step,
} from './interceptor.ts';
export {
  buildRequestOptions,
  CACHE_POLICY,
  cachePolicy,
  defaultBaseOptions,
  headerValue,
  removeHeader,
  requestUri,
  setHeader,
  type BaseOptions,
  type RequestConfig,
  type RequestOptions,
  type ResponseType,
} from './options.ts';
export { recordsOf, type RecordList } from './json_list.ts';
export { JsonRecords, type ListInReply } from './json_records.ts';
export { decodeBody, type HttpResponse } from './response.ts';
