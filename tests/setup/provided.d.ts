declare module 'vitest' {
  interface ProvidedContext {
    /** Gateway base URL of the local service started for the run. */
    serviceUrl: string;
    /** Websocket base URL of that service. */
    serviceWsUrl: string;
    /** Address of the built application (e2e only). */
    appUrl: string;
    /** The built application's chunk files, by the path of each module they hold (e2e only). */
    chunkFiles: Record<string, string>;
  }
}

export {};
