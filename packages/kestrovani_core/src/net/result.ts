/*
 * Carries the outcome of an action as a value, so callers can branch on it instead of catching.
 * guardFuture runs the action and builds one of two unexported subclasses, one holding the data
 * and the other the AppError, and the shared getters read from whichever was built. Equality and
 * hashing walk nested data along the same structure, while objects compared by reference get their
 * hash from a module-wide identity table.
 */
import { AppError } from './app_error.ts';
import { textForm } from './not_success_exception.ts';

/** The outcome of a repository call: a success with data or a failure with an AppError. */
export abstract class Result<T> {
  static success<T>(data: T): Result<T> {
    return new Success(data);
  }

  static failure<T = never>(error: AppError): Result<T> {
    return new Failure<T>(error);
  }

  /** Awaits the action; its value becomes a success and anything it throws a failure. Never fails. */
  static async guardFuture<T>(action: () => Promise<T> | T): Promise<Result<T>> {
    try {
      // The await must stay inside the try: without it a rejected promise would bypass the catch
      // and become a success's data.
      return new Success(await action());
    } catch (e) {
      // An AppError is kept as the same object, so nested guards do not wrap it again. Other
      // thrown values are wrapped, with a stack only when they are Error instances.
      return new Failure<T>(
        e instanceof AppError ? e : new AppError(e, e instanceof Error ? e.stack : undefined),
      );
    }
  }

  abstract get isSuccess(): boolean;
  get isFailure(): boolean {
    return !this.isSuccess;
  }
  abstract get data(): T | undefined;
  abstract get error(): AppError | undefined;

  /** The failure's text; empty for a success. */
  get message(): string {
    return this.error?.toString() ?? '';
  }

  abstract get dataOrThrow(): T;

  /**
   * Runs only the callback that matches the outcome; undefined means that it was left out or
   * itself returned undefined.
   */
  abstract whenOrNull<R>(cases: {
    success?: (data: T) => R;
    failure?: (error: AppError) => R;
  }): R | undefined;

  abstract equals(other: unknown): boolean;
  abstract toString(): string;
  abstract get hashCode(): number;
}

class Success<T> extends Result<T> {
  constructor(readonly value: T) {
    super();
  }
  get isSuccess(): boolean {
    return true;
  }
  get data(): T {
    return this.value;
  }
  get error(): undefined {
    return undefined;
  }
  get dataOrThrow(): T {
    return this.value;
  }
  whenOrNull<R>(cases: { success?: (data: T) => R }): R | undefined {
    return cases.success?.(this.value);
  }
  equals(other: unknown): boolean {
    return other instanceof Success && deepEqual(this.value, other.value);
  }
  get hashCode(): number {
    // The leading 1 here and 2 in Failure keep the two kinds apart: a value hash of 5 gives 1 * 31
    // + 5 = 36, an identity of 5 gives 67.
    return combine(1, deepHash(this.value));
  }
  override toString(): string {
    return `Result.success(data: ${textForm(this.value)})`;
  }
}

class Failure<T> extends Result<T> {
  constructor(readonly appError: AppError) {
    super();
  }
  get isSuccess(): boolean {
    return false;
  }
  get data(): undefined {
    return undefined;
  }
  get error(): AppError {
    return this.appError;
  }
  get dataOrThrow(): T {
    throw this.appError;
  }
  whenOrNull<R>(cases: { failure?: (error: AppError) => R }): R | undefined {
    return cases.failure?.(this.appError);
  }
  equals(other: unknown): boolean {
    return other instanceof Failure && other.appError === this.appError;
  }
  get hashCode(): number {
    return combine(2, identityHash(this.appError));
  }
  override toString(): string {
    return `Result.failure(error: ${this.appError.toString()})`;
  }
}

/** Lists element by element in order, maps by keys and values, everything else by identity. */
export function deepEqual(a: unknown, b: unknown): boolean {
  // Settles shared references and equal primitives early. NaN equals itself here, while 0 and -0
  // differ.
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => deepEqual(item, b[i]));
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    // Keys are looked up with has, so object keys match only by reference, while values are
    // compared deeply. The sizes already agree, so one direction is enough.
    for (const [key, value] of a) if (!b.has(key) || !deepEqual(value, b.get(key))) return false;
    return true;
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    // hasOwn tells an absent key from one holding undefined, so { a: undefined } and { b:
    // undefined } are unequal.
    return keys.every((key) => Object.hasOwn(b, key) && deepEqual(a[key], b[key]));
  }
  const eq = (a as { equals?: unknown } | null)?.equals;
  return typeof eq === 'function' && (eq as (o: unknown) => boolean).call(a, b) === true;
}

function deepHash(value: unknown): number {
  if (Array.isArray(value)) return value.reduce<number>((h, item) => combine(h, deepHash(item)), 7);
  if (value instanceof Map) {
    let h = 11;
    // XOR makes the result independent of insertion order, which deepEqual ignores as well.
    for (const [key, item] of value) h ^= combine(deepHash(key), deepHash(item));
    return h;
  }
  if (isPlainObject(value)) {
    let h = 13;
    for (const key of Object.keys(value)) h ^= combine(stringHash(key), deepHash(value[key]));
    return h;
  }
  const own = (value as { hashCode?: unknown } | null)?.hashCode;
  if (typeof own === 'number') return own;
  if (typeof value === 'object' && value !== null) return identityHash(value);
  return stringHash(`${typeof value}:${String(value)}`);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Math.imul and | 0 wrap the result to a signed 32-bit integer.
 */
function combine(h: number, v: number): number {
  return (Math.imul(h, 31) + v) | 0;
}

function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = combine(h, text.charCodeAt(i));
  return h;
}

/**
 * Weak keys let a numbered object still be garbage collected.
 */
const identities = new WeakMap<object, number>();
// eslint-disable-next-line no-restricted-syntax -- a counter
let nextIdentity = 1;
function identityHash(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(value, id);
  }
  return id;
}
