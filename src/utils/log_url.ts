/** A URL as it may appear in a log line: without its query and fragment, which carry signatures. */
export function urlForLog(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}
