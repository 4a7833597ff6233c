/*
 * Runs the state container without React: tests build providers inline, read or listen through a
 * `ProviderContainer`, and compare values, identities and the calls recorded. Two kinds of timing
 * matter. Changes of a holder are asserted at once, while the dropping of unwatched values and the
 * results of asynchronous providers are asserted after `settle`. Providers are only descriptions,
 * and values live in containers, which is why one provider can be used with several containers or
 * overridden in one scope.
 */
import { describe, expect, it, vi } from 'vitest';

import {
  AsyncValue,
  ProviderContainer,
  StateNotifier,
  asyncFamily,
  asyncProvider,
  family,
  notifierFamily,
  notifierProvider,
  provider,
  type Provider,
} from '../index.ts';

/**
 * A timer callback runs after the promise jobs already queued, so awaiting this lets pending
 * asynchronous work finish before the next assertion.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

class Counter extends StateNotifier<number> {
  /**
   * A count and not a flag, so that a second disposal of the same holder would show.
   */
  disposed = 0;
  constructor(start = 0) {
    super(start);
  }
  inc(): void {
    this.state = this.state + 1;
  }
  set(v: number): void {
    this.state = v;
  }
  override dispose(): void {
    this.disposed++;
    super.dispose();
  }
}

describe('providers', () => {
  it('builds once while watched, drops the value when nobody watches, keeps it when kept alive', async () => {
    const builds = vi.fn();
    const disposed = vi.fn();
    const p = provider((ref) => {
      builds();
      ref.onDispose(disposed);
      // `builds` was called just above, so the first value carries 1 and a rebuilt one carries 2;
      // the last read of `p` below relies on that.
      return { made: builds.mock.calls.length };
    });
    const kept = provider(() => ({}), { keepAlive: true });
    const c = new ProviderContainer();

    const off = c.listen(p, () => {});
    // The build returns a new object on every run, so identity here means that both reads got the
    // same build.
    expect(c.read(p)).toBe(c.read(p));
    await settle();
    expect(builds).toHaveBeenCalledTimes(1);
    off();
    await settle();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(c.exists(p)).toBe(false);
    expect(c.read(p).made).toBe(2);

    // Nothing listens to this one; the `keepAlive` option alone has to carry it past the wait.
    const first = c.read(kept);
    await settle();
    expect(c.read(kept)).toBe(first);
  });

  it('rebuilds watchers when a watched value changes and tells listeners only of real changes', async () => {
    const c = new ProviderContainer();
    const counter = notifierProvider<Counter, number>(() => new Counter());
    const parity = provider((ref) => (ref.watch(counter) % 2 === 0 ? 'even' : 'odd'));
    const seen: [string | undefined, string][] = [];
    c.listen(parity, (prev, next) => seen.push([prev, next]));

    // The holder goes 0, 1, 3, 4, so parity goes even, odd, odd, even: three changes but two
    // calls. There is no wait before the assertion, so the listener must have been told
    // synchronously.
    const holder = c.read(counter.notifier);
    holder.inc();
    holder.set(3); // still odd: parity is rebuilt but its value did not change
    holder.set(4);
    expect(seen).toEqual([
      ['even', 'odd'],
      ['odd', 'even'],
    ]);
    expect(c.read(parity)).toBe('even');
    await settle();
    expect(c.exists(counter)).toBe(true); // kept by its watcher
  });

  it('fires immediately on request and disposes a holder with its provider', async () => {
    const c = new ProviderContainer();
    const counter = notifierProvider<Counter, number>(() => new Counter(7));
    const calls: [number | undefined, number][] = [];
    // There is no earlier value for the immediate call, so it gets `undefined` as the previous one
    // and 7 as the current.
    const off = c.listen(counter, (a, b) => calls.push([a, b]), { fireImmediately: true });
    // Fetched while the listener still holds the provider, so this is the instance whose disposal
    // is checked after `off`.
    const holder = c.read(counter.notifier);
    off();
    await settle();
    expect(calls).toEqual([[undefined, 7]]);
    expect(holder.disposed).toBe(1);
    expect(holder.mounted).toBe(false);
    expect(c.read(counter.notifier)).not.toBe(holder);
  });

  it('keys families by value and disposes each member on its own', async () => {
    const disposed: string[] = [];
    const byId = family((ref, arg: { id: string; page: number }) => {
      ref.onDispose(() => disposed.push(arg.id));
      return { ...arg };
    });
    // The two arguments are different objects with their fields in different order; equal contents
    // must still lead to one member, otherwise an inline argument would make a new provider on
    // each call.
    expect(byId({ id: 'a', page: 1 })).toBe(byId({ page: 1, id: 'a' }));
    expect(byId({ id: 'a', page: 1 })).not.toBe(byId({ id: 'a', page: 2 }));

    const c = new ProviderContainer();
    const offA = c.listen(byId({ id: 'a', page: 1 }), () => {});
    c.listen(byId({ id: 'b', page: 1 }), () => {});
    // The listener on `b` stays, so a disposal that swept the whole family would add a second id
    // to the list.
    offA();
    await settle();
    expect(disposed).toEqual(['a']);

    const counters = notifierFamily<Counter, number, number>((_ref, start) => new Counter(start));
    expect(c.read(counters(5))).toBe(5);
    expect(counters(5)).toBe(counters(5));
  });

  it.each([
    ['family', family((_ref, n: number) => n)],
    ['notifierFamily', notifierFamily<Counter, number, number>((_ref, n) => new Counter(n))],
    ['asyncFamily', asyncFamily(async (_ref, n: number) => Promise.resolve(n))],
  ])('%s forgets a member once every container has dropped it', async (_kind, family) => {
    // The three kinds differ in their value types; the test needs just the call by number, so they
    // are narrowed to one common shape.
    const members = family as (n: number) => Provider<unknown>;
    const first = members(1);
    const a = new ProviderContainer();
    const b = new ProviderContainer();
    const offA = a.listen(first, () => {});
    const offB = b.listen(first, () => {});
    // One of two holders lets go. Forgetting the member now would give later callers a different
    // provider from the one `b` still listens to.
    offA();
    await settle();
    expect(members(1)).toBe(first); // still held by the second container
    offB();
    await settle();
    const second = members(1);
    expect(second).not.toBe(first);
    // The new member works like the old one and is kept while watched.
    b.listen(second, () => {});
    await settle();
    // Repeats the lookup after a wait, to show that the replacement is remembered just as the
    // first member was.
    expect(members(1)).toBe(second);
  });

  it('gives asynchronous values as loading, then data or error, and refreshes them', async () => {
    let n = 0;
    let fail = false;
    const remote = asyncProvider(async () => {
      n++;
      await Promise.resolve();
      if (fail) throw new Error('down');
      return n;
    });
    const c = new ProviderContainer();
    const states: AsyncValue<number>[] = [];
    c.listen(remote, (_p, next) => states.push(next), { fireImmediately: true });
    expect(await c.read(remote.future)).toBe(1);
    await settle();
    expect(c.read(remote)).toEqual(AsyncValue.data(1));

    // Set before the invalidation so that the second run sees it and throws, after its own await,
    // instead of returning 2.
    fail = true;
    c.invalidate(remote);
    await expect(c.read(remote.future)).rejects.toThrow('down');
    await settle();
    expect(states.map((s) => s.status)).toEqual(['loading', 'data', 'loading', 'error']);
    // The previous value is carried while loading again.
    expect(states[2]).toEqual({ status: 'loading', value: 1 });
  });

  it('runs an asynchronous value again when only its future was read, as a load that awaits it does', async () => {
    let asked = 0;
    const settings = asyncProvider(() => {
      // The number in the message tells the runs apart, so an error left over from the first run
      // cannot pass for the second.
      asked++;
      return Promise.reject(new Error(`down ${String(asked)}`));
    });
    // Watches the future and not the state of `settings`, so the invalidation has to reach this
    // load through the future alone.
    const load = asyncProvider(async (ref) => `loaded ${String(await ref.watch(settings.future))}`);
    const c = new ProviderContainer();
    const seen: string[] = [];
    // Without `fireImmediately` the initial loading state is not reported, which is why the
    // expected list starts with an error.
    c.listen(load, (_p, next) => seen.push(next.status === 'error' ? String(next.error) : next.status));
    await settle();
    c.invalidate(settings);
    await settle();
    expect(asked).toBe(2);
    expect(seen).toEqual(['Error: down 1', 'loading', 'Error: down 2']);
  });

  it('applies overrides at the root and in scopes without touching the parent', () => {
    const base = provider(() => 'default');
    const derived = provider((ref) => `seen ${ref.watch(base)}`);
    const perId = family((_ref, id: number) => `item ${id}`);

    // Replaces the build for every argument of the family: ids 2 and 3 below both come out as
    // fake.
    const root = new ProviderContainer({ overrides: [perId.family.overrideWith((_r, id) => `fake ${id}`)] });
    expect(root.read(perId(2))).toBe('fake 2');

    const child = root.scope([base.overrideWithValue('scoped')]);
    expect(child.read(base)).toBe('scoped');
    expect(root.read(base)).toBe('default');
    // Not overridden in the scope: shared with the parent, built from the parent's values.
    expect(child.read(derived)).toBe('seen default');
    expect(child.read(perId(3))).toBe('fake 3');
    child.dispose();
    expect(() => child.read(base)).toThrow(/disposed/);
  });

  it('releases what a value listened to, and keep-alive links hold it until closed', async () => {
    const c = new ProviderContainer();
    const counter = notifierProvider<Counter, number>(() => new Counter());
    const onCount = vi.fn();
    let link: { close(): void } | undefined;
    const logger = provider((ref) => {
      // Listening, unlike watching, does not make the logger depend on the count: a change calls
      // `onCount` and leaves the logger's value alone.
      ref.listen(counter, onCount);
      link = ref.keepAlive();
      return 'logger';
    });
    // A plain read adds no listener, so across the next wait the link is what holds the logger,
    // and the logger's own listener holds the counter.
    c.read(logger);
    await settle();
    c.read(counter.notifier).inc();
    expect(onCount).toHaveBeenCalledWith(0, 1);
    expect(c.exists(logger)).toBe(true);

    link!.close();
    await settle();
    expect(c.exists(logger)).toBe(false);
    // Its listener went with it, so nothing keeps the counter either.
    await settle();
    expect(c.exists(counter)).toBe(false);
  });

  it('reports a failing build to each reader and recovers after invalidation', () => {
    let broken = true;
    const p = provider(() => {
      if (broken) throw new Error('no config');
      return 'ok';
    });
    const c = new ProviderContainer();
    expect(() => c.read(p)).toThrow('no config');
    // The build reads this flag each time it runs, so it is cleared first; the invalidation then
    // makes the next read build again.
    broken = false;
    c.invalidate(p);
    expect(c.read(p)).toBe('ok');
  });

  it('refuses a provider that watches itself through another', () => {
    const c = new ProviderContainer();
    // eslint-disable-next-line prefer-const
    let b: ReturnType<typeof provider<number>>;
    // `b` is still unassigned here. That is harmless because the function runs at the first read,
    // when both exist; the read then goes from `a` to `b` and back to `a`, which would recurse
    // without end if it were not detected.
    const a = provider((ref): number => ref.watch(b) + 1);
    b = provider((ref): number => ref.watch(a) + 1);
    expect(() => c.read(a)).toThrow(/Cycle/);
  });
});
