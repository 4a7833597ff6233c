/** Timings every socket shares. */
export const WsTimings = {
  connectTimeoutMs: 10_000,
  pingIntervalMs: 60_000,
  retryDelayMs: 3_000,
  ackWaitMs: 40_000,
  heartbeatWaitMs: 20_000,
} as const;
