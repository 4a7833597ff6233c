/*
 * Checks the contract between the app's method channels and the platform handlers behind them.
 * Arguments and replies cross as copies, missing handlers and thrown errors come back as typed
 * exceptions, and a handler may be loaded by its first call. Handlers are registered globally by
 * channel name, so each test uses names of its own and removes its handler at the end. The lazy
 * tests run on fake timers, which makes the overlap of calls and loads exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  invokeAppMethod,
  notImplemented,
  setLazyPlatformHandler,
  setPlatformHandler,
  type MethodCallHandler,
} from '../channel/index.ts';

describe('method channel', () => {
  it('carries calls both ways by copy and answers null for no reply', async () => {
    const seen: unknown[] = [];
    const sent = { list: [1, 2], nested: { a: 'x' } };
    setPlatformHandler('test/both', (call) => {
      seen.push(call);
      if (call.method === 'echo') return call.arguments;
      // A handler that returns undefined is answered with null at the caller, whereas
      // notImplemented below turns into MissingPluginException.
      if (call.method === 'none') return undefined;
      return notImplemented(call);
    });
    const channel = new MethodChannel('test/both');
    const reply = await channel.invokeMethod<typeof sent>('echo', sent);
    expect(reply).toEqual(sent);
    expect(reply).not.toBe(sent);
    // The nested object is checked as well, since a shallow copy would pass the line above and
    // still share it.
    expect(reply!.nested).not.toBe(sent.nested);
    // A flat map of levels, as the call engine answers many times a second, is a copy too.
    const flat = { current: -40.5, max: -3, name: 'x', on: true, none: null, gone: undefined };
    const flatReply = await channel.invokeMethod<typeof flat>('echo', flat);
    // toStrictEqual also demands that the key gone is present with the value undefined; toEqual
    // would accept a copy that lost it.
    expect(flatReply).toStrictEqual(flat);
    expect(flatReply).not.toBe(flat);
    expect(await channel.invokeMethod('none')).toBeNull();
    await expect(channel.invokeMethod('other')).rejects.toBeInstanceOf(MissingPluginException);

    channel.setMethodCallHandler((call) => `app got ${call.method}`);
    expect(await invokeAppMethod('test/both', 'ping')).toBe('app got ping');
    channel.setMethodCallHandler(null);
    // Clearing the app's handler makes the call fail, not answer null, so an absent handler
    // differs from one without a reply.
    await expect(invokeAppMethod('test/both', 'ping')).rejects.toBeInstanceOf(MissingPluginException);
    setPlatformHandler('test/both', null);
  });

  it('reports a channel without a platform side', async () => {
    await expect(new MethodChannel('test/nobody').invokeMethod('x')).rejects.toThrow(
      /No implementation found/,
    );
  });

  // A side that answers at once and one that answers later are the same to the caller.
  it.each([
    ['at once', (f: () => unknown) => f()],
    [
      'later',
      async (f: () => unknown) => {
        // One microtask is enough to turn the answer into a promise, so that a throw becomes a
        // rejection and not a synchronous error.
        await Promise.resolve();
        return f();
      },
    ],
  ])(
    'reports platform failures with their code, and copies replies, when the side answers %s',
    async (_, answer) => {
      setPlatformHandler('test/fail', (call) =>
        answer(() => {
          if (call.method === 'coded') throw new PlatformException('bad_args', 'Bad arguments');
          if (call.method === 'levels') return call.arguments;
          // A plain Error must reach the caller as PlatformException with its message kept.
          throw new Error('boom');
        }),
      );
      const channel = new MethodChannel('test/fail');
      await expect(channel.invokeMethod('coded')).rejects.toMatchObject({
        code: 'bad_args',
        message: 'Bad arguments',
      });
      await expect(channel.invokeMethod('other')).rejects.toMatchObject({
        name: 'PlatformException',
        message: 'boom',
      });
      const levels = { current: -40, max: -3, deep: { peaks: [1, 2] } };
      const reply = await channel.invokeMethod<typeof levels>('levels', levels);
      expect(reply).toStrictEqual(levels);
      expect(reply!.deep).not.toBe(levels.deep);
      setPlatformHandler('test/fail', null);
    },
  );
});

describe('a platform side loaded with its first call', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A platform side that keeps what it started; each load takes longer than the one before. */
  function slowSide(channel: string, failFirst = false) {
    let loads = 0;
    let installs = 0;
    const side = (): MethodCallHandler => {
      // The state belongs to one installed side. A second install would replace it with a fresh
      // one, and stop would then answer null in place of the file.
      let started: unknown;
      return (call) => {
        if (call.method === 'start') started = call.arguments;
        if (call.method === 'stop') return started ?? null;
        return null;
      };
    };
    setLazyPlatformHandler(channel, async () => {
      const n = ++loads;
      // Load n takes n times 100 ms. If each of four early calls loaded for itself, the installs
      // at 200, 300 and 400 ms would replace the side that got the start.
      await new Promise((r) => setTimeout(r, 100 * n));
      if (failFirst && n === 1) throw new Error('chunk not fetched');
      installs++;
      setPlatformHandler(channel, side());
    });
    return { loads: () => loads, installs: () => installs };
  }

  it('calls made while its code is on the way share one load and reach the side that started', async () => {
    vi.useFakeTimers();
    const side = slowSide('test/lazy/shared');
    const channel = new MethodChannel('test/lazy/shared');
    // A start and the polls that follow it before the code has come.
    const started = channel.invokeMethod('start', 'file-1');
    const polls = [channel.invokeMethod('poll'), channel.invokeMethod('poll'), channel.invokeMethod('poll')];
    // 1000 ms outlasts even four separate loads, so surplus installs would show up in the count
    // below.
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([started, ...polls]);
    expect(await channel.invokeMethod('stop')).toBe('file-1');
    expect(side.installs()).toBe(1);
    setPlatformHandler('test/lazy/shared', null);
  });

  it('a load that fails fails its calls, and the next call loads again', async () => {
    vi.useFakeTimers();
    const side = slowSide('test/lazy/retry', true);
    const channel = new MethodChannel('test/lazy/retry');
    const first = channel.invokeMethod('start', 'file-2');
    const second = channel.invokeMethod('poll');
    // The expectations are attached before the clock moves; otherwise the rejections would occur
    // with no handler on them.
    const failed = Promise.all([
      expect(first).rejects.toThrow('chunk not fetched'),
      expect(second).rejects.toThrow('chunk not fetched'),
    ]);
    await vi.advanceTimersByTimeAsync(100);
    await failed;
    const again = channel.invokeMethod('start', 'file-3');
    // This is load number two, hence 200 ms.
    await vi.advanceTimersByTimeAsync(200);
    await again;
    expect(await channel.invokeMethod('stop')).toBe('file-3');
    // Two loads for three early calls: the first pair shared the failed one, and the stop found
    // the side already installed.
    expect(side.loads()).toBe(2);
    setPlatformHandler('test/lazy/retry', null);
  });
});
