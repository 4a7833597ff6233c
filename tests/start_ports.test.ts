/*
 * Runs the port checks against real sockets on the loopback host. takenPort records its server in
 * the shared open list, and afterEach closes whatever a test has left there.
 */
import { createServer, type Server } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import { checkPorts, portIsFree } from '../scripts/ports.mjs';

const open: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the servers, so none is closed again after the
  // next test.
  await Promise.all(open.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/** Holds a free port of the loopback host, as another program would. */
async function takenPort(): Promise<number> {
  const server = createServer();
  open.push(server);
  // Port 0 has the system choose an unused port, and its number can be read only once listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return (server.address() as { port: number }).port;
}

describe('npm start port checks', () => {
  it('a port another program holds is named with the setting that moves it', async () => {
    const port = await takenPort();
    expect(await portIsFree(port)).toBe(false);
    const problems = await checkPorts([
      { name: 'SERVICE_PORT', value: String(port), what: 'the local service' },
    ]);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`Port ${String(port)} (the local service) is taken`);
    expect(problems[0]).toContain(`SERVICE_PORT=${String(port + 1)} npm start`);
  });

  it.each(['abc', '0', '70000', '12.5', ''])('APP_PORT=%s is refused as no port number', async (value) => {
    expect(await checkPorts([{ name: 'APP_PORT', value, what: 'the application' }])).toEqual([
      `APP_PORT=${value} is not a port number (1 to 65535).`,
    ]);
  });

  it('a free port passes', async () => {
    const port = await takenPort();
    // Waits for the close, since the port is free only then; pop also keeps afterEach from closing
    // the server twice.
    await new Promise((r) => open.pop()!.close(r));
    expect(await checkPorts([{ name: 'APP_PORT', value: String(port), what: 'the application' }])).toEqual(
      [],
    );
  });
});
