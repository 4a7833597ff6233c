import {
  StateNotifier,
  notifierFamily,
  notifierProvider,
  provider,
  type ProviderContainer,
} from 'platform/state';

import type { DocValues } from '../data/local/activity_preference.ts';
import { userDbProvider } from '../data/local/user_db.ts';
import { registered } from '../data/local/registered.ts';
import { loginProvider } from './user_profile_view_model.ts';

export enum LookNsfwCategory {
  messageList = 'messageList',
  characterImage = 'characterImage',
}

export function tasksKey(category: LookNsfwCategory): string {
  return `nsfw_looked_tasks_${category}`;
}

const dontAskAgainKey = 'nsfw_dont_ask_again_time';
export const blanketConsentMs = 2_592_000 * 1000;

// One write at a time: two quick reveals must not read the same list and drop each other's entry.
// eslint-disable-next-line no-restricted-syntax -- the chain that orders the writes, not a dependency
let writes: Promise<unknown> = Promise.resolve();
function serial<T>(work: () => Promise<T>): Promise<T> {
  const run = writes.then(work);
  writes = run.catch(() => undefined);
  return run;
}

/** The consent records in the signed-in user's store. */
export class NsfwPreference {
  constructor(private readonly db: DocValues) {}

  async getLookedNsfwTasks(category: LookNsfwCategory): Promise<string[]> {
    const v = await this.db.getValue(tasksKey(category));
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
  }
  addLookedNsfwTask(category: LookNsfwCategory, text: string): Promise<void> {
    return serial(async () => {
      const list = await this.getLookedNsfwTasks(category);
      await this.db.setValue(tasksKey(category), [...list, text]);
    });
  }
  async getNsfwDontAskAgainTimestamp(): Promise<number> {
    const v = await this.db.getValue(dontAskAgainKey);
    return typeof v === 'number' ? v : 0;
  }
  setNsfwDontAskAgainTimestamp(ms: number): Promise<void> {
    return serial(() => this.db.setValue(dontAskAgainKey, ms));
  }
}

/** Who is signed in, as the consent state follows it. */
export interface NsfwSession {
  signedIn(): boolean;
  /** The signed-in user's store. */
  userDb(): DocValues;
  /** Told when the sign-in state changes (not of its first value). */
  onSignInChange(listener: (signedIn: boolean) => void): () => void;
  now(): number;
}

export const nsfwSessionProvider = provider<NsfwSession>(
  (ref) => ({
    signedIn: () => ref.container.read(loginProvider),
    userDb: () => registered(ref.container.read(userDbProvider), 'UserDb'),
    onSignInChange: (listener) => ref.container.listen(loginProvider, (_previous, next) => listener(next)),
    now: () => Date.now(),
  }),
  { name: 'nsfwSessionProvider', keepAlive: true },
);

/** What was revealed one by one in a place, for the signed-in user. */
export class LookNsfwTaskViewModel extends StateNotifier<readonly string[]> {
  constructor(
    private readonly session: NsfwSession,
    readonly category: LookNsfwCategory,
  ) {
    super([]);
    this.teardown.add(
      session.onSignInChange((signedIn) => {
        if (!signedIn) this.setState([]);
        else void this.init();
      }),
    );
  }

  private prefs(): NsfwPreference {
    return new NsfwPreference(this.session.userDb());
  }

  async init(): Promise<void> {
    if (!this.session.signedIn()) return;
    this.setState(await this.prefs().getLookedNsfwTasks(this.category));
  }

  async add(text: string): Promise<void> {
    await this.prefs().addLookedNsfwTask(this.category, text);
    this.setState([...this.state, text]);
  }
}

/** Whether sensitive pictures show without asking: a blanket consent in the last 30 days. */
export class ShowNsfwContentModel extends StateNotifier<boolean> {
  constructor(private readonly session: NsfwSession) {
    super(false);
    this.teardown.add(
      session.onSignInChange((signedIn) => {
        if (!signedIn) this.setState(false);
        else void this.compute();
      }),
    );
  }

  async init(): Promise<void> {
    if (this.session.signedIn()) await this.compute();
    else this.setState(false);
  }

  async updateShowNsfwDialogTime(): Promise<void> {
    await new NsfwPreference(this.session.userDb()).setNsfwDontAskAgainTimestamp(this.session.now());
    await this.compute();
  }

  private async compute(): Promise<void> {
    const at = await new NsfwPreference(this.session.userDb()).getNsfwDontAskAgainTimestamp();
    // Never (0) is always outside the window; a moment in the future counts as inside.
    this.setState(at !== 0 && this.session.now() - at <= blanketConsentMs);
  }
}

export const lookNsfwProvider = notifierFamily<LookNsfwTaskViewModel, readonly string[], LookNsfwCategory>(
  (ref, category) => new LookNsfwTaskViewModel(ref.read(nsfwSessionProvider), category),
  { name: 'lookNsfwProvider', keepAlive: true, key: (c) => c },
);

export const showNsfwContentProvider = notifierProvider<ShowNsfwContentModel, boolean>(
  (ref) => new ShowNsfwContentModel(ref.read(nsfwSessionProvider)),
  { name: 'showNsfwContentProvider', keepAlive: true },
);

/** Reads the stored sensitive-content choices into their holders; a failed read keeps pictures hidden. */
export function initNsfwChoices(container: ProviderContainer): void {
  for (const category of [LookNsfwCategory.messageList, LookNsfwCategory.characterImage])
    void container
      .read(lookNsfwProvider(category).notifier)
      .init()
      .catch(() => undefined);
  void container
    .read(showNsfwContentProvider.notifier)
    .init()
    .catch(() => undefined);
}
