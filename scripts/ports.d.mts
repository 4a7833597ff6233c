/**
 * Types ports.mjs for TypeScript callers; checkPorts resolves to an empty array when nothing is
 * wrong.
 */
export function portIsFree(port: number, host?: string): Promise<boolean>;
export function checkPorts(
  settings: readonly { name: string; value: string; what: string }[],
  host?: string,
): Promise<string[]>;
