export { FormatException, JsonUtil } from './json_util.ts';
export { isProgrammingError, retry, retryDelay, type RetryOptions } from './retry.ts';
