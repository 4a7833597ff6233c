/** Accepts only a secure websocket address; plain ws only for this machine. */
export function checkChatWsUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`chat websocket address is not a URL: ${url}`);
  }
  const host = parsed.hostname;
  const loopback = host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
  if (parsed.protocol === 'wss:' || (parsed.protocol === 'ws:' && loopback)) return url;
  throw new Error(`chat websocket address must use wss: ${parsed.protocol}//${host}`);
}
