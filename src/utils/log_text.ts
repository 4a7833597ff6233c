/**
 * A text fit for the log: every web address in it without its query and fragment, since signed
 * picture addresses carry their signature there.
 */
export function withoutUrlQueries(text: string): string {
  return text.replace(/(https?:\/\/[^\s?#,)\]}]*)[?#][^\s,)\]}]*/g, '$1');
}
