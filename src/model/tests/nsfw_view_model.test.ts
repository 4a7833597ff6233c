/*
 * Tests the consent holders through a real provider container, with the session replaced by one
 * the test controls. Reveals and the blanket consent are written to a per-user store in memory,
 * and the holders keep their own copy as state. Sign-in changes reach the holders through the
 * listeners they register on creation, which clear the state at once or start a reload that the
 * test must wait for.
 */
import { describe, expect, it } from 'vitest';

import { MemoryFileSystem } from 'platform/files/memory';
import { ProviderContainer } from 'platform/state';

import { LocalDbRepository } from '../../data/local/local_db_repository.ts';
import { LocalDbBasePreference } from '../../data/local/local_db_base_preference.ts';
import {
  LookNsfwCategory,
  blanketConsentMs,
  lookNsfwProvider,
  nsfwSessionProvider,
  showNsfwContentProvider,
  type NsfwSession,
} from '../nsfw_view_model.ts';

/**
 * Names the store after the current user, so one instance serves several accounts in turn; using
 * it while signed out throws.
 */
class UserStore extends LocalDbBasePreference {
  constructor(
    repo: LocalDbRepository,
    private readonly user: () => string | undefined,
  ) {
    super(repo);
  }
  protected storeName(): string {
    const u = this.user();
    if (!u) throw new Error('Store is not initialized, sign in first');
    return `user_${u}`;
  }
}

/**
 * Holders are created on their first read from the container, so a listener exists only for those
 * a test has touched.
 */
function setup() {
  const repo = new LocalDbRepository(new MemoryFileSystem(), '/cache');
  let user: string | undefined = 'u1';
  const listeners = new Set<(s: boolean) => void>();
  const clock = { now: 1_800_000_000_000 };
  const db = new UserStore(repo, () => user);
  const session: NsfwSession = {
    signedIn: () => user !== undefined,
    userDb: () => db,
    onSignInChange: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    now: () => clock.now,
  };
  const container = new ProviderContainer({ overrides: [nsfwSessionProvider.overrideWithValue(session)] });
  // The user changes before the listeners run, so that their reloads read the new user's store.
  // The loop goes over a copy because a listener may unsubscribe meanwhile.
  const signIn = (u: string | undefined) => {
    user = u;
    for (const l of [...listeners]) l(u !== undefined);
  };
  const messages = () => container.read(lookNsfwProvider(LookNsfwCategory.messageList).notifier);
  const pictures = () => container.read(lookNsfwProvider(LookNsfwCategory.characterImage).notifier);
  const blanket = () => container.read(showNsfwContentProvider.notifier);
  return { container, signIn, messages, pictures, blanket, clock, db, listening: () => listeners.size };
}

/**
 * Reloads after a sign-in are not awaited by the holder, so a short pause lets them finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('sensitive-content consent', () => {
  it('reveals one by one, per place, kept in order and without losing quick reveals', async () => {
    const s = setup();
    await s.messages().init();
    // Started together on purpose: without the queue for writes, all three could read the same
    // empty list and the last write would win. The repeated "m1" is kept, not merged.
    await Promise.all([s.messages().add('m1'), s.messages().add('m2'), s.messages().add('m1')]);
    expect(s.messages().state).toEqual(['m1', 'm2', 'm1']);
    expect(await s.db.getValue('nsfw_looked_tasks_messageList')).toEqual(['m1', 'm2', 'm1']);
    expect(s.pictures().state).toEqual([]);
  });

  it('a blanket consent shows everything for 30 days, then not', async () => {
    const s = setup();
    await s.blanket().init();
    expect(s.blanket().state).toBe(false);
    await s.blanket().updateShowNsfwDialogTime();
    expect(s.blanket().state).toBe(true);
    // Exactly 2,592,000,000 ms later is still inside the window; one second more is outside. The
    // state does not follow the clock by itself, hence the repeated init.
    s.clock.now += blanketConsentMs;
    await s.blanket().init();
    expect(s.blanket().state).toBe(true);
    s.clock.now += 1000;
    await s.blanket().init();
    expect(s.blanket().state).toBe(false);
  });

  it('signing out empties the state; another user sees only their own', async () => {
    const s = setup();
    await s.messages().init();
    await s.messages().add('mine');
    await s.blanket().updateShowNsfwDialogTime();
    s.signIn(undefined);
    // No pause is needed here, as signing out clears the state synchronously. The stored records
    // stay, which is why u1 gets them back below.
    expect(s.messages().state).toEqual([]);
    expect(s.blanket().state).toBe(false);
    s.signIn('u2');
    await settle();
    expect(s.messages().state).toEqual([]);
    expect(s.blanket().state).toBe(false);
    s.signIn('u1');
    await settle();
    expect(s.messages().state).toEqual(['mine']);
    expect(s.blanket().state).toBe(true);
  });

  it('holders disposed with their container stop following sign-in', async () => {
    const { container, signIn, messages, blanket, listening } = setup();
    // Reading both holders registers one listener each, which gives the count of two.
    const [m, b] = [messages(), blanket()];
    await m.add('seen');
    expect(listening()).toBe(2);
    container.dispose();
    expect(listening()).toBe(0);
    signIn(undefined);
    await settle();
    // A holder still listening would have emptied its list on this sign-out.
    expect(m.state).toEqual(['seen']);
    expect(b.mounted).toBe(false);
  });
});
