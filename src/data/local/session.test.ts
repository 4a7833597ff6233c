/*
 * Drives the session inside a provider container whose user store is replaced by a fake, and
 * compares what the session holds, what the store was asked to write and what a token follower was
 * told. `setup` gives each test its own container, but following begins only when the test calls
 * `follow`, so the order of following and signing in is part of each case. Sign-ins and sign-outs
 * then pass through the store before the follower hears of them.
 */
import { ProviderContainer } from 'platform/state';
import { describe, expect, it } from 'vitest';

import { AuthInfo } from '../entities/auth_info.ts';
import { signedInUserIdProvider } from '../repository/chat_seams.ts';
import { followSessionToken, sessionProvider, type SessionStore } from './session.ts';
import { userDbProvider, type UserDb } from './user_db.ts';

const ada: AuthInfo = new AuthInfo({ id: 'u1', expire: '99999999999999', token: 'tok-ada' });
const bo: AuthInfo = new AuthInfo({ id: 'u2', expire: '99999999999999', token: 'tok-bo' });

/** A store with the few knobs the session uses. */
class FakeStore implements SessionStore {
  log: string[] = [];
  /**
   * When set, both writes reject before they touch `log` or `authInfo`, so a refused write leaves
   * the fake exactly as it was.
   */
  failWrites = false;
  constructor(public authInfo: AuthInfo | undefined) {}
  setAuthInfo(auth: AuthInfo): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    this.log.push(`store ${auth.id}`);
    this.authInfo = auth;
    return Promise.resolve();
  }
  clearAuth(): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    this.log.push('clear');
    this.authInfo = undefined;
    return Promise.resolve();
  }
}

function setup(stored: AuthInfo | undefined) {
  const store = new FakeStore(stored);
  // The cast is enough because the session uses just the `SessionStore` members of what
  // `userDbProvider` gives.
  const container = new ProviderContainer({
    overrides: [userDbProvider.overrideWithValue(store as unknown as UserDb)],
  });
  const followed: string[] = [];
  const follow = () =>
    followSessionToken(container, {
      use: (token) => followed.push(`use ${token}`),
      drop: () => followed.push('drop'),
    });
  return { store, container, followed, follow, session: container.read(sessionProvider.notifier) };
}

describe('the session', () => {
  it('starts from the stored sign-in and hands its token to a follower at once', () => {
    const s = setup(ada);
    s.follow();
    expect(s.session.token).toBe('tok-ada');
    expect(s.followed).toEqual(['use tok-ada']);
  });

  it('signed out from the start, a follower is told nothing until a sign-in', async () => {
    const s = setup(undefined);
    s.follow();
    // The immediate first call has no previous session and no token, so it must not reach `drop`.
    expect(s.followed).toEqual([]);
    await s.session.signIn(ada);
    expect(s.followed).toEqual(['use tok-ada']);
    expect(s.store.log).toEqual(['store u1']);
  });

  it.each([
    ['a sign-out', async (s: ReturnType<typeof setup>) => s.session.signOut(), ['use tok-ada', 'drop']],
    [
      'another user signing in',
      async (s: ReturnType<typeof setup>) => s.session.signIn(bo),
      ['use tok-ada', 'use tok-bo'],
    ],
    ['the same sign-in again', async (s: ReturnType<typeof setup>) => s.session.signIn(ada), ['use tok-ada']],
    [
      'two sign-outs in a row',
      async (s: ReturnType<typeof setup>) => {
        await s.session.signOut();
        // Each sign-out assigns a new state object, so the second one is heard as well, although
        // the token was already gone.
        await s.session.signOut();
      },
      ['use tok-ada', 'drop', 'drop'],
    ],
  ])('followers hear of %s', async (_label, act, followed) => {
    const s = setup(ada);
    s.follow();
    await act(s);
    expect(s.followed).toEqual(followed);
  });

  it('a sign-in the store refuses changes nothing: the old token stays in use', async () => {
    const s = setup(ada);
    s.follow();
    s.store.failWrites = true;
    // `signIn` waits for the store before it assigns the state, so the rejection arrives while
    // ada's session is still in place and the follower hears nothing of bo.
    await expect(s.session.signIn(bo)).rejects.toThrow('disk full');
    expect(s.session.auth).toEqual(ada);
    expect(s.followed).toEqual(['use tok-ada']);
  });

  it('a sign-out the store refuses still lets go of the token, and says it failed', async () => {
    const s = setup(ada);
    s.follow();
    s.store.failWrites = true;
    // `signOut` changes the state in a `finally`, so the caller gets the store's error and the
    // token is dropped all the same.
    await expect(s.session.signOut()).rejects.toThrow('disk full');
    expect(s.session.auth).toBeUndefined();
    expect(s.followed).toEqual(['use tok-ada', 'drop']);
  });

  it('a follower that stopped hears nothing more', async () => {
    const s = setup(ada);
    const stop = s.follow();
    stop();
    await s.session.signOut();
    expect(s.followed).toEqual(['use tok-ada']);
  });

  it('the chat repositories see the signed-in user through the session', async () => {
    const s = setup(undefined);
    // The provider is read once and gives a function; each later call has to look at the session
    // of that moment, which is why the same `userId` goes from undefined to u2 and back.
    const userId = s.container.read(signedInUserIdProvider);
    expect(userId()).toBeUndefined();
    await s.session.signIn(bo);
    expect(userId()).toBe('u2');
    await s.session.signOut();
    expect(userId()).toBeUndefined();
  });

  it('without a store (before start-up) it lives in memory only', async () => {
    // Nothing overrides `userDbProvider` here, so it gives undefined and the notifier skips its
    // store calls.
    const container = new ProviderContainer();
    const session = container.read(sessionProvider.notifier);
    expect(session.auth).toBeUndefined();
    await session.signIn(ada);
    expect(container.read(sessionProvider).auth).toEqual(ada);
  });
});
