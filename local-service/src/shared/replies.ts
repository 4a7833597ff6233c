import { fail } from '../envelope.ts';
import type { RouteResult } from '../http_app.ts';

/** The gateway's answer to a request without a valid sign-in. */
export function unauthorized(): RouteResult {
  return {
    status: 401,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fail(401, 'Unauthorized')),
  };
}

/** A whole-number query parameter, or the fallback for anything else. */
export function intParam(value: string | null, fallback: number): number {
  if (value === null || !/^\d+$/.test(value)) return fallback;
  return Number(value);
}
