declare module 'vitest' {
  interface ProvidedContext {
    /** Gateway base URL of the local service started for the run. */
    serviceUrl: string;
    /** Websocket base URL of that service. */
    serviceWsUrl: string;
    /** Address of the built application (e2e only). */
    appUrl: string;
    /** The built application's lazily loaded chunks, by their module's path (e2e only). */
    lazyChunks: Record<string, string>;
  }
}

export {};
