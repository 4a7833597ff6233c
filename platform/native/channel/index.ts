import { sharedLoad } from '../../common/shared_load.ts';

/** One call over a channel: the method's name and its arguments in the standard codec's values. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

/** A failure the other side of a channel reported, with its code. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** Nothing handles the method on the other side. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

// One handler per channel name and direction: calls from the application go to the platform side,
// calls from the platform side go to the application's handler.
const platformHandlers = new Map<string, MethodCallHandler>();
const appHandlers = new Map<string, MethodCallHandler>();

// Values cross the channel by copy, as they would through a codec; nothing is shared by reference.
function encode(value: unknown): unknown {
  if (value === undefined) return null;
  // A number, text or flag is a value already; the call engine's levels cross many times a second.
  if (isPlain(value)) return value;
  return flatCopy(value as object) ?? structuredClone(value);
}

function isPlain(value: unknown): boolean {
  const t = typeof value;
  return value === null || value === undefined || t === 'number' || t === 'string' || t === 'boolean';
}

/** A map of plain values (a level and its peak) copied key by key, without the general copy's cost. */
function flatCopy(value: object): Record<string, unknown> | undefined {
  if (Object.getPrototypeOf(value) !== Object.prototype) return undefined;
  const copy: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (!isPlain(v)) return undefined;
    copy[key] = v;
  }
  return copy;
}

function platformError(e: unknown): Error {
  if (e instanceof PlatformException || e instanceof MissingPluginException) return e;
  return new PlatformException('error', e instanceof Error ? e.message : String(e));
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

// A reply the handler has at once is settled without a turn of waiting per layer: the call engine's
// levels are asked for many times a second.
function dispatch(
  handlers: Map<string, MethodCallHandler>,
  channel: string,
  method: string,
  args: unknown,
): Promise<unknown> {
  const handler = handlers.get(channel);
  if (!handler)
    return Promise.reject(
      new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`),
    );
  let reply: unknown;
  try {
    reply = handler({ method, arguments: encode(args) });
  } catch (e) {
    return Promise.reject(platformError(e));
  }
  if (isThenable(reply))
    return Promise.resolve(reply).then(encode, (e: unknown) => Promise.reject(platformError(e)));
  try {
    return Promise.resolve(encode(reply));
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}

/** A named channel to the platform side. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls the platform side; its reply, or null for none. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    return dispatch(platformHandlers, this.name, method, args) as Promise<T | null>;
  }

  /** Handles calls that the platform side makes on this channel; null stops handling them. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
  }
}

/** The platform side of a channel: its handler answers the application's calls. */
export function setPlatformHandler(channel: string, handler: MethodCallHandler | null): void {
  if (handler) platformHandlers.set(channel, handler);
  else platformHandlers.delete(channel);
}

/** The platform side calls the application's handler of a channel. */
export function invokeAppMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
  return dispatch(appHandlers, channel, method, args);
}

/** Answers a call whose method the handler does not know. */
export function notImplemented(call: MethodCall): never {
  throw new MissingPluginException(`Method ${call.method} is not implemented`);
}

/**
 * A platform side whose code is fetched with the first call on its channel: `load` installs the real
 * handler, which then answers that call and every later one. Calls made while the code is on its way
 * share the one load, so the platform side is installed once and every call reaches the same one; a
 * load that fails is tried again by the next call.
 */
export function setLazyPlatformHandler(channel: string, load: () => Promise<unknown>): void {
  const installed = sharedLoad(load);
  const standIn: MethodCallHandler = async (call) => {
    await installed();
    const real = platformHandlers.get(channel);
    if (!real || real === standIn) throw new MissingPluginException(`No implementation for ${channel}`);
    return real(call);
  };
  platformHandlers.set(channel, standIn);
}
