export { CryptoUtil } from './crypto_util.ts';
export { FormatException, JsonUtil } from './json_util.ts';
export { isProgrammingError, retry, retryDelay, type RetryOptions } from './retry.ts';
export { UiUtil } from './ui_util.ts';
