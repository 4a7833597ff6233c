/*
 * Checks a channel call's untyped arguments before use: one helper yields the argument map, the
 * other reads a required non-empty text from it, and both throw `bad_args` otherwise.
 */
import { PlatformException } from '../channel/index.ts';
import type { MethodCall } from '../channel/index.ts';

export function args(call: MethodCall): Record<string, unknown> {
  const a = call.arguments;
  if (typeof a !== 'object' || a === null)
    throw new PlatformException('bad_args', `${call.method} needs a map`);
  return a as Record<string, unknown>;
}

export function text(a: Record<string, unknown>, key: string): string {
  const v = a[key];
  if (typeof v !== 'string' || v === '') throw new PlatformException('bad_args', `"${key}" must be a text`);
  return v;
}
