/*
 * Checks which request path an outside message id ends up in when a push message is acknowledged.
 * The source under test runs over a real HttpUtil and HttpClient; only the transport function is
 * replaced, so the assertions see the final path.
 */
import { HttpUtil } from 'kestrovani_core';
import { HttpClient } from 'platform/http';
import { describe, expect, it } from 'vitest';

import { AppRemoteSource } from '../app_remote_source.ts';

/** The source over a gateway that answers every call with success, recording the paths asked for. */
function source() {
  const paths: string[] = [];
  const client = new HttpClient({ baseUrl: 'https://gw.test' }, (input) => {
    paths.push(new URL(input).pathname);
    return Promise.resolve(
      new Response(JSON.stringify({ code: 0, data: null }), {
        headers: { 'content-type': 'application/json' },
      }),
    );
  });
  return { remote: new AppRemoteSource(() => new HttpUtil(client)), paths };
}

describe('acknowledging a push message', () => {
  it('keeps the outside id as one encoded segment of the ack path', async () => {
    const { remote, paths } = source();
    await remote.ackPushMessage('m 1/../x?y');
    expect(paths).toEqual(['/notification/users/me/notifications/m%201%2F..%2Fx%3Fy/ack']);
  });

  // Percent-encoding leaves dots as they are, and URL parsing would then fold notifications/../ack
  // into /notification/users/me/ack.
  it.each(['..', '.', ''])(
    'refuses the id %j, which would ack another path, without a request',
    async (id) => {
      const { remote, paths } = source();
      await expect(remote.ackPushMessage(id)).rejects.toThrow('Invalid path segment');
      expect(paths).toEqual([]);
    },
  );
});
