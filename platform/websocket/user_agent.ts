// The handshake's user agent, apart from the channel code, so that start-up can set it without
// fetching that code with the first screen.

let defaultUserAgent: string | undefined;

/** The user agent every websocket handshake carries where the client may set it; start-up sets it. */
export function setDefaultWebSocketUserAgent(userAgent: string | undefined): void {
  defaultUserAgent = userAgent;
}

export function defaultWebSocketUserAgent(): string | undefined {
  return defaultUserAgent;
}
