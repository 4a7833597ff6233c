/*
 * Tests the registry's waiting and lookup rules, with empty classes serving as both keys and
 * instances. The tests send the signals by hand, so each can look at the registry before and after
 * a dependency settles.
 */
import { describe, expect, it } from 'vitest';

import { ServiceLocator } from './service_locator.ts';

class Store {}
class Users {}
class Lazy {}

describe('ServiceLocator', () => {
  it('makes a dependent once its dependency signalled, and is all ready after both signal', async () => {
    const locator = new ServiceLocator();
    const store = new Store();
    const order: string[] = [];
    locator.registerSingleton(Store, store, { signalsReady: true });
    locator.registerSingletonWithDependencies(
      Users,
      () => {
        order.push('users made');
        const users = new Users();
        // Put off to a microtask because the locator records the instance only when the factory
        // returns; an earlier signal would find no entry for it.
        queueMicrotask(() => locator.signalReady(users));
        return users;
      },
      { dependsOn: [Store], signalsReady: true },
    );
    locator.registerLazySingleton(Lazy, () => new Lazy());
    let ready = false;
    const all = locator.allReady().then(() => (ready = true));
    // Gives promise callbacks a turn, so the empty order shows that Users is held back by Store
    // and not merely by timing.
    await Promise.resolve();
    expect(order).toEqual([]);
    locator.signalReady(store);
    await all;
    expect(ready).toBe(true);
    expect(order).toEqual(['users made']);
    // The wait has finished without making the lazy instance: lazy entries do not count in
    // allReady.
    expect(locator.isMade(Lazy)).toBe(false);
    expect(locator.get(Lazy)).toBe(locator.get(Lazy));
    expect(() => locator.registerLazySingleton(Lazy, () => new Lazy())).toThrow('already registered');
  });

  it('fails the wait, and the dependents, when an instance cannot get ready', async () => {
    const locator = new ServiceLocator();
    const store = new Store();
    locator.registerSingleton(Store, store, { signalsReady: true });
    // No signalsReady here, yet the entry still counts in allReady: it becomes ready as soon as
    // its factory has run.
    locator.registerSingletonWithDependencies(Users, () => new Users(), { dependsOn: [Store] });
    locator.signalError(store, new Error('cannot open'));
    await expect(locator.allReady()).rejects.toThrow('cannot open');
    // Store's failure is passed to Users' entry and its factory never runs, so get finds neither
    // an instance nor a lazy factory.
    expect(() => locator.get(Users)).toThrow('not ready');
  });

  it('finds nothing where get would fail, and makes a lazy instance on the first find', async () => {
    const locator = new ServiceLocator();
    expect(locator.find(Store)).toBeUndefined();
    locator.registerSingleton(Store, new Store(), { signalsReady: true });
    locator.registerSingletonWithDependencies(Users, () => new Users(), { dependsOn: [Store] });
    locator.registerLazySingleton(Lazy, () => new Lazy());
    // Users is registered, but Store has not signalled, so there is no instance to find yet.
    expect(locator.find(Users)).toBeUndefined();
    const lazy = locator.find(Lazy);
    expect(lazy).toBeInstanceOf(Lazy);
    expect(locator.get(Lazy)).toBe(lazy);
    locator.signalReady(locator.get(Store));
    await locator.allReady();
    expect(locator.find(Users)).toBe(locator.get(Users));
  });
});
