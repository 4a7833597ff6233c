/*
 * Turns whatever was thrown into an `AppError` with a type for the program, a code and a text for
 * the screen. The constructor calls `classify`, which takes the text from
 * `transformExceptionMessage` and the type from the error's class, its kind or its HTTP status.
 * Type and text are chosen by separate switches, so a new kind of failure needs an entry in both.
 * The fixed texts come from `S.current` at the moment of the failure, and an `AppError` does not
 * change its text when the language does.
 */
import { isHttpClientError, type HttpClientError } from 'platform/http';
import { PlatformException } from 'platform/native/channel';
import { debugPrint } from 'platform/native/logger';

import { S } from '../localization/l10n.ts';
import { NotSuccessException, textForm } from './not_success_exception.ts';

export enum AppErrorType {
  badRequest = 'badRequest',
  unauthorized = 'unauthorized',
  server = 'server',
  timeout = 'timeout',
  network = 'network',
  cancel = 'cancel',
  notSuccess = 'notSuccess',
  unknown = 'unknown',
}

/** A failure classified for the application, with the text screens show. */
export class AppError extends Error {
  override readonly name = 'AppError';
  readonly error: unknown;
  readonly type: AppErrorType;
  readonly code: number;

  constructor(error: unknown, stackTrace?: string) {
    // Runs before `super` because the message has to be handed to `Error` there, and `this` cannot
    // be used until then.
    const classified = classify(error);
    super(classified.message);
    // The stack trace is only printed; the error does not keep it.
    if (stackTrace !== undefined) debugPrint(stackTrace);
    // Unwrapping one level is enough, because the inner `AppError` did the same when it was built.
    // `error` is thus the first failure, never another `AppError`.
    this.error = error instanceof AppError ? error.error : error;
    this.type = classified.type;
    this.code = classified.code;
  }

  override toString(): string {
    return this.message;
  }
}

function classify(error: unknown): { type: AppErrorType; code: number; message: string } {
  // An error already classified keeps what it is when it passes through another guard.
  if (error instanceof AppError) return { type: error.type, code: error.code, message: error.message };
  const message = transformExceptionMessage(error);
  if (isHttpClientError(error)) {
    debugPrint(`HttpClientError(${error.kind}): ${error.message}`);
    return { type: httpErrorType(error), code: -1, message };
  }
  if (error instanceof NotSuccessException) {
    // The envelope's code is kept for callers to compare; -1 stands in when the reply had none, as
    // it does for the HTTP and unknown failures.
    return { type: AppErrorType.notSuccess, code: error.code ?? -1, message };
  }
  debugPrint(`AppError(UnKnown): ${textForm(error)}`);
  return { type: AppErrorType.unknown, code: -1, message };
}

/**
 * Covers each kind without a default, so the compiler can report a kind added to the union later.
 */
function httpErrorType(error: HttpClientError): AppErrorType {
  switch (error.kind) {
    case 'connectTimeout':
    case 'receiveTimeout':
      return AppErrorType.timeout;
    case 'sendTimeout':
    case 'connectionError':
      return AppErrorType.network;
    case 'cancel':
      return AppErrorType.cancel;
    case 'badResponse':
      // With no response the status is undefined, which `statusType` answers with `unknown`.
      return statusType(error.response?.status);
    case 'unknown':
      return AppErrorType.unknown;
  }
}

function statusType(status: number | undefined): AppErrorType {
  switch (status) {
    case 400:
      return AppErrorType.badRequest;
    case 401:
      return AppErrorType.unauthorized;
    case 500:
    case 502:
    case 503:
    case 504:
      return AppErrorType.server;
    // Statuses not listed above end here: 403 and 404, for example, are `unknown`, not
    // `badRequest`.
    default:
      return AppErrorType.unknown;
  }
}

/** The user text of any error; empty when there is nothing to say. */
export function transformExceptionMessage(error: unknown): string {
  if (error === undefined || error === null) return '';
  if (error instanceof AppError) return error.message;
  if (isHttpClientError(error)) return httpErrorMessage(error);
  // Tested before the general `Error` case, whose `toString` would show the user the diagnostic
  // form with code and data.
  if (error instanceof NotSuccessException) return error.respMessage ?? '';
  if (error instanceof PlatformException) return error.message;
  // The text includes the error's name, as in "TypeError: x is not a function".
  if (error instanceof Error) return error.toString();
  return textForm(error);
}

function httpErrorMessage(error: HttpClientError): string {
  const texts = S.current;
  switch (error.kind) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return texts.requestTimeout;
    case 'cancel':
      return texts.requestCancelled;
    case 'connectionError':
      return texts.requestFailed;
    case 'unknown':
      return error.message;
    case 'badResponse':
      return badResponseMessage(error) ?? error.message;
  }
}

/**
 * Looks for a text in the reply's body. Undefined means the body offers none, and the caller then
 * shows the client's own message.
 */
function badResponseMessage(error: HttpClientError): string | undefined {
  const body = error.response?.data;
  if (!isObject(body)) return undefined;
  const errorMsg = body.errorMsg;
  switch (error.response?.status) {
    case 400: {
      const list = body.data;
      // A 400 without a list of rejected fields gives no text here, even when `errorMsg` is
      // present.
      if (!Array.isArray(list) || list.length === 0) return undefined;
      const first: unknown = list[0];
      const entry = BadRequestResponse.fromJson(isObject(first) ? first : {});
      // Only the first rejected field is shown. With `errorMsg` "Invalid", field "email" and
      // message "is taken" the text is "Invalid:email is taken"; a missing part reads "null".
      return `${nullText(errorMsg)}:${nullText(entry.field)} ${nullText(entry.defaultMessage)}`;
    }
    case 401:
      // An empty `errorMsg` is still a string and is shown as it is; only a missing or non-text
      // one brings the login text.
      return typeof errorMsg === 'string' ? errorMsg : S.current.loginAgain;
    default:
      return typeof errorMsg === 'string' ? errorMsg : undefined;
  }
}

function nullText(value: unknown): string {
  return value === undefined || value === null ? 'null' : textForm(value);
}

/**
 * Arrays are left out, so a body that is a list is not searched for `errorMsg`.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One rejected field of an HTTP 400 reply. */
export class BadRequestResponse {
  constructor(
    readonly field?: string | undefined,
    readonly defaultMessage?: string | undefined,
  ) {}

  static fromJson(json: Record<string, unknown>): BadRequestResponse {
    // Values that are not text are converted, so 5 becomes "5"; null and undefined both become
    // undefined, which `toJson` leaves out.
    const text = (v: unknown) => (v === undefined || v === null ? undefined : textForm(v));
    return new BadRequestResponse(text(json.field), text(json.defaultMessage));
  }

  toJson(): Record<string, string> {
    const json: Record<string, string> = {};
    if (this.field !== undefined) json.field = this.field;
    if (this.defaultMessage !== undefined) json.defaultMessage = this.defaultMessage;
    return json;
  }
}
