/*
 * Asks the service at the provided address for its health from a browser page.
 */
import { expect, inject, it } from 'vitest';

it('reaches the local service from the browser', async () => {
  const res = await fetch(`${inject('serviceUrl')}/__test/health`);
  expect(await res.json()).toMatchObject({ errorCode: 0, data: { status: 'up' } });
});
