/*
 * Checks what holds for the service as a whole, whatever the route: the answer envelope,
 * cross-origin headers and the refusal of unknown paths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { startLocalService, type LocalService } from '../src/index.ts';

describe('local service', () => {
  let service: LocalService;
  beforeAll(async () => {
    service = await startLocalService();
  });
  afterAll(() => service.close());

  it('answers in the gateway envelope and allows cross-origin calls', async () => {
    const res = await fetch(`${service.url}/__test/health`, { headers: { origin: 'http://localhost:5173' } });
    // The answer names the calling origin itself, not a wildcard.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(await res.json()).toEqual({ errorCode: 0, errorMsg: null, data: { status: 'up' } });
  });

  it('answers unknown paths with 404 and refuses unknown websocket paths', async () => {
    expect((await fetch(`${service.url}/nope`)).status).toBe(404);
    const ws = new WebSocket(`${service.wsUrl}/nope`);
    // Resolves on the failed handshake alone; if the socket were accepted, the test would run into
    // its timeout.
    await new Promise<void>((resolve) => ws.on('error', () => resolve()));
  });
});
