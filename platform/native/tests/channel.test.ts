import { describe, expect, it } from 'vitest';

import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  invokeAppMethod,
  notImplemented,
  setPlatformHandler,
} from '../channel/index.ts';

describe('method channel', () => {
  it('carries calls both ways by copy and answers null for no reply', async () => {
    const seen: unknown[] = [];
    const sent = { list: [1, 2], nested: { a: 'x' } };
    setPlatformHandler('test/both', (call) => {
      seen.push(call);
      if (call.method === 'echo') return call.arguments;
      if (call.method === 'none') return undefined;
      return notImplemented(call);
    });
    const channel = new MethodChannel('test/both');
    const reply = await channel.invokeMethod<typeof sent>('echo', sent);
    expect(reply).toEqual(sent);
    expect(reply).not.toBe(sent);
    expect(await channel.invokeMethod('none')).toBeNull();
    await expect(channel.invokeMethod('other')).rejects.toBeInstanceOf(MissingPluginException);

    channel.setMethodCallHandler((call) => `app got ${call.method}`);
    expect(await invokeAppMethod('test/both', 'ping')).toBe('app got ping');
    channel.setMethodCallHandler(null);
    await expect(invokeAppMethod('test/both', 'ping')).rejects.toBeInstanceOf(MissingPluginException);
    setPlatformHandler('test/both', null);
  });

  it('reports a channel without a platform side, and platform failures with their code', async () => {
    await expect(new MethodChannel('test/nobody').invokeMethod('x')).rejects.toThrow(
      /No implementation found/,
    );
    setPlatformHandler('test/fail', (call) => {
      if (call.method === 'coded') throw new PlatformException('bad_args', 'Bad arguments');
      throw new Error('boom');
    });
    const channel = new MethodChannel('test/fail');
    await expect(channel.invokeMethod('coded')).rejects.toMatchObject({
      code: 'bad_args',
      message: 'Bad arguments',
    });
    await expect(channel.invokeMethod('other')).rejects.toMatchObject({
      name: 'PlatformException',
      message: 'boom',
    });
    setPlatformHandler('test/fail', null);
  });
});
