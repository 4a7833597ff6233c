/*
 * Writes a readable dump of each request, reply and failure to `logPrint`, one line per call. The
 * three hooks run inside `guard`, so an error while printing stays in the log code. Replies and
 * failures share `dumpResponse`, while `keyLine` and `block` turn single values and whole bodies
 * into text. The switches choose the sections, but the title lines of requests and replies are
 * printed whatever they say.
 */
import {
  requestUri,
  type HttpClientError,
  type HttpResponse,
  type Interceptor,
  type RequestOptions,
} from 'platform/http';
import { debugPrint } from 'platform/native/logger';

import { textForm } from './not_success_exception.ts';
import { isSecretKey, maskSecrets, maskUri, SECRET_MASK } from './secret_mask.ts';

export interface LoggingSwitches {
  request: boolean;
  requestHeader: boolean;
  requestBody: boolean;
  responseHeader: boolean;
  responseBody: boolean;
  error: boolean;
}

/** Dumps requests, replies and failures line by line; secrets are masked before any line is made. */
export class LoggingInterceptor implements Interceptor {
  readonly switches: LoggingSwitches;

  constructor(
    switches: Partial<LoggingSwitches> = {},
    readonly logPrint: (line: string) => void = debugPrint,
  ) {
    // The caller's switches are spread last, so `{ requestBody: false }` turns off that section
    // and leaves the other five on.
    this.switches = {
      request: true,
      requestHeader: true,
      requestBody: true,
      responseHeader: true,
      responseBody: true,
      error: true,
      ...switches,
    };
  }

  onRequest(options: RequestOptions): void {
    this.guard(() => {
      this.logPrint('*** Request ***');
      if (this.switches.request) {
        this.keyLine('uri', maskUri(requestUri(options)));
        this.keyLine('method', options.method);
        this.keyLine('responseType', options.responseType);
        this.keyLine('followRedirects', true);
        this.keyLine('connectTimeout', options.connectTimeout);
        this.keyLine('receiveTimeout', options.receiveTimeout);
        this.keyLine('extra', options.extra);
      }
      if (this.switches.requestHeader) {
        this.logPrint('headers:');
        for (const [name, value] of Object.entries(options.headers)) {
          // The decision rests on the header's name; the value is not looked at.
          this.keyLine(` ${name}`, isSecretKey(name) ? SECRET_MASK : value);
        }
      }
      if (this.switches.requestBody) {
        this.logPrint('data:');
        // A request without data still prints the "data:" title, whereas null data prints "null"
        // if the masking leaves it as it is.
        if (options.data !== undefined) this.block(maskSecrets(options.data));
      }
      this.logPrint('');
    });
  }

  onResponse(response: HttpResponse): void {
    this.guard(() => {
      this.logPrint('*** Response ***');
      this.dumpResponse(response);
    });
  }

  onError(error: HttpClientError): void {
    // This switch silences the whole failure dump, including the reply it carries.
    if (!this.switches.error) return;
    this.guard(() => {
      this.logPrint('*** HttpClientError ***:');
      this.logPrint(`uri: ${maskUri(requestUri(error.request))}`);
      this.logPrint(error.toString());
      // A failure may have no reply, for example when the connection was never made.
      if (error.response) this.dumpResponse(error.response);
      this.logPrint('');
    });
  }

  private dumpResponse(response: HttpResponse): void {
    this.keyLine('uri', maskUri(requestUri(response.request)));
    // The status code and the redirect target belong to this section too, so they vanish together
    // with the headers.
    if (this.switches.responseHeader) {
      this.keyLine('statusCode', response.status);
      if (response.redirectedTo !== undefined) this.keyLine('redirect', maskUri(response.redirectedTo));
      this.logPrint('headers:');
      for (const [name, value] of Object.entries(response.headers)) {
        // Closes the gaps after commas: "gzip, br" is printed as "gzip,br". A comma inside a
        // single value, as in a date, is treated the same way.
        this.keyLine(` ${name}`, isSecretKey(name) ? SECRET_MASK : value.split(/,\s*/).join(','));
      }
    }
    if (this.switches.responseBody) {
      this.logPrint('Response Text:');
      this.block(maskSecrets(response.data));
    }
    this.logPrint('');
  }

  private keyLine(key: string, value: unknown): void {
    this.logPrint(`${key}: ${textForm(value)}`);
  }

  private block(value: unknown): void {
    // Objects are indented by two spaces and then split, so `{ a: 1 }` takes three lines. Bytes
    // are shown by their count alone, and null goes through `textForm`, since `typeof null` is
    // also "object".
    const text =
      typeof value === 'object' && value !== null && !(value instanceof Uint8Array)
        ? JSON.stringify(value, null, 2)
        : value instanceof Uint8Array
          ? `<${value.byteLength} bytes>`
          : textForm(value);
    for (const line of text.split('\n')) this.logPrint(line);
  }

  /** A failing dump never touches the request. */
  private guard(dump: () => void): void {
    // A throw, such as from `JSON.stringify` on a circular body, ends the dump there; lines
    // already printed stay. The hooks are synchronous, so a promise rejected inside `logPrint`
    // would not be caught here.
    try {
      dump();
    } catch {
      // Logging is best effort.
    }
  }
}
