/** The gateway's reply envelope: errorCode 0 is success. */
export interface Envelope {
  errorCode: number | string;
  errorMsg: string | null;
  data: unknown;
}

export function ok(data: unknown = null): Envelope {
  return { errorCode: 0, errorMsg: null, data };
}

/**
 * Sent with HTTP status 200 just like a success, so a client has to look at `errorCode`.
 */
export function fail(errorCode: number, errorMsg: string, data: unknown = null): Envelope {
  return { errorCode, errorMsg, data };
}
