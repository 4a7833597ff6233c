/** The device's language as a tag ("en-US"); "en-US" where there is no browser to ask. */
export function deviceLocaleTag(): string {
  return typeof navigator === 'undefined' || !navigator.language ? 'en-US' : navigator.language;
}
