/*
 * Checks how thrown values become an AppError's type, code and message, and how Result wraps and
 * compares outcomes. A table feeds HTTP client failures, envelope failures, platform errors and
 * bare values through the constructor and through transformExceptionMessage, which must agree on
 * the text. The Result tests then send values and rejections through guardFuture and read them
 * back through the getters.
 */
import { describe, expect, it } from 'vitest';

import { PlatformException } from 'platform/native/channel';
import { HttpClientError, type HttpErrorKind, type HttpResponse, type RequestOptions } from 'platform/http';
import {
  AppError,
  AppErrorType,
  NotSuccessException,
  Result,
  transformExceptionMessage,
} from '../src/index.ts';

/**
 * The cast lets two fields stand for a full request; the same object is shared by the errors and
 * their responses.
 */
const request = { method: 'GET', path: '/x' } as RequestOptions;

/**
 * Builds a client error of the given kind. Without a status it carries no response at all, as with
 * a time-out; with one, data becomes the response body.
 */
function clientError(
  kind: HttpErrorKind,
  message = 'client message',
  status?: number,
  data?: unknown,
): HttpClientError {
  const response =
    status === undefined
      ? undefined
      : ({
          request,
          status,
          statusText: '',
          headers: {},
          data,
          bytes: new Uint8Array(),
          extra: {},
        } as HttpResponse);
  return new HttpClientError(kind, request, message, { response });
}

// Covers the mapping from a thrown value to type, code and text.
describe('AppError', () => {
  const timeout = 'The network request has timed out. Please try again later';
  // Each row gives a label, the thrown value, and the expected type, code and message. A send
  // time-out shares the time-out text but counts as a network failure. HTTP statuses do not become
  // the code: those rows expect -1, while the envelope code 145 is kept. For a 400, a filled field
  // list yields "Invalid:email bad" and absent parts print as null, but an empty list falls back
  // to the client message "m" even though errorMsg is "x".
  it.each<[string, unknown, AppErrorType, number, string]>([
    ['connect time-out', clientError('connectTimeout'), AppErrorType.timeout, -1, timeout],
    ['receive time-out', clientError('receiveTimeout'), AppErrorType.timeout, -1, timeout],
    ['send time-out', clientError('sendTimeout'), AppErrorType.network, -1, timeout],
    ['cancel', clientError('cancel'), AppErrorType.cancel, -1, 'The network request was cancelled'],
    [
      'connection failure',
      clientError('connectionError'),
      AppErrorType.network,
      -1,
      'The request failed. Please check the network connection',
    ],
    ['other client failure', clientError('unknown', 'odd'), AppErrorType.unknown, -1, 'odd'],
    [
      '400 with a field list',
      clientError('badResponse', 'm', 400, {
        errorMsg: 'Invalid',
        data: [{ field: 'email', defaultMessage: 'bad' }],
      }),
      AppErrorType.badRequest,
      -1,
      'Invalid:email bad',
    ],
    [
      '400 with absent parts',
      clientError('badResponse', 'm', 400, { data: [{ field: 'email' }] }),
      AppErrorType.badRequest,
      -1,
      'null:email null',
    ],
    [
      '400 with an empty list',
      clientError('badResponse', 'm', 400, { errorMsg: 'x', data: [] }),
      AppErrorType.badRequest,
      -1,
      'm',
    ],
    [
      '401 without a message',
      clientError('badResponse', 'm', 401, {}),
      AppErrorType.unauthorized,
      -1,
      'Please login again',
    ],
    [
      '401 with a message',
      clientError('badResponse', 'm', 401, { errorMsg: 'Expired' }),
      AppErrorType.unauthorized,
      -1,
      'Expired',
    ],
    [
      '401 with a text body',
      clientError('badResponse', 'm', 401, 'denied'),
      AppErrorType.unauthorized,
      -1,
      'm',
    ],
    ['503', clientError('badResponse', 'm', 503, { errorMsg: 'Busy' }), AppErrorType.server, -1, 'Busy'],
    [
      '404 with a message',
      clientError('badResponse', 'm', 404, { errorMsg: 'Gone' }),
      AppErrorType.unknown,
      -1,
      'Gone',
    ],
    ['404 without a body', clientError('badResponse', 'm', 404, ''), AppErrorType.unknown, -1, 'm'],
    [
      'envelope code',
      new NotSuccessException({ code: 145, message: 'Wrong' }),
      AppErrorType.notSuccess,
      145,
      'Wrong',
    ],
    ['envelope without code or message', new NotSuccessException(), AppErrorType.notSuccess, -1, ''],
    [
      'a platform-channel failure',
      new PlatformException('E1', 'No camera'),
      AppErrorType.unknown,
      -1,
      'No camera',
    ],
    ['a thrown text', 'plain text', AppErrorType.unknown, -1, 'plain text'],
    ['a plain error', new Error('boom'), AppErrorType.unknown, -1, 'Error: boom'],
    ['nothing', undefined, AppErrorType.unknown, -1, ''],
  ])('%s', (_label, error, type, code, message) => {
    const e = new AppError(error);
    // The message is expected twice because toString must return the bare message, with no class
    // name in front.
    expect([e.type, e.code, e.message, e.toString()]).toEqual([type, code, message, message]);
    expect(transformExceptionMessage(error)).toBe(message);
  });

  // guardFuture leaves the thrown AppError as it is, so the values checked here come from
  // constructing one AppError around another.
  it('an AppError passed through another guard keeps its type, code and text', async () => {
    const inner = new AppError(clientError('badResponse', 'm', 401, {}));
    // The action throws synchronously, before any promise exists; guardFuture catches this too
    // because it calls the action inside its try.
    const outer = await Result.guardFuture(() => {
      throw new AppError(inner);
    });
    expect([outer.error?.type, outer.error?.message]).toEqual([
      AppErrorType.unauthorized,
      'Please login again',
    ]);
  });
});

describe('Result', () => {
  it('guardFuture turns values into successes and anything thrown into failures', async () => {
    const ok = await Result.guardFuture(() => Promise.resolve({ a: [1, { b: 2 }] }));
    expect(ok.isSuccess).toBe(true);
    expect(ok.dataOrThrow).toEqual({ a: [1, { b: 2 }] });
    expect(ok.message).toBe('');
    expect(ok.whenOrNull({ success: () => 's' })).toBe('s');
    // A success with only a failure callback has nothing to run, hence undefined.
    expect(ok.whenOrNull({ failure: () => 'f' })).toBeUndefined();

    // The explicit number type is needed because a rejected promise gives nothing to infer the
    // data type from.
    const failed = await Result.guardFuture<number>(() =>
      Promise.reject(new NotSuccessException({ code: 3, message: 'No' })),
    );
    expect([failed.isFailure, failed.data, failed.message, failed.error?.code]).toEqual([
      true,
      undefined,
      'No',
      3,
    ]);
    // Reading the getter is what throws, so it has to be wrapped in a function.
    expect(() => failed.dataOrThrow).toThrow(AppError);
    expect(failed.toString()).toBe('Result.failure(error: No)');
  });

  it('successes compare deeply; failures only by the same AppError', async () => {
    // The two arrays are separate objects, so equality has to come from walking the list and the
    // nested object.
    expect(Result.success([1, { a: 'x' }]).equals(Result.success([1, { a: 'x' }]))).toBe(true);
    // Equal results must also share a hash, or lookups keyed by the hash would miss them.
    expect(Result.success([1, { a: 'x' }]).hashCode).toBe(Result.success([1, { a: 'x' }]).hashCode);
    expect(Result.success({ a: 1 }).equals(Result.success({ a: 2 }))).toBe(false);
    expect(Result.success([1, 2]).equals(Result.success([2, 1]))).toBe(false);

    // Both guards reject with the same Error, but each wraps it in its own AppError. Failures
    // compare by that wrapper, so a and b differ, while a new failure built around a's own
    // AppError equals a.
    const thrown = new Error('same');
    const a = await Result.guardFuture(() => Promise.reject(thrown));
    const b = await Result.guardFuture(() => Promise.reject(thrown));
    expect(a.equals(b)).toBe(false);
    expect(a.equals(Result.failure(a.error!))).toBe(true);
  });

  it('NotSuccessException has its text form', () => {
    // The message is printed under the label respData, and the data object appears as JSON.
    expect(String(new NotSuccessException({ code: 1, message: 'm', data: { k: 1 } }))).toBe(
      'NotSuccessException{respData: m, code: 1, data: {"k":1}}',
    );
  });
});
