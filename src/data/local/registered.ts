/** A store that start-up registers, for code that cannot run without it. */
export function registered<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`${name} is not registered`);
  return value;
}
