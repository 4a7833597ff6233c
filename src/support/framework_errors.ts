/** Errors the UI framework caught while rendering; the React roots report here. */
export interface FrameworkErrorDetails {
  error: unknown;
  stack?: string;
}

export type FrameworkErrorHandler = (details: FrameworkErrorDetails) => void;

export const FrameworkErrors = {
  onError: undefined as FrameworkErrorHandler | undefined,

  report(details: FrameworkErrorDetails): void {
    FrameworkErrors.onError?.(details);
  },
};

export function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name === 'Error' ? '' : `${e.name}: `}${e.message}`;
  return typeof e === 'string' ? e : JSON.stringify(e);
}
