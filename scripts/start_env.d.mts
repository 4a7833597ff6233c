/**
 * Types start_env.mjs for TypeScript callers; addresses already set in env win.
 */
export function appAddresses(
  servicePort: string,
  env: Record<string, string | undefined>,
): Record<string, string>;
