/*
 * Checks a chat connection that loads its client on demand. Listening waits for a gate before it
 * triggers the load, while sending or updating a message loads at once. Successful loads are
 * shared by later calls, and a failed one is tried again on the next use. setUp supplies a mock
 * loader, a gate the test opens by hand, and a flush that lets promise chains finish.
 */
import { describe, expect, it, vi } from 'vitest';

import type { Message } from '../../src/data/entities/message.ts';
import { deferredConnection, type ChatConnection } from '../../src/data/repository/chat_seams.ts';

/** A client whose stream the test drives, and a gate the test opens. */
function setUp() {
  const listeners = new Set<(m: Message) => void>();
  const client = {
    receiveStream: {
      listen: (l: (m: Message) => void) => {
        listeners.add(l);
        // Unsubscribing removes the listener from the set, so the set's size tells who is attached
        // to the client.
        return () => listeners.delete(l);
      },
    },
    sendMessage: vi.fn(() => Promise.resolve()),
    updateMessages: vi.fn(),
  } as unknown as ChatConnection;
  const load = vi.fn(() => Promise.resolve(client));
  const gate: { open?: () => void } = {};
  // A promise runs its executor synchronously, so gate.open is already set when setUp returns and
  // the tests may call it with "!".
  const opened = new Promise<void>((resolve) => (gate.open = resolve));
  const connection = deferredConnection(load, () => opened);
  // A zero timer fires after the promise callbacks already queued, including those they queue in
  // turn.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { listeners, client, load, gate, connection, flush };
}

describe('the chat client fetched when first needed', () => {
  it('attaches a listener only once the gate opens, and then hands it what the client receives', async () => {
    const { listeners, load, gate, connection, flush } = setUp();
    const got: Message[] = [];
    connection.receiveStream.listen((m) => got.push(m));
    await flush();
    expect(load).not.toHaveBeenCalled();
    gate.open!();
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    const message = { id: 'm1' } as unknown as Message;
    for (const l of listeners) l(message);
    expect(got).toEqual([message]);
  });

  it('never attaches a listener that stopped before the client was there', async () => {
    const { listeners, gate, connection, flush } = setUp();
    const stop = connection.receiveStream.listen(() => undefined);
    stop();
    gate.open!();
    await flush();
    expect(listeners.size).toBe(0);
  });

  it('fetches the client at once for a call, without waiting for the gate, and fetches it once', async () => {
    const { client, load, connection, flush } = setUp();
    const message = { id: 'm2' } as unknown as Message;
    // The gate stays closed throughout this test, so the await would never end if sending waited
    // for it.
    await connection.sendMessage(message);
    connection.updateMessages(message);
    // The update is not awaited, so the flush gives it time to reach the client.
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(client.sendMessage).toHaveBeenCalledWith(message);
    expect(client.updateMessages).toHaveBeenCalledWith(message);
  });

  it('tries the fetch again on the next use after it failed', async () => {
    const { client } = setUp();
    const load = vi
      .fn<() => Promise<ChatConnection>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(client);
    // The gate is open from the start here, which leaves the loader's first rejection as the one
    // thing under test.
    const connection = deferredConnection(load, () => Promise.resolve());
    await expect(connection.sendMessage({ id: 'a' } as unknown as Message)).rejects.toThrow('offline');
    await connection.sendMessage({ id: 'b' } as unknown as Message);
    // Two loads for two sends show that the rejected promise was not kept and reused.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
