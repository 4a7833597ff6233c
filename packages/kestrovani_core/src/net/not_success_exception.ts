/** A reply the service refused through its envelope code, or a failure meant for the user to read. */
export class NotSuccessException extends Error {
  override readonly name = 'NotSuccessException';
  readonly code: number | undefined;
  readonly data: unknown;
  /** The envelope's own message; absent when it had none. */
  readonly respMessage: string | undefined;

  constructor(args: { code?: number | undefined; message?: string | undefined; data?: unknown } = {}) {
    super(args.message ?? '');
    this.code = args.code;
    this.respMessage = args.message;
    this.data = args.data;
  }

  override toString(): string {
    return `NotSuccessException{respData: ${String(this.respMessage ?? null)}, code: ${String(this.code ?? null)}, data: ${textForm(this.data)}}`;
  }
}

export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    if (value instanceof Error) return value.toString();
    try {
      return JSON.stringify(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  return typeof value === 'function'
    ? '[function]'
    : (value as number | boolean | bigint | symbol).toString();
}
